/*
 * Drives the app in one shared Chromium by keyboard and checks where the focus goes and which
 * samples the note keys start. The focus tests read `document.activeElement` through `focused`,
 * and poll it where the app moves the focus only after a redraw. The sound tests open the page
 * through `openHome`, which installs a recording probe, and compare the probe's list of started
 * sources with the expected files. That list grows through a test, so the counts passed to
 * `waitForStarts` are running totals. Each test works in its own browser context, so storage and
 * focus start anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, waitForHome } from './kit';
import { addAudioProbe, recordedFrequencyHz, recordedLevel, sampleFile, sourceStarts, waitForRecorder, waitForStarts } from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` is still undefined if the launch failed; the optional call then keeps a second error
// from hiding the first.
afterAll(async () => {
  await browser?.close();
});

/** The focused element: its tag, accessible label, whether it lies on the home screen, and the ring round it (its own or its region's). */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    let holder: HTMLElement | null = element;
    // An element without an outline hands the question to its parent. If nothing up to the root
    // has one, `holder` ends as null and so does `ring`.
    while (holder && getComputedStyle(holder).outlineStyle === 'none') holder = holder.parentElement;
    const style = holder ? getComputedStyle(holder) : null;
    return {
      tag: element?.tagName ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      onHome: !!element?.closest('[data-testid="home-screen"]'),
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : null,
    };
  });
}

/**
 * Locators look their element up anew at each use, so both helpers stay good while the notes
 * switch between the shown text and the editor.
 */
