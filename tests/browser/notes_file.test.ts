/*
 * Checks that notes survive a trip through a text file, that unusable files are refused, and that
 * the text can be handed to a share sheet. Each test seeds the notes in a context of its own,
 * opens the settings panel and works its buttons, then compares the file, local storage or the
 * recorded share with the seeded text. An import adds a separate set list and leaves the current
 * notes alone.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, waitForHome } from './kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Bracketed notes with what a round trip could spoil: runs of spaces, tabs, blank lines, CRLF, non-ASCII. */
const NOTES = 'Sunday [G]  then [Eb Bb G]\n\n\tEvening: [c^] [F#v]\r\nÜber 🎵 [Cb]\n   ';

declare global {
  interface Window {
    __shared: ShareData[];
  }
}

/** Runs before the app: a share sheet, as phones have, that keeps what it was given. */
function offerShareSheet(): void {
  // Runs in each new document, so the record starts empty after a reload and holds only what that
  // page shared.
  window.__shared = [];
  // Defining the property directly on navigator works whether or not the browser has a share
  // function of its own. Being async it returns a promise like the real one, and void drops the
  // number that push returns.
  Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void window.__shared.push(data) });
  Object.defineProperty(navigator, 'canShare', { value: () => true });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  // The panel's group is awaited so that callers can use its buttons as soon as this returns.
  await page.getByRole('group', { name: 'Notes file' }).waitFor();
}

describe('the notes file', () => {
  it('exports the notes exactly, and importing that file after a change brings them back exactly, as a new list', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: NOTES } });
    await waitForHome(page);
    await openSettings(page);
    // The wait is set up before the click, because a download event fired during the click would
    // otherwise be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export notes' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^pitch-pipe-notes-\d{4}-\d{2}-\d{2}\.txt$/);
    // Resolves once the download has finished. The file is temporary and goes away with the
    // context, so it has to be read before the close.
    const path = await download.path();
    // Compared as one string, so a changed line ending, a trimmed space or an added byte order
    // mark would fail.
    expect(readFileSync(path, 'utf8')).toBe(NOTES);

    // Stored values are JSON, hence the stringify. The write goes past the running app, so the
    // reload is needed for the app to pick it up.
    await page.evaluate(() => localStorage.setItem('notes', JSON.stringify('changed since')));
    await page.reload();
    await waitForHome(page);
    await openSettings(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import notes' }).click()]);
    // The same bytes under another name: the new list is called after the file without its
    // extension, so "backup.txt" becomes "backup".
    await chooser.setFiles({ name: 'backup.txt', mimeType: 'text/plain', buffer: readFileSync(path) });
    await page.getByRole('status').filter({ hasText: 'Added the list "backup".' }).waitFor();
    // Never in place of the notes: the file is a list of its own, shown.
    const stored = await readStorage(page);
    expect(stored.notes).toBe('changed since');
    // Exactly one key starting with "setList." may exist, and its text must equal the exported
    // notes to the last space.
    expect(Object.entries(stored).filter(([key]) => key.startsWith('setList.')).map(([, text]) => text)).toEqual([NOTES]);
    expect(await page.getByRole('combobox', { name: 'Set list shown' }).first().inputValue()).not.toBe('notes');
    // Several notes in one pair of brackets form a single element, so five entries are expected
    // although one of them names three notes.
    expect(await page.locator('.note-spans-note').allInnerTexts()).toEqual(['[G]', '[Eb Bb G]', '[c^]', '[F#v]', '[Cb]']);
    await context.close();
  });

  // The limit is 1,048,576 characters. The first file repeats a one-byte letter 1,048,577 times,
  // so its bytes equal its characters and it is over by one. The second contains 0xff, a byte that
  // never occurs in UTF-8.
  it.each([
    ['one letter longer than the notes can be', Buffer.alloc(1_048_577, 0x61), '"big.txt" is too long: notes can hold at most 1,048,576 characters.'],
    ['not UTF-8 text', Buffer.from([0x48, 0x69, 0xff, 0xfe]), '"big.txt" is not a text file.'],
  ])('refuses a file %s with a message and keeps the notes', async (_case, buffer, message) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: NOTES } });
    await waitForHome(page);
    await openSettings(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import notes' }).click()]);
    // Name and type claim plain text in both cases, so the refusal has to come from the content.
    await chooser.setFiles({ name: 'big.txt', mimeType: 'text/plain', buffer });
    const dialog = page.getByRole('alertdialog', { name: 'Import notes' });
    expect(await dialog.innerText()).toContain(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect((await readStorage(page)).notes).toBe(NOTES);
    await context.close();
  });

  it('shares the notes text where the browser can share text', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: NOTES } });
    // Added to the context after the app has loaded, so it takes effect only with the reload,
    // where it runs ahead of the app's own scripts.
    await context.addInitScript(offerShareSheet);
    await page.reload();
    await waitForHome(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Share notes' }).click();
    // The click does not wait for the share to happen, hence the poll. Comparing the whole list
    // also rules out a second share.
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([{ text: NOTES, title: 'Pitch Pipe notes' }]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('screenshots of the settings panel with its rows in the %s look, phone and desktop', async (look) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: NOTES, darkMode: look === 'dark' } });
    // With a share sheet on offer, the panel is pictured as it looks where text can be shared.
    await context.addInitScript(offerShareSheet);
    await page.reload();
    await waitForHome(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Import notes' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `settings-notes-file-${look}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The new viewport changes the layout, so the row has to be scrolled into view again before
    // the second picture.
    await page.getByRole('button', { name: 'Import notes' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `settings-notes-file-desktop-${look}`);
    await context.close();
  });
});
