/*
 * Brings two windows into a conflict over the notes, ends the edit in `a` and answers the question
 * that appears there, once per answer. Either way both windows must show the chosen text, and the
 * shared storage must hold it as the notes.
 */
import { describe, expect, it } from 'vitest';
import { readStorage, oneBrowserPerFile } from './kit';
import { LIST, B_LIST, A_LIST, openTwo, question, tapOutside, waitForDisplay, conflict } from './two_windows_kit';

oneBrowserPerFile();

describe('two windows of the app', () => {
  it.each([
    ['Keep mine', A_LIST],
    ['Use the other', B_LIST],
  ])('ask before a save over the other\'s newer notes; "%s" keeps %j in both', async (answer, kept) => {
    const { context, a, b } = await openTwo({ notes: LIST });
    await conflict(a, b);
    await tapOutside(a);
    const dialog = question(a);
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('The notes were changed in another window.');
    await dialog.getByRole('button', { name: answer }).click();
    await waitForDisplay(a, kept);
    await waitForDisplay(b, kept);
    expect((await readStorage(a)).notes).toBe(kept);
    await context.close();
  });
});