const shownNotes = (page: Page) => page.getByRole('group', { name: 'Edit notes' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Notes' });

describe('the keyboard', () => {
  it.each([
    ['a click', (page: Page) => page.getByRole('button', { name: 'Continue' }).click()],
    [
      'the Enter key',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Continue' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ])('after "Continue" by %s, finds the focus on the home screen, and Tab goes on to its controls', async (_how, press) => {
    const { context, page } = await openApp(browser);
    await press(page);
    await waitForHome(page);
    // A visible home screen does not prove that the focus has arrived yet, hence the poll.
    await expect.poll(async () => (await focused(page)).tag).toBe('MAIN');
    await page.keyboard.press('Tab');
    const next = await focused(page);
    expect(next.onHome).toBe(true);
    expect(next.tag).toBe('BUTTON');
    await context.close();
  });

  it('ends the editing with Escape, stays on the shown notes with a ring, and opens the editor again with Enter, the text as it was', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    await field(page).click();
    await page.keyboard.type('Hymn [A]');
    await page.keyboard.press('Escape');
    // The bracketed note is a button only in the shown text, so its appearance proves that the
    // editor has closed.
    await page.getByRole('button', { name: '[A]' }).waitFor();
    await expect.poll(async () => (await focused(page)).label).toBe('Edit notes');
    expect((await focused(page)).ring).toBe('solid 2px');
    expect((await readStorage(page)).notes).toBe('Hymn [A]');

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('TEXTAREA');
    expect(await field(page).inputValue()).toBe('Hymn [A]');
    await context.close();
  });

  it('reaches the shown notes first with Tab, and Enter there opens the editor', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [A]' } });
    await waitForHome(page);
    await shownNotes(page).waitFor();
    await page.keyboard.press('Tab');
    expect((await focused(page)).label).toBe('Edit notes');
    // The note inside comes next, and plays rather than opening the editor.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('[A]');
    // Back from the note to the group round it; Enter on the note itself would play it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('TEXTAREA');
    expect(await field(page).inputValue()).toBe('Hymn [A]');
    await context.close();
  });

  it('draws the ring round the shown notes in both looks', async () => {
    for (const look of ['light', 'dark'] as const) {
      const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [A] then [Eb]', darkMode: look === 'dark' } });
      // The picture must wait until the stored look has been applied.
      await page.locator(`.home[data-look="${look}"]`).waitFor();
      await shownNotes(page).waitFor();
      await page.keyboard.press('Tab');
      await saveScreenshot(page, `notes-focus-${look}`);
      await context.close();
    }
  });
});

/** The home screen recording what reaches the speakers, every button's image drawn. */
async function openHome(prefs: Record<string, number | string | boolean> = {}) {
  const opened = await openApp(browser, { skipWhatsNew: true, serviceWorkers: 'block', prefs });
  await addAudioProbe(opened.page, { record: true });
  // The app had already started when the probe was added, so it loads again with the probe in
  // place. The seeded preferences are not written a second time.
  await opened.page.reload();
  await waitForHome(opened.page);
  await opened.page.waitForFunction(() => {
    // `every` is true for an empty list, so the count is checked too. A broken image also reports
    // `complete`, but its natural width is 0.
    const images = [...document.querySelectorAll<HTMLImageElement>('.circle-button img')];
    return images.length === 13 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  await waitForRecorder(opened.page);
  return opened;
}

/**
 * Distance in cents, 1200 to the octave, sharp and flat alike. Against 440 Hz, 440.5 is about 1.97
 * cents off and passes a limit of 2, while 441 is about 3.9 off and fails.
 */
const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));

describe('the note keys', () => {
  it('play the notes their letters name: A sounds 440 Hz, Shift+E plays F, K and the comma high C, and Space stops the sound', async () => {
    const { context, page } = await openHome({ playbackDuration: 5 });
    expect(await page.getByRole('button', { name: 'A', exact: true }).getAttribute('title')).toBe('Key: A');
    expect(await page.getByRole('button', { name: 'C sharp' }).getAttribute('title')).toBe('Key: Shift+C');

    await page.keyboard.press('a');
    const [a] = await waitForStarts(page, 1);
    expect(sampleFile(a!)).toBe('10A.wav');
    // Measures half a second of the recording, leaving out the first tenth after the start.
    expect(centsOff(await recordedFrequencyHz(page, a!.when + 0.1, a!.when + 0.6), 440)).toBeLessThan(2);

    await page.keyboard.press('Shift+E');
    const [, f] = await waitForStarts(page, 2);
    expect(sampleFile(f!)).toBe('6F.wav');
    // F lies four semitones under A: 440 × 2^(-4/12) = 349.23 Hz.
    expect(centsOff(await recordedFrequencyHz(page, f!.when + 0.1, f!.when + 0.6), 349.23)).toBeLessThan(2);

    await page.keyboard.press('k');
    await page.keyboard.press(',');
    await page.keyboard.press('Shift+B');
    // Shortcuts and a key's auto-repeat play nothing.
    await page.keyboard.press('Control+c');
    await page.keyboard.down('c');
    // A second `down` without an `up` between reaches the page as an auto-repeat, so this pair
    // must add one start, not two.
    await page.keyboard.down('c');
    await page.keyboard.up('c');
    const all = await waitForStarts(page, 6);
    expect(all.map(sampleFile)).toEqual(['10A.wav', '6F.wav', '13C.wav', '13C.wav', '13C.wav', '1C.wav']);

    await page.keyboard.press('Space');
    await page.waitForFunction(() => window.__audioProbe.starts.every((start) => start.stopAt !== null));
    // The silence is measured from the latest stop among the six sources, since an earlier one
    // would leave others still sounding.
    const spaceAt = Math.max(...(await sourceStarts(page)).map((start) => start.stopAt!));
    expect(await recordedLevel(page, spaceAt + 0.02, spaceAt + 0.3)).toBeLessThan(1e-4);
    expect(await sourceStarts(page)).toHaveLength(6);
    await context.close();
  });

  it('go on into the long press for a key held down, as a finger does, and not for a key let go', async () => {
    const { context, page } = await openHome({ playbackDuration: 1, longPress: 'arpeggio' });
    await page.keyboard.press('g');
    const [g] = await waitForStarts(page, 1);
    // Waits on the audio clock until well past the long-press time, so a long press wrongly begun
    // by the released key would show up in the count.
    await page.waitForFunction((at) => window.__audioProbe.context!.currentTime > at, g!.when + 1.2);
    expect(await sourceStarts(page)).toHaveLength(1);
    await page.keyboard.down('d');
    // Six counts the earlier G, the press of D and the four notes that follow it. The key is let
    // go only after they have started.
    const held = await waitForStarts(page, 6);
    await page.keyboard.up('d');
    expect(held.map(sampleFile)).toEqual(['8G.wav', '3D.wav', '7Fsharp.wav', '10A.wav', '3D.wav', '3D.wav']);
    // The arpeggio follows the press once the key has been down for the long-press time.
    expect(held[2]!.when - held[1]!.when).toBeGreaterThan(0.4);
    await context.close();
  });

  it('go by the letter printed on the key, as an AZERTY keyboard gives it at the place of a QWERTY Q', async () => {
    const { context, page } = await openHome();
    // A real key first wakes the audio; the AZERTY key itself comes as the page would get it.
    await page.keyboard.press('e');
    await waitForStarts(page, 1);
    await page.evaluate(() => {
      // `key` and `code` disagree on purpose: going by the letter gives A, going by the key's
      // place would give Q.
      for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { key: 'a', code: 'KeyQ', bubbles: true }));
    });
    const starts = await waitForStarts(page, 2);
    expect(starts.map(sampleFile)).toEqual(['5E.wav', '10A.wav']);
    await context.close();
  });

  it('type into the notes and play nothing while the text field has the focus', async () => {
    const { context, page } = await openHome();
    const field = page.getByRole('textbox', { name: 'Notes' });
    await field.click();
    // The letters of this word are note keys outside the field, so a shortcut that ignored the
    // focus would start sounds here.
    await page.keyboard.type('back');
    expect(await field.inputValue()).toBe('back');
    await page.keyboard.press('Space');
    expect(await field.inputValue()).toBe('back ');
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });

  it('leave Shift with Enter on a focused note button to the button: one note, as Enter alone plays', async () => {
    const { context, page } = await openHome({ playbackDuration: 1 });
    await page.getByRole('button', { name: 'G', exact: true }).focus();
    await page.keyboard.press('Shift+Enter');
    const [g] = await waitForStarts(page, 1);
    // A second note, from the page's shortcut on top of the button's own, might start late; the
    // count waits 0.6 s for it.
    await page.waitForFunction((at) => window.__audioProbe.context!.currentTime > at, g!.when + 0.6);
    expect((await sourceStarts(page)).map(sampleFile)).toEqual(['8G.wav']);
    await context.close();
  });
});
