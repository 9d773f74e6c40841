/*
 * Checks how the chosen naming system and the sharps or flats setting reach the screen. The first
 * group launches a browser whose microphone plays one fixed tone, starts listening through
 * openListening, and uses waitForCentre to hold its checks until the wanted note image has loaded.
 * The second group needs no sound: it works the settings rows and watches the messages and the
 * stored choice. Each group shares one browser, while its tests open and close contexts of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, waitForHome, type OpenOptions } from './kit';
import { loopedSine, writeWav } from './fake_microphone';

// The names the app writes notes with, on Chromium's fake microphone singing A sharp / B flat.

const A_SHARP_HZ = 466.16;
const DESKTOP_VIEWPORT = { width: 1280, height: 720 } as const;

/**
 * Matched by its beginning, because the label grows to the likes of "Live pitch. A#, in tune" once
 * a note is heard.
 */
const centre = (page: Page) => page.getByRole('button', { name: /^Live pitch/ });
const centreImage = (page: Page) => centre(page).locator('img');
const spoken = (page: Page) => page.getByTestId('live-note-announcer');

/** Waits until the centre shows `requested` (as the page asks for it), drawn from a good file. */
async function waitForCentre(page: Page, requested: string): Promise<void> {
  // The path is passed as an argument because this function runs in the page and cannot see the
  // test's variables. A broken image also counts as complete, so the natural width is what rules
  // out a failed load.
  await page.waitForFunction((ending) => {
    const image = document.querySelector<HTMLImageElement>('.circle-centre img');
    return !!image && image.getAttribute('src')!.endsWith(ending) && image.complete && image.naturalWidth > 0;
  }, requested);
}

/** The home screen with live pitch on and the names given, listening from a tap on the centre. */
async function openListening(browser: Browser, prefs: OpenOptions['prefs'], options: OpenOptions = {}) {
  // The prefs key comes after the spread options, so any prefs inside options are replaced; the
  // names given are merged over livePitch instead.
  const opened = await openApp(browser, { skipWhatsNew: true, ...options, prefs: { livePitch: true, ...prefs } });
  await waitForHome(opened.page);
  // The plain microphone must be showing before the click. Nothing waits for a note afterwards, so
  // callers wait for the image they expect.
  await waitForCentre(opened.page, 'assets/icons/mic_icon.png');
  await centre(opened.page).click();
  return opened;
}

describe('the names of a sung note', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser({ fakeAudioFile: writeWav('note-names-466hz.wav', loopedSine(A_SHARP_HZ, 3)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['letters', 'sharps', 'assets/notes/a%23.png', 'A#', 'A sharp'],
    ['letters', 'flats', 'assets/notes/bb.png', 'Bb', 'A sharp'],
    ['fixedDo', 'sharps', 'assets/notes/la%23.png', 'La#', 'La sharp'],
    ['fixedDo', 'flats', 'assets/notes/sib.png', 'Sib', 'La sharp'],
    ['german', 'sharps', 'assets/notes/ais.png', 'Ais', 'Ais'],
    ['german', 'flats', 'assets/notes/b.png', 'B', 'Ais'],
  ])('in %s with %s show %s in the centre, say "%s" and name the button "%s"', async (noteNames, blackKeys, path, name, button) => {
    // The button column does not follow the flats: fixedDo with flats shows Sib in the centre,
    // while the circle's button stays La sharp.
    const { context, page } = await openListening(browser, { noteNames, blackKeys });
    // In these paths %23 stands for #, which would otherwise begin a fragment and cut the file
    // name short.
    await waitForCentre(page, path);
    expect(await centreImage(page).getAttribute('alt')).toBe(name);
    // The comma right after the name keeps B from matching Bb, and the optional s admits "1 cent
    // sharp" as well as "3 cents flat".
    await expect.poll(() => spoken(page).textContent()).toMatch(new RegExp(`^${name}, (in tune|\\d+ cents? (sharp|flat))$`));
    expect(await centre(page).getAttribute('aria-label')).toBe(`Live pitch. ${await spoken(page).textContent()}`);
    // The circle's button of that note, named in the same system.
    expect(await page.getByRole('button', { name: button, exact: true }).locator('img').getAttribute('src')).toMatch(/11Asharp\.png$/);
    await context.close();
  });

  it('follow a change of the names made while listening goes on, once the circle is back', async () => {
    const { context, page } = await openListening(browser, {});
    await waitForCentre(page, 'assets/notes/a%23.png');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Fixed do' }).check();
    // The same button closes the panel. The centre is not clicked again, so the new name appears
    // only if listening carried on or resumed without a tap.
    await page.getByRole('button', { name: 'Settings' }).click();
    await waitForCentre(page, 'assets/notes/la%23.png');
    await expect.poll(() => spoken(page).textContent()).toMatch(/^La#, /);
    await context.close();
  });

  it('pictures a note sung in Fixed do on a phone and on a computer, in the light and the dark look', async () => {
    for (const [size, viewport] of [
      ['phone', { width: 360, height: 760 }],
      ['desktop', DESKTOP_VIEWPORT],
    ] as const) {
      for (const look of ['light', 'dark'] as const) {
        const { context, page } = await openListening(browser, { noteNames: 'fixedDo', darkMode: look === 'dark' }, { viewport });
        await waitForCentre(page, 'assets/notes/la%23.png');
        // waitForCentre vouches for the centre image alone; the others must have finished loading
        // too before the picture is taken.
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        await saveScreenshot(page, `note-names-fixed-do-${size}-${look}`);
        await context.close();
      }
    }
  });
});

describe('the names rows of the settings', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  it('say once, switching to German and back, that a bare [B] of the notes now plays another note', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [B]\nAnthem [B] in [Eb]' } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'German' }).check();
    await toast(page, '[B] now plays B♭').waitFor();
    // The notes hold two bare [B], yet one message is expected; it is counted only after it has
    // appeared.
    expect(await page.getByRole('status').count()).toBe(1);
    await page.getByRole('radio', { name: 'Letters' }).check();
    await toast(page, '[B] now plays B natural').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('noteNames'))).toBe('"letters"');
    await context.close();
  });

  it('tell nothing when the notes hold no bare [B]', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { notes: 'Hymn [Bb] and [H]' } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'German' }).check();
    // A message that must not come cannot be waited for, so the stored choice marks when the
    // change has gone through, before the count is read.
    await page.waitForFunction(() => localStorage.getItem('noteNames') === '"german"');
    expect(await page.getByRole('status').count()).toBe(0);
    await context.close();
  });

  it('pictured on a phone and on a computer, in the light and the dark look', async () => {
    for (const [size, viewport] of [
      ['phone', { width: 360, height: 760 }],
      ['desktop', DESKTOP_VIEWPORT],
    ] as const) {
      for (const look of ['light', 'dark'] as const) {
        const { context, page } = await openApp(browser, {
          skipWhatsNew: true,
          viewport,
          prefs: { darkMode: look === 'dark', noteNames: 'german', blackKeys: 'flats' },
        });
        await waitForHome(page);
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.locator(`.settings[data-look="${look}"]`).waitFor();
        await page.getByRole('radiogroup', { name: 'Note names' }).scrollIntoViewIfNeeded();
        // Both choices come from the seeded preferences, not from clicks, so this also shows that
        // the rows reflect them.
        expect(await page.getByRole('radio', { name: 'German' }).isChecked()).toBe(true);
        expect(await page.getByRole('radio', { name: 'Flats' }).isChecked()).toBe(true);
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        await saveScreenshot(page, `note-names-settings-${size}-${look}`);
        await context.close();
      }
    }
  });
});
