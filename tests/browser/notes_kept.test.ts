/*
 * Checks that no text is lost when several windows edit the same notes. Windows of one context
 * share local storage; they are edited, saved or closed in a set order, so that one window's text
 * collides with what another stored. The app then puts a question showing both texts, and the
 * tests answer it and look for every text among the notes, kept texts, recoveries and set lists.
 * The order of steps matters throughout, since it decides which text gets stored and which is left
 * as a recovery.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './kit';
import {
  closeWindow,
  conflict,
  display,
  lostWords,
  openWindow,
  question,
  reachableTexts,
  setVisibility,
  sharedStorage,
  tapOutside,
  typeAtEnd,
  waitForDisplay,
  waitForStoredNotes,
} from './two_windows_kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The time of closing differs from run to run, so only its form is checked.
 */
const CLOSED_HEADING = /^Notes left in a window closed at \d\d:\d\d$/;

/** The question's two sides: each heading with the text shown under it. */
async function sides(page: Page): Promise<[string, string][]> {
  // The tests rely on the order on the page: this window's text comes first and the other one
  // second.
  const regions = question(page).getByRole('region');
  const shown: [string, string][] = [];
  // Counting does not wait for anything. If no question is open the result is simply empty, so
  // callers wait for the question first.
  for (let index = 0; index < (await regions.count()); index++) {
    const region = regions.nth(index);
    shown.push([await region.getByRole('heading').innerText(), await region.locator('pre').innerText()]);
  }
  return shown;
}

/** Answers the open question and waits until its dialog has gone (another may follow at once). */
async function answer(page: Page, label: string): Promise<void> {
  // A handle stays tied to this one dialog element. A locator is looked up anew each time and
  // could find the next question, so a wait for it to vanish might never end.
  const dialog = await question(page).elementHandle();
  await question(page).getByRole('button', { name: label }).click();
  // Counts as hidden when the element is removed from the page, too.
  await dialog!.waitForElementState('hidden');
}

