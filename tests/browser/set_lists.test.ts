/*
 * Drives the app in a real browser and checks that what the page shows about its set lists agrees
 * with what storage holds. A test starts from chosen stored values, acts through roles and names
 * as a user would, then reads storage back. The text of the list with id `notes` lives under
 * `notes` and that of another under `setList.` plus its id, while the index under `setLists` holds
 * names, order and Today. Settings rows act on the list being shown, so a test selects "Evening"
 * before it renames or deletes it. Tests close the contexts they open, which keeps their storage
 * apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileBrowser, oneBrowserPerFile, openApp, readStorage, saveScreenshot, waitForHome } from './kit';
import { closeWindow, display, openWindow, sharedStorage, tapOutside, typeAtEnd, waitForDisplay } from './two_windows_kit';
import { NEARLY_FULL_MESSAGE, LIST_NOT_MADE_MESSAGE } from '../../src/services/set_lists/lists_session';

oneBrowserPerFile();

/** Two lists as the index stores them: the notes first, then "Evening" under a key of its own. */
const TWO_LISTS = {
  notes: 'Sunday [G]',
  setLists: JSON.stringify({
    v: 1,
    shown: 'notes',
    lists: [
      { id: 'notes', name: 'Sunday', voices: 'mixed', today: 0, endTogether: true },
      { id: 'ev1', name: 'Evening', voices: 'men', today: 2, endTogether: true },
    ],
  }),
  'setList.ev1': 'Evening [Eb]',
};

/**
 * Counted as 0 when a single list exists, so the tests use its absence as the sign of one list.
 */
const switcher = (page: Page) => page.locator('.list-switcher');
const shownList = (page: Page) => switcher(page).getByRole('combobox', { name: 'Set list shown' });
/**
 * Keeps just the texts of the lists. The dot in `setList.` matters: `setLists`, the index, does
 * not start with it and is left out.
 */
const listTexts = async (page: Page) =>
  Object.fromEntries(Object.entries(await readStorage(page)).filter(([key]) => key === 'notes' || key.startsWith('setList.')));

