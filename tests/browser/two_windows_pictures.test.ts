/*
 * Brings two windows into a conflict over the notes and saves pictures of the question that
 * follows, once per look. The same window is resized between the two, so both pictures show one
 * open question.
 */
import { describe, it } from 'vitest';
import { saveScreenshot, oneBrowserPerFile } from './kit';
import { LIST, openTwo, question, tapOutside, conflict } from './two_windows_kit';

oneBrowserPerFile();

describe('two windows of the app', () => {
  it.each(['light', 'dark'] as const)('screenshots of the question in the %s look, phone and desktop', async (look) => {
    const { context, a, b } = await openTwo({ notes: LIST, darkMode: look === 'dark' });
    await conflict(a, b);
    await tapOutside(a);
    await question(a).waitFor();
    await saveScreenshot(a, `notes-question-${look}`);
    await a.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(a, `notes-question-desktop-${look}`);
    await context.close();
  });
});
