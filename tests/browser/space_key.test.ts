/*
 * Checks what the Space key does on the home screen: while a note sounds it stops the note, unless
 * the focus is on the slider or in the text field, and in silence it presses the focused button.
 * Each row of the table opens a page with one focus and a sounding note; the test then compares
 * the lit button and the probe's record of started sources before and after the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForHome, type OpenOptions } from './kit';
import { addAudioProbe, sourceStarts } from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Five-second notes, so a note still sounds when the key comes. */
const PREFS = { playbackDuration: 5, notes: 'Hymn [A]' };

/** The app with the audio probe in place before it starts. */
async function openWithProbe(options: OpenOptions): Promise<Page> {
  const { page } = await openApp(browser, options);
  await addAudioProbe(page);
  await page.reload();
  return page;
}

/** The label of the lit circle button, or null. */
function litButton(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.circle-button:has(img[src*="buttons_active"])')?.getAttribute('aria-label') ?? null);
}

/** How many notes started, and whether the latest has been asked to stop. */
async function sound(page: Page): Promise<{ starts: number; latestStopped: boolean }> {
  const starts = await sourceStarts(page);
  // With no start yet `at(-1)` gives undefined, and the loose `!= null` turns that into false, as
  // it does for a source without a stop time.
  return { starts: starts.length, latestStopped: starts.at(-1)?.stopAt != null };
}

/**
 * Playwright matches names by substring unless `exact` is set; a plain "A" would also match the
 * text note's "[A]".
 */
const circleA = (page: Page) => page.getByRole('button', { name: 'A', exact: true });

/** Starts A from the computer keyboard's A key and waits until it sounds and is lit. */
async function playFromKeys(page: Page): Promise<void> {
  // Playing from the keyboard leaves the focus where the row put it; a click on the circle would
  // move it.
  await page.keyboard.press('KeyA');
  await expect.poll(() => litButton(page)).toBe('A');
}

interface FocusState {
  /** Opens the app and puts the focus where the row says; a note sounds afterwards. */
  readonly arrange: () => Promise<Page>;
  readonly focused: (page: Page) => Promise<boolean>;
}

/**
 * The selector goes in as an argument because the inner function runs in the page, where this
 * closure does not exist. The outer call fixes the selector, so each row holds a check that needs
 * only the page.
 */
const focusIs = (selector: string) => (page: Page) => page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

const WHILE_SOUNDING: [string, 'stops' | 'sounds on', FocusState][] = [
  [
    'after "Continue", on the main region',
    'stops',
    {
      arrange: async () => {
        const page = await openWithProbe({ prefs: PREFS });
        await page.getByRole('button', { name: 'Continue' }).click();
        await waitForHome(page);
        await expect.poll(() => focusIs('main')(page)).toBe(true);
        await playFromKeys(page);
        return page;
      },
      focused: focusIs('main'),
    },
  ],
  [
    'after Escape from the editor, on the shown notes',
    'stops',
    {
      arrange: async () => {
        const page = await openWithProbe({ skipWhatsNew: true, prefs: { ...PREFS, notes: '' } });
        await waitForHome(page);
        await page.getByRole('textbox', { name: 'Notes' }).click();
        await page.keyboard.type('Hymn [A]');
        await page.keyboard.press('Escape');
        await expect.poll(() => focusIs('.notes-display')(page)).toBe(true);
        await playFromKeys(page);
        return page;
      },
      focused: focusIs('.notes-display'),
    },
  ],
  [
    'after a mouse click on a circle note, on that note',
    'stops',
    {
      arrange: async () => {
        const page = await openWithProbe({ skipWhatsNew: true, prefs: PREFS });
        await waitForHome(page);
        // This click does both jobs: it starts the note and leaves the focus on its button, so no
        // key is needed.
        await circleA(page).click();
        await expect.poll(() => litButton(page)).toBe('A');
        return page;
      },
      focused: focusIs('.circle-button[aria-label="A"]'),
    },
  ],
  [
    'after a mouse click on a text note, on that note',
    'stops',
    {
      arrange: async () => {
        const page = await openWithProbe({ skipWhatsNew: true, prefs: PREFS });
        await waitForHome(page);
        await page.getByRole('button', { name: '[A]' }).click();
        await expect.poll(() => litButton(page)).toBe('A');
        return page;
      },
      focused: focusIs('.note-spans-note'),
    },
  ],
  [
    'on the volume slider',
    'sounds on',
    {
      arrange: async () => {
        const page = await openWithProbe({ skipWhatsNew: true, prefs: PREFS });
        await waitForHome(page);
        // Focused without a click, which could also move the slider's value.
        await page.getByRole('slider', { name: 'Volume' }).focus();
        await playFromKeys(page);
        return page;
      },
      focused: focusIs('input[type="range"]'),
    },
  ],
  [
    'in the text field',
    'sounds on',
    {
      arrange: async () => {
        const page = await openWithProbe({ skipWhatsNew: true, prefs: { ...PREFS, notes: '' } });
        await waitForHome(page);
        // The note starts before the field has the focus, since an A key pressed there would be
        // typed as text.
        await circleA(page).click();
        await expect.poll(() => litButton(page)).toBe('A');
        await page.getByRole('textbox', { name: 'Notes' }).click();
        return page;
      },
      focused: focusIs('textarea'),
    },
  ],
];

describe('Space', () => {
  it.each(WHILE_SOUNDING)('while a note sounds, with the focus %s, %s', async (_where, outcome, state) => {
    const page = await state.arrange();
    expect(await state.focused(page)).toBe(true);
    const before = await sound(page);
    // Guards the case itself: with a note already asked to stop, the 'stops' rows could pass
    // without Space doing anything.
    expect(before.latestStopped).toBe(false);
    await page.keyboard.press('Space');
    if (outcome === 'stops') {
      await expect.poll(() => litButton(page)).toBeNull();
      // Stopped, not started again.
      expect(await sound(page)).toEqual({ starts: before.starts, latestStopped: true });
    } else {
      expect(await litButton(page)).toBe('A');
      // Equality with the earlier reading rules out both a stop and a new start.
      expect(await sound(page)).toEqual(before);
    }
    // The focused control had the key: the slider kept its value, the field took the space.
    expect(await state.focused(page)).toBe(true);
    if (await focusIs('textarea')(page)) expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe(' ');
    // The helper returns only the page, so the context opened for this row is reached through it
    // and closed here.
    await page.context().close();
  });

  it.each([
    ['a circle note plays it', (page: Page) => circleA(page).focus(), async (page: Page) => expect.poll(() => litButton(page)).toBe('A')],
    [
      'the settings button opens the settings',
      (page: Page) => page.getByRole('button', { name: 'Settings' }).focus(),
      async (page: Page) => page.getByRole('group', { name: 'Notes file' }).waitFor(),
    ],
  ])('while nothing sounds, on %s', async (_case, focus, done) => {
    const page = await openWithProbe({ skipWhatsNew: true, prefs: PREFS });
    await waitForHome(page);
    // Moving the focus by script, not by a click, keeps the button from being pressed before Space
    // is.
    await focus(page);
    await page.keyboard.press('Space');
    await done(page);
    await page.context().close();
  });
});