/**
 * Waits for the rows of the set lists, so a caller can use them at once without racing the opening
 * of the panel.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('group', { name: 'Set lists' }).waitFor();
}

describe('several set lists', () => {
  it('opens an earlier version’s storage as the first list, unchanged, with nothing above the notes', async () => {
    const earlier = { notes: 'Sunday [G]\nEvening [Eb Bb G]', volume: 0.5, fontSize: 18, playbackDuration: 3 };
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: earlier });
    await waitForHome(page);
    await waitForDisplay(page, earlier.notes);
    expect(await switcher(page).count()).toBe(0);
    const stored = await readStorage(page);
    expect(stored).toMatchObject(earlier);
    // The prefix has no dot here, so it covers both the index and the per-list keys: opening the
    // app must write neither.
    expect(Object.keys(stored).filter((key) => key.startsWith('setList'))).toEqual([]);
    await openSettings(page);
    const rows = page.getByRole('group', { name: 'Set lists' });
    expect(await rows.innerText()).toContain('Set list');
    // With one list its Today is set in the rows, and stored with the list.
    await rows.getByRole('button', { name: 'Today a semitone higher' }).click();
    // Two steps of a semitone from 0 give the +2 expected below.
    await rows.getByRole('button', { name: 'Today a semitone higher' }).click();
    await rows.getByText('Today +2').waitFor();
    // The index is JSON text inside the stored value, so it needs a parse of its own after
    // readStorage.
    expect(JSON.parse(String((await readStorage(page)).setLists)).lists[0]).toMatchObject({ id: 'notes', today: 2 });
    // A new list makes the switcher appear; the first list stays the notes, as an earlier window reads them.
    await rows.getByRole('button', { name: 'New list' }).click();
    await shownList(page).waitFor();
    expect(await shownList(page).locator('option').allInnerTexts()).toEqual(['Set list', 'New list']);
    // The +2 belongs to the first list, so it must not show beside the switcher once the new list
    // has been made.
    expect(await switcher(page).innerText()).not.toContain('Today +2');
    expect((await readStorage(page)).notes).toBe(earlier.notes);
    await context.close();
  });

  it('reads an unreadable index as absent and keeps its text where the kept notes are listed', async () => {
    // The raw text breaks off inside an array and cannot be parsed as JSON, while `notes` beside
    // it is sound and must still open.
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: { notes: 'Sunday [G]' }, rawStorage: { setLists: '{"lists": [broken' } });
    await waitForHome(page);
    await waitForDisplay(page, 'Sunday [G]');
    expect(await switcher(page).count()).toBe(0);
    await openSettings(page);
    const kept = page.getByRole('group', { name: 'Kept notes' });
    await kept.getByRole('button').filter({ hasText: '{"lists": [broken' }).waitFor();
    expect(await kept.innerText()).toContain('Stored for a set list but could not be read');
    // The text has moved to the kept notes, so the broken value no longer stands under the index's
    // key.
    expect((await readStorage(page)).setLists).toBeUndefined();
    await context.close();
  });

  it('lets two windows edit two different lists, each stored under its own key, each window keeping its list', async () => {
    // Both windows share one context and so one localStorage, which is what makes edits in one
    // able to touch the other.
    const context = await sharedStorage(fileBrowser, TWO_LISTS);
    const a = await openWindow(context);
    const b = await openWindow(context);
    // Only B switches. A must go on showing "Sunday", although both windows read the same index.
    await shownList(b).selectOption({ label: 'Evening' });
    await waitForDisplay(b, 'Evening [Eb]');
    await typeAtEnd(a, ' then [D]');
    // Both windows have typed before either is tapped outside, so the two edits overlap in time.
    await typeAtEnd(b, ' late [F]');
    await tapOutside(a);
    await tapOutside(b);
    await waitForDisplay(a, 'Sunday [G] then [D]');
    await waitForDisplay(b, 'Evening [Eb] late [F]');
    // Polled because the writes may land after the display has changed. The exact match also
    // proves that neither text went under the other's key and that no further list appeared.
    await expect.poll(() => listTexts(a)).toEqual({ notes: 'Sunday [G] then [D]', 'setList.ev1': 'Evening [Eb] late [F]' });
    // Edits to different lists are no conflict, so neither window may ask the user anything.
    expect(await a.getByRole('alertdialog').count()).toBe(0);
    expect(await b.getByRole('alertdialog').count()).toBe(0);
    // Each list keeps its own Today: B's "Evening" is moved, A's "Sunday" is not.
    expect(await switcher(b).innerText()).toContain('Today +2');
    expect(await switcher(a).innerText()).not.toContain('Today +2');
    await shownList(a).selectOption({ label: 'Evening' });
    // A must show the text B stored, not the 'Evening [Eb]' that was there when A opened.
    await waitForDisplay(a, 'Evening [Eb] late [F]');
    // A name given in one window shows in the other's switcher.
    await openSettings(b);
    // B is still showing "Evening", so that is the list renamed.
    await b.getByRole('group', { name: 'Set lists' }).getByRole('button', { name: 'Rename' }).click();
    await b.getByRole('textbox', { name: 'List name' }).fill('Vespers');
    await b.getByRole('button', { name: 'Save' }).click();
    // Polled, since A learns of the change from another window and not from an action of its own.
    await expect.poll(() => shownList(a).locator('option').allInnerTexts()).toEqual(['Sunday', 'Vespers']);
    await closeWindow(b);
    await context.close();
  });

  it('deletes a list from view with Undo for 10 s, removing nothing from storage before that', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: TWO_LISTS });
    await waitForHome(page);
    await shownList(page).selectOption({ label: 'Evening' });
    await openSettings(page);
    const before = await readStorage(page);
    await page.getByRole('group', { name: 'Set lists' }).getByRole('button', { name: 'Delete' }).click();
    // A locator is looked up anew on each use, so this one also finds the message of the second
    // deletion below.
    const toast = page.getByRole('status').filter({ hasText: 'Deleted the list "Evening".' });
    await toast.waitFor();
    // One list is left in view, so the switcher goes.
    await expect.poll(() => switcher(page).count()).toBe(0);
    // The text has to outlive the deletion while Undo is on offer, or there would be nothing to
    // bring back.
    expect((await readStorage(page))['setList.ev1']).toBe(before['setList.ev1']);
    await toast.getByRole('button', { name: 'Undo' }).click();
    await shownList(page).waitFor();
    expect(await shownList(page).locator('option').allInnerTexts()).toEqual(['Sunday', 'Evening']);

    // Selected again so that the second deletion certainly hits "Evening". This time Undo is left
    // alone and the time runs out.
    await shownList(page).selectOption({ label: 'Evening' });
    await page.getByRole('group', { name: 'Set lists' }).getByRole('button', { name: 'Delete' }).click();
    const started = Date.now();
    await toast.waitFor();
    // The 20 s limit leaves room for the 10 s wait, and a look every 250 ms keeps the measured
    // time close to the real one.
    await expect.poll(async () => (await readStorage(page))['setList.ev1'], { timeout: 20_000, interval: 250 }).toBeUndefined();
    // The clock starts after the click has returned, so slightly less than 10 s may be measured.
    // The bound allows half a second for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    expect(JSON.parse(String((await readStorage(page)).setLists)).lists.map((list: { name: string }) => list.name)).toEqual(['Sunday']);
    await context.close();
  });

  it('shows the Undo on a wide window too, where the settings stand in the notes’ place', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: TWO_LISTS, viewport: { width: 1280, height: 720 } });
    await waitForHome(page);
    await shownList(page).selectOption({ label: 'Evening' });
    await openSettings(page);
    await page.getByRole('group', { name: 'Set lists' }).getByRole('button', { name: 'Delete' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Deleted the list "Evening".' });
    await toast.waitFor({ state: 'visible' });
    await saveScreenshot(page, 'set-list-undo-desktop-light');
    await toast.getByRole('button', { name: 'Undo' }).click();
    // In this layout the list chooser is looked up inside the settings group instead of in
    // `.list-switcher`.
    await expect.poll(() => page.getByRole('group', { name: 'Set lists' }).getByRole('combobox').locator('option').allInnerTexts()).toEqual(['Sunday', 'Evening']);
    await context.close();
  });

  it('exports every list in one file that imports as that many lists, and this list alone as plain text', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: TWO_LISTS });
    await waitForHome(page);
    await openSettings(page);
    const exportAs = async (answer: string) => {
      // The wait for the download is set up before the click, since the event could otherwise pass
      // unheard.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        (async () => {
          await page.getByRole('button', { name: 'Export notes' }).click();
          await page.getByRole('alertdialog', { name: 'Export notes' }).getByRole('button', { name: answer }).click();
        })(),
      ]);
      // The bytes are read at once because Playwright deletes downloaded files when their context
      // closes, and the import below runs after that.
      return { name: download.suggestedFilename(), content: readFileSync(await download.path()) };
    };
    const all = await exportAs('All lists');
    expect(all.name).toMatch(/^pitch-pipe-set-lists-\d{4}-\d{2}-\d{2}\.json$/);
    const one = await exportAs('This list');
    // The file holds the bare text, with no name, Today or JSON around it.
    expect(one.content.toString('utf8')).toBe('Sunday [G]');
    await context.close();

    // A new context has empty storage, so the lists seen from here on come from the imported file.
    const fresh = await openApp(fileBrowser, { skipWhatsNew: true });
    await waitForHome(fresh.page);
    await openSettings(fresh.page);
    const [chooser] = await Promise.all([fresh.page.waitForEvent('filechooser'), fresh.page.getByRole('button', { name: 'Import notes' }).click()]);
    await chooser.setFiles({ name: all.name, mimeType: 'application/json', buffer: all.content });
    await fresh.page.getByRole('status').filter({ hasText: 'Added 2 lists.' }).waitFor();
    // Exactly the two imported lists: the empty one the app started with does not remain as a
    // third.
    expect(await shownList(fresh.page).locator('option').allInnerTexts()).toEqual(['Sunday', 'Evening']);
    // Only the texts are compared, sorted, so the test does not depend on which key or id each
    // imported list is given.
    expect(Object.values(await listTexts(fresh.page)).sort()).toEqual(['Evening [Eb]', 'Sunday [G]']);
    await shownList(fresh.page).selectOption({ label: 'Evening' });
    // Today travels in the file with its list: "Evening" was exported with 2.
    expect(await switcher(fresh.page).innerText()).toContain('Today +2');
    await fresh.context.close();
  });

  it('says storage is nearly full before anything is refused, and a refused list loses nothing of the others', async () => {
    const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, prefs: TWO_LISTS });
    await waitForHome(page);
    // Fill the storage with something else up to 85% of about 5 MB.
    await page.evaluate(() => localStorage.setItem('other', 'x'.repeat(Math.floor(0.85 * 5 * 1024 * 1024))));
    // The filler is 4,456,448 characters, so this small edit still fits, but saving it has to
    // bring up the warning.
    await typeAtEnd(page, ' more');
    await tapOutside(page);
    await page.getByRole('status').filter({ hasText: NEARLY_FULL_MESSAGE }).waitFor();
    // The warning comes with a successful save; the edit itself is not lost.
    expect((await readStorage(page)).notes).toBe('Sunday [G] more');
    await openSettings(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import notes' }).click()]);
    // A million letters "a" on top of the filler make 5,456,448, more than the 5,242,880 of 5 MB,
    // so the new list cannot be stored.
    await chooser.setFiles({ name: 'long.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1_000_000, 0x61) });
    await page.getByRole('status').filter({ hasText: LIST_NOT_MADE_MESSAGE }).waitFor();
    // An exact match: the refused import leaves no partly written key, and the earlier edit is
    // still there.
    expect(await listTexts(page)).toEqual({ notes: 'Sunday [G] more', 'setList.ev1': 'Evening [Eb]' });
    expect(await shownList(page).locator('option').allInnerTexts()).toEqual(['Sunday', 'Evening']);
    await context.close();
  });

  it.each([
    ['phone', { width: 360, height: 760 }],
    ['desktop', { width: 1280, height: 720 }],
  ])('pictures the list switcher on a %s in both looks', async (size, viewport) => {
    for (const darkMode of [false, true]) {
      // `darkMode` is added to the same stored values, so the pictures of the two looks differ in
      // nothing else.
      const { context, page } = await openApp(fileBrowser, { skipWhatsNew: true, viewport, prefs: { ...TWO_LISTS, darkMode } });
      await waitForHome(page);
      await shownList(page).selectOption({ label: 'Evening' });
      await waitForDisplay(page, 'Evening [Eb]');
      // The text alone could match while the display is hidden, so its visibility is checked
      // before the picture.
      await expect.poll(() => display(page).isVisible()).toBe(true);
      await saveScreenshot(page, `set-list-switcher-${size}-${darkMode ? 'dark' : 'light'}`);
      await openSettings(page);
      await page.getByRole('group', { name: 'Set lists' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `set-list-rows-${size}-${darkMode ? 'dark' : 'light'}`);
      await context.close();
      // A second context with plain notes and no index gives the one-list form of the rows, where
      // Today is set in the rows.
      const one = await openApp(fileBrowser, { skipWhatsNew: true, viewport, prefs: { notes: 'Sunday [G]', darkMode } });
      await waitForHome(one.page);
      await openSettings(one.page);
      // One step up, so the picture shows a Today other than 0.
      await one.page.getByRole('button', { name: 'Today a semitone higher' }).click();
      await one.page.getByRole('group', { name: 'Set lists' }).scrollIntoViewIfNeeded();
      await saveScreenshot(one.page, `set-list-rows-one-list-${size}-${darkMode ? 'dark' : 'light'}`);
      await one.context.close();
    }
  });
});