/** Opens the settings and the kept text whose entry holds `text`, and restores it. */
async function restoreKept(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const list = page.getByRole('group', { name: 'Kept notes' });
  // The filter matches part of an entry's text, and the click needs a single match, so the given
  // text must fit one entry only.
  await list.getByRole('button').filter({ hasText: text }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Restore' }).click();
}

describe('a conflict between windows', () => {
  it.each(['Keep mine', 'Use the other', 'Keep both'])(
    'A types and is closed, B saves twice and comes back: asked with both texts named, "%s" keeps every word',
    async (choice) => {
      const context = await sharedStorage(browser, { notes: 'base' });
      // Both windows are opened before anything is typed, so both start from 'base' and neither
      // knows the other's edit.
      const a = await openWindow(context);
      const b = await openWindow(context);
      await typeAtEnd(a, ' one');
      await typeAtEnd(b, ' two');
      await tapOutside(b);
      await waitForDisplay(b, 'base two');
      // Waits until window a can see the save from b. When a closes, the stored notes have
      // therefore already moved on from the 'base' its own text was built on.
      await waitForStoredNotes(a, 'base two');
      await closeWindow(a);
      await typeAtEnd(b, ' and newer work');
      await tapOutside(b);
      await waitForDisplay(b, 'base two and newer work');
      // Going hidden and then visible stands for leaving the window and coming back to it, after
      // which the question is expected.
      await setVisibility(b, 'hidden');
      await setVisibility(b, 'visible');

      await question(b).waitFor();
      const [mine, theirs] = await sides(b);
      expect(mine).toEqual(['Notes in this window', 'base two and newer work']);
      expect(theirs![0]).toMatch(CLOSED_HEADING);
      expect(theirs![1]).toBe('base one');
      // The summary describes the other text: 'base one' is a single line of 4 + 1 + 3 = 8
      // characters.
      expect(await question(b).innerText()).toContain('1 line, 8 characters');
      await answer(b, choice);

      expect(await lostWords(b, ['base one', 'base two and newer work'])).toEqual([]);
      const { notes, recoveries, lists } = await reachableTexts(b);
      // Whatever the answer, the recovery is used up, so the same question has nothing left to ask
      // about.
      expect(recoveries).toEqual([]);
      expect(notes).toBe(choice === 'Use the other' ? 'base one' : 'base two and newer work');
      // "Keep both" keeps the other text as a set list of its own, named after where it came from.
      expect(lists).toEqual(choice === 'Keep both' ? ['base one'] : []);
      // Options of a closed select box do not count as visible, so the wait is for the option to
      // be attached.
      if (choice === 'Keep both') await b.getByRole('combobox', { name: 'Set list shown' }).getByRole('option', { name: /^Notes from another window, \d\d:\d\d$/ }).waitFor({ state: 'attached' });
      await context.close();
    },
  );

  it('a fresh window opened with a recovery waiting asks about it; "Use the other" takes it and keeps this one aside', async () => {
    const context = await sharedStorage(browser, { notes: 'Sunday [G]' });
    const a = await openWindow(context);
    const b = await openWindow(context);
    // Leaves b's text, with its second line, in storage and a's text, ending in 'then [D]',
    // unsaved.
    await conflict(a, b);
    // Closing a with its unsaved text is what leaves the recovery that the fresh window finds.
    await closeWindow(a);
    await closeWindow(b);

    const fresh = await openWindow(context);
    await question(fresh).waitFor();
    // The first lines differ, so each side is shown from its start.
    expect((await sides(fresh)).map(([, text]) => text)).toEqual(['Sunday [G]\nEvening [Eb]', 'Sunday [G] then [D]']);
    await answer(fresh, 'Use the other');
    await waitForDisplay(fresh, 'Sunday [G] then [D]');
    // The taken text is now the notes, the replaced one has moved to the kept texts, and the
    // recovery is gone.
    expect(await reachableTexts(fresh)).toEqual({ notes: 'Sunday [G] then [D]', kept: ['Sunday [G]\nEvening [Eb]'], recoveries: [], lists: [] });

    // The text set aside is the user's to open and put back from the settings.
    await restoreKept(fresh, 'Sunday [G]');
    await waitForDisplay(fresh, 'Sunday [G]\nEvening [Eb]');
    // Restoring swaps the two: the text it pushes out of the notes is kept in turn, so this step
    // can be undone as well.
    expect(await reachableTexts(fresh)).toEqual({ notes: 'Sunday [G]\nEvening [Eb]', kept: ['Sunday [G] then [D]'], recoveries: [], lists: [] });
    await context.close();
  });

  it('"Use the other" on saving over newer notes keeps this window\'s text aside, where the settings list it', async () => {
    const context = await sharedStorage(browser, { notes: 'Sunday [G]' });
    const a = await openWindow(context);
    const b = await openWindow(context);
    await conflict(a, b);
    // The tap outside tries to save a's text over the notes b has stored since, and the question
    // comes up instead of the save.
    await tapOutside(a);
    await question(a).waitFor();
    const [mine, theirs] = await sides(a);
    expect(mine).toEqual(['Notes in this window', 'Sunday [G] then [D]']);
    expect(theirs).toEqual(['Notes saved in another window', 'Sunday [G]\nEvening [Eb]']);
    await answer(a, 'Use the other');
    await waitForDisplay(a, 'Sunday [G]\nEvening [Eb]');
    expect(await lostWords(a, ['Sunday [G] then [D]', 'Sunday [G]\nEvening [Eb]'])).toEqual([]);
    expect((await reachableTexts(a)).kept).toEqual(['Sunday [G] then [D]']);

    await a.getByRole('button', { name: 'Settings' }).click();
    const entry = a.getByRole('group', { name: 'Kept notes' }).getByRole('button');
    // The first line of an entry is the text itself and the second tells where it came from and
    // when.
    expect(await entry.innerText()).toMatch(/^Sunday \[G\] then \[D\]\nSet aside in a window that took other notes, \d\d:\d\d$/);
    await context.close();
  });
});

describe('one recovery per window', () => {
  it('three windows closed with edits: each keeps its own, and the next launch asks about each in turn', async () => {
    const context = await sharedStorage(browser, { notes: 'base' });
    // All three are opened before the first edit, so each builds on 'base' and gives a text of its
    // own: 'base w1', 'base w2' and 'base w3'.
    const windows = [await openWindow(context), await openWindow(context), await openWindow(context)];
    for (const [index, page] of windows.entries()) await typeAtEnd(page, ` w${index + 1}`);
    // The order of closing decides the outcome. The first window still finds 'base' and stores its
    // text; the other two find changed notes and each leaves a recovery.
    for (const page of windows) await closeWindow(page);

    const next = await openWindow(context);
    const before = await reachableTexts(next);
    expect(before.notes).toBe('base w1');
    // The order in which recoveries are read is not part of the check, so they are sorted first.
    expect(before.recoveries.sort()).toEqual(['base w2', 'base w3']);
    await saveScreenshot(next, 'notes-three-windows-question');
    const asked: string[] = [];
    // Two recoveries mean two questions, one after the other. The second one appears only after
    // the first has been answered.
    for (let round = 0; round < 2; round++) {
      await question(next).waitFor();
      // Index 1 picks the other side, and the second 1 its text without the heading.
      asked.push((await sides(next))[1]![1]);
      // Keeping both leaves 'base w1' as the notes, so the second question is again about that
      // text and one recovery.
      await answer(next, 'Keep both');
    }
    expect(asked.sort()).toEqual(['base w2', 'base w3']);
    expect(await lostWords(next, ['base w1', 'base w2', 'base w3'])).toEqual([]);
    expect((await reachableTexts(next)).recoveries).toEqual([]);
    expect(await display(next).innerText()).toContain('base w1');
    await context.close();
  });

  it("still asks about the recovery an earlier version kept under its one key", async () => {
    // This key holds bare text with no time of closing, which is why the heading expected below
    // names none.
    const context = await sharedStorage(browser, { notes: 'stored now', notesRecovery: 'kept by the earlier version' });
    const page = await openWindow(context);
    await question(page).waitFor();
    expect(await sides(page)).toEqual([
      ['Notes in this window', 'stored now'],
      ['Notes left in a closed window', 'kept by the earlier version'],
    ]);
    await answer(page, 'Use the other');
    expect(await reachableTexts(page)).toEqual({ notes: 'kept by the earlier version', kept: ['stored now'], recoveries: [], lists: [] });
    await context.close();
  });

  it.each(['light', 'dark'] as const)('screenshots of the question and the kept notes in the %s look, phone and desktop', async (look) => {
    // The two texts share their first and last lines and differ only in the middle one.
    const context = await sharedStorage(browser, {
      notes: 'Sunday [G]\nEvening [Eb]\nClosing [C^]',
      notesRecovery: 'Sunday [G]\nMorning [D] then [A]\nClosing [C^]',
      darkMode: look === 'dark',
    });
    const page = await openWindow(context);
    await question(page).waitFor();
    await saveScreenshot(page, `notes-recovery-question-${look}`);
    await page.setViewportSize({ width: 1280, height: 720 });
    await saveScreenshot(page, `notes-recovery-question-desktop-${look}`);
    // The answer sets the other text aside, which gives the kept notes list in the next pictures
    // something to show.
    await answer(page, 'Keep mine');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('group', { name: 'Kept notes' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `notes-kept-list-desktop-${look}`);
    await page.setViewportSize({ width: 360, height: 760 });
    // After the change to phone width the panel is laid out anew, so the list is scrolled into
    // view once more.
    await page.getByRole('group', { name: 'Kept notes' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, `notes-kept-list-${look}`);
    await context.close();
  });
});
