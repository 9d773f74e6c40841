/*
 * Drives the built app in a real browser to pin down how long the notes may be, how an import is
 * accepted or refused, and how line breaks are shown. The tests share one browser, but each opens
 * a context of its own with the notes already stored, so no test sees another's data. Imports go
 * through the app's own file chooser: one helper returns what the app said, another reads the
 * resulting list out of storage.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCREENSHOT_DIR, launchBrowser, openApp, readStorage, waitForHome } from './kit';
import { NOTES_MAX_LENGTH, NOTES_TOO_LONG_MESSAGE } from '../../src/services/notes_file';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Found even while the editor is aria-hidden; whether it is open is checked separately, through
 * the `.notes-editor:not([aria-hidden])` selector.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes', includeHidden: true });
const display = (page: Page) => page.locator('.notes-display');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('group', { name: 'Notes file' }).waitFor();
}

/** Picks `buffer` as the file to import; what the app says of it, a refusal's dialog or the toast of a list added. */
async function importFile(page: Page, name: string, buffer: Buffer): Promise<string> {
  // The wait for the chooser starts before the click, or the event could pass with nobody
  // listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import notes' }).click()]);
  await chooser.setFiles({ name, mimeType: 'text/plain', buffer });
  const dialog = page.getByRole('alertdialog', { name: 'Import notes' });
  const added = page.getByRole('status').filter({ hasText: 'Added the list' });
  // Either outcome ends the wait. `first()` keeps Playwright's strict mode from throwing should
  // both be on the page.
  await dialog.or(added).first().waitFor();
  if (await added.count()) return added.first().innerText();
  const said = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  return said;
}

/** The text of the one set list an import added. */
async function importedText(page: Page): Promise<string | undefined> {
  const stored = await readStorage(page);
  // Undefined until the list has been stored, so callers poll for it.
  return Object.entries(stored).find(([key]) => key.startsWith('setList.'))?.[1] as string | undefined;
}

describe('the one limit of the notes', () => {
  it('refuses typing or a paste that would pass it, says so first, and loses nothing', async () => {
    const start = 'Hymn [A]\n';
    // Four characters short of the limit: `start` has 9, and the filler brings the total to
    // 1,048,576 - 4 = 1,048,572.
    const long = start + 'a'.repeat(NOTES_MAX_LENGTH - start.length - 4);
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: long } });
    await waitForHome(page);
    await display(page).click({ position: { x: 4, y: 4 } });
    await page.locator('.notes-editor:not([aria-hidden])').waitFor();
    await page.keyboard.press('Control+End');
    // Arrives as one input of 16 characters, as a paste does, where only 4 still fit.
    await page.keyboard.insertText('pasted, too long');
    await page.getByRole('status').filter({ hasText: NOTES_TOO_LONG_MESSAGE }).waitFor();
    // Taken at once: the toast shows for a few seconds only.
    await page.screenshot({ path: `${SCREENSHOT_DIR}/notes-too-long-toast.png` });
    // An unchanged length shows that the insertion was refused whole, not cut to the 4 characters
    // that had room.
    expect(await field(page).evaluate((node: HTMLTextAreaElement) => node.value.length)).toBe(long.length);
    // Exactly the 4 characters left, so the limit itself is still allowed.
    await page.keyboard.type('fits');
    expect(await field(page).evaluate((node: HTMLTextAreaElement) => node.value.length)).toBe(NOTES_MAX_LENGTH);
    // A bare pointerdown, with no click after it; the full text is then expected in storage.
    await page.getByRole('button', { name: 'Settings' }).dispatchEvent('pointerdown');
    await expect.poll(async () => String((await readStorage(page)).notes).length).toBe(NOTES_MAX_LENGTH);
    await context.close();
  });

  it('exports 600,000 "é" (1.2 MB of UTF-8) and imports that file again, exactly', async () => {
    // Below the limit in characters but above 1,048,576 in bytes, so a limit counted in bytes
    // would fail here.
    const notes = 'é'.repeat(600_000);
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes } });
    await waitForHome(page);
    await openSettings(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export notes' }).click()]);
    const file = readFileSync(await download.path());
    expect(file.length).toBe(1_200_000);
    // Storage holds JSON, hence the stringify. With other notes in place, the old text cannot be
    // mistaken for the imported one.
    await page.evaluate(() => localStorage.setItem('notes', JSON.stringify('changed since')));
    await page.reload();
    await waitForHome(page);
    await openSettings(page);
    expect(await importFile(page, 'backup.txt', file)).toContain('Added the list "backup".');
    // Compared inside the poll, so a failure reports `false` instead of printing two texts of
    // 600,000 characters.
    await expect.poll(async () => (await importedText(page)) === notes).toBe(true);
    await context.close();
  });

  // In the second case each byte is one ASCII letter, so the file decodes to 1,048,577 characters.
  it.each([
    ['a file of NUL bytes', Buffer.alloc(64), '"zeros.txt" is not a text file.'],
    ['one character too many', Buffer.alloc(NOTES_MAX_LENGTH + 1, 0x61), '"zeros.txt" is too long: notes can hold at most 1,048,576 characters.'],
  ])('refuses %s and keeps the notes', async (_case, buffer, message) => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'kept' } });
    await waitForHome(page);
    await openSettings(page);
    expect(await importFile(page, 'zeros.txt', buffer)).toContain(message);
    expect((await readStorage(page)).notes).toBe('kept');
    await context.close();
  });

  it('reads a UTF-16 file with its byte-order mark as text', async () => {
    const text = 'Grüße [F#]\r\nChoir 合唱 [Eb Bb G]';
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'kept' } });
    await waitForHome(page);
    await openSettings(page);
    // In little-endian UTF-16 the leading mark becomes the bytes FF FE.
    expect(await importFile(page, 'windows.txt', Buffer.from(`\uFEFF${text}`, 'utf16le'))).toContain('Added the list "windows".');
    // Exact equality also means that the mark is gone and the CR LF pair is kept.
    await expect.poll(() => importedText(page)).toBe(text);
    await context.close();
  });
});

describe('line breaks of a lone CR', () => {
  it('break the line alike in the display and the editor', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'one\rtwo [A]\rthree' } });
    await waitForHome(page);
    await page.getByRole('button', { name: '[A]' }).waitFor();
    expect(await display(page).innerText()).toBe('one\ntwo [A]\nthree');
    // The style must give a length in pixels: `normal` would parse to NaN and fail the comparisons
    // below.
    const lineHeight = await display(page).evaluate((node) => parseFloat(getComputedStyle(node.querySelector('.note-spans')!).lineHeight));
    const shown = (await display(page).boundingBox())!.height;
    // Three lines high, less one pixel for rounding; a CR shown as a space would leave a single
    // line.
    expect(shown).toBeGreaterThanOrEqual(3 * lineHeight - 1);
    // Near the top, in the first line, so the click misses the [A] button on the second.
    await display(page).click({ position: { x: 150, y: 4 } });
    await page.locator('.notes-editor:not([aria-hidden])').waitFor();
    expect(await field(page).inputValue()).toBe('one\ntwo [A]\nthree');
    // A break counted in only one of the two views would make the heights differ by about a whole
    // line.
    expect(Math.abs((await field(page).boundingBox())!.height - shown)).toBeLessThan(lineHeight);
    await context.close();
  });
});
