/*
 * Opens the app in a real browser, brings it to one screen after another and checks each in the
 * light and the dark look. A table gives every screen its starting options, the steps that reach
 * it and the controls the keyboard must find there. One set of tests runs the axe rules on each
 * screen at phone and desktop size; the other presses Tab through the phone-sized screen and
 * measures each focus ring. All tests share one browser, launched first with a recorded tone as
 * its microphone, but each closes the context of its own page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE_VIEWPORT, launchBrowser, openApp, waitForHome, type OpenOptions } from './kit';
import { loopedSine, writeWav } from './fake_microphone';
import { contrastRatio, type Rgb } from '../../src/services/colour_contrast';

// Given to the page through the debugger, which the page's content policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Every WCAG A and AA rule up to 2.2 (target size among them), and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * The last screen of the table presses [Cb] to bring up the error dialog, so that note has to stay
 * in the text.
 */
const NOTES = 'Opening hymn [A] then [Eb]\nPsalm [Cb]';

const DESKTOP_VIEWPORT = { width: 1280, height: 720 } as const;

let browser: Browser;
beforeAll(async () => {
  // A sung A for the listening screen.
  browser = await launchBrowser({ fakeAudioFile: writeWav('accessibility-a.wav', loopedSine(440, 3)) });
});
afterAll(async () => {
  // `browser` is still unset when the launch failed; the optional call keeps a second error from
  // joining the first.
  await browser?.close();
});

interface Screen {
  readonly name: string;
  readonly options: OpenOptions;
  /** Brings the freshly opened page to the screen under test. */
  readonly reach: (page: Page) => Promise<void>;
  /** Controls the keyboard reaches there, by name. */
  readonly focusable: readonly string[];
}

/**
 * Add a screen here and both sets of tests pick it up. `reach` must wait for something that proves
 * the screen has arrived, since the measuring starts soon after it resolves.
 */
const SCREENS: readonly Screen[] = [
  { name: "the What's New page", options: {}, reach: (page) => page.getByRole('button', { name: 'Continue' }).waitFor(), focusable: ['Continue'] },
  { name: 'the home screen editing', options: { skipWhatsNew: true }, reach: (page) => waitForHome(page), focusable: ['Notes', 'C sharp', 'Volume'] },
  {
    name: 'the home screen showing notes',
    options: { skipWhatsNew: true, prefs: { notes: NOTES, livePitch: true } },
    reach: (page) => page.getByRole('button', { name: '[A]' }).waitFor(),
    focusable: ['Edit notes', '[A]', 'A', 'Live pitch', 'Volume', 'Website', 'Settings'],
  },
  {
    name: 'the home screen with two set lists and song cards',
    options: {
      skipWhatsNew: true,
      prefs: {
        notes: 'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]\nOpening hymn [A]',
        setLists: JSON.stringify({
          v: 1,
          shown: 'notes',
          lists: [
            { id: 'notes', name: 'Sunday', voices: 'mixed', today: 2, endTogether: true },
            { id: 'ev1', name: 'Evening', voices: 'men', today: 0, endTogether: true },
          ],
        }),
        'setList.ev1': 'Evening [Eb]',
      },
    },
    reach: (page) => page.getByRole('button', { name: '[A]' }).waitFor(),
    focusable: ['Set list shown', 'Today a semitone lower', 'Today a semitone higher', 'Volume'],
  },
  {
    name: 'the settings panel',
    options: { skipWhatsNew: true },
    reach: openSettings,
    focusable: ['Text size', 'Dark mode', 'Note duration', 'Live pitch display'],
  },
  {
    name: 'the settings panel scrolled to its end',
    options: { skipWhatsNew: true },
    reach: async (page) => {
      await openSettings(page);
      // An instant scroll overrides any smooth scrolling set in the styles, so no moving panel is
      // measured.
      await page.locator('.settings').evaluate((panel) => panel.scrollTo({ top: panel.scrollHeight, behavior: 'instant' }));
      // `scrollTop` can be a fraction while the two heights are rounded to whole pixels, so the
      // end counts as reached within less than one pixel, not at exact equality.
      await page.waitForFunction(() => {
        const panel = document.querySelector('.settings')!;
        return Math.abs(panel.scrollTop + panel.clientHeight - panel.scrollHeight) < 1;
      });
    },
    focusable: ['Text size', 'Dark mode', 'Note duration', 'Live pitch display'],
  },
  {
    name: 'the home screen listening to a sung note',
    options: { skipWhatsNew: true, prefs: { livePitch: true } },
    reach: async (page) => {
      await waitForHome(page);
      // Playwright matches names by substring unless `exact` is set, so a longer name that
      // contains these words would match too.
      await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
      // Listening starts some time before a note is shown. Both the unfaded gauge and the trace
      // must be there, or the rules would run on a half-drawn screen.
      await page.locator('[data-testid="tuning-gauge"][data-faded="false"]').waitFor();
      await page.getByTestId('tuning-trace').waitFor();
    },
    // The centre's name carries the reading, which moves; its ring is checked while idle above.
    focusable: ['A', 'Volume'],
  },
  {
    name: 'the share sheet',
    options: { skipWhatsNew: true, prefs: { notes: NOTES } },
    reach: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: 'Share list' }).click();
      await page.getByRole('dialog', { name: 'Share list' }).locator('.share-code svg').waitFor();
    },
    focusable: ['Copy', 'Close'],
  },
  {
    name: 'the error dialog',
    options: { skipWhatsNew: true, prefs: { notes: NOTES } },
    reach: async (page) => {
      await page.getByRole('button', { name: '[Cb]' }).click();
      await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    },
    focusable: ['OK'],
  },
];

/**
 * Waits for a switch inside the panel, so callers can use its controls at once. The table above
 * can name this function early because function declarations are hoisted.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
}

type Viewport = { readonly width: number; readonly height: number };

/**
 * The caller owns the returned page and closes its context. `darkMode` is spread last, so the look
 * under test wins over the screen's own stored settings.
 */
async function open(screen: Screen, look: 'light' | 'dark', viewport: Viewport = PHONE_VIEWPORT): Promise<Page> {
  const { page } = await openApp(browser, { ...screen.options, viewport, prefs: { ...screen.options.prefs, darkMode: look === 'dark' } });
  await screen.reach(page);
  // The 200 ms blends of the look and the dialog's entrance are over before anything is measured.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page;
}

/** Each screen on a phone held upright and in a desktop window. */
const SCREENS_AT_SIZES = SCREENS.flatMap((screen) =>
  [PHONE_VIEWPORT, DESKTOP_VIEWPORT].map((viewport) => ({ ...screen, viewport, size: `${viewport.width}x${viewport.height}` })),
);

// The nine screens at two sizes in two looks make 36 rule checks; the ring test runs at phone size
// alone and adds 18.
describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  it.each(SCREENS_AT_SIZES)('$name at $size breaks no accessibility rule', async (screen) => {
    const page = await open(screen, look, screen.viewport);
    // Defines `window.axe` in this document, which the next call reads; a navigation between the
    // two would lose it.
    await page.evaluate(AXE_SOURCE);
    // Violations come back as short strings of rule and selectors, so a failed comparison with the
    // empty list prints what broke and where.
    const violations = await page.evaluate(async (tags) => {
      const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } };
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }, AXE_TAGS);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it.each(SCREENS)('$name draws a focus ring of 3:1 or more round every control the keyboard reaches', async (screen) => {
    const page = await open(screen, look);
    // Holds one entry per control name, in the order the focus met them.
    const rings = new Map<string, { width: number; ring: Rgb; ground: Rgb }>();
    // Tab on until the focus comes back round to a control it has been on.
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        // Takes the first three numbers of a computed colour: 'rgba(40, 40, 40, 0.5)' gives [40,
        // 40, 40], the alpha dropped. It is defined inside the callback because Playwright sends
        // the function's text to the page, without the variables around it.
        const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // The ring is the control's own, or its region's where the control draws none (the notes field).
        let holder: HTMLElement | null = element;
        // If no ancestor has an outline either, `holder` ends as null, the width is recorded as 0
        // and the check on widths fails for that control.
        while (holder && getComputedStyle(holder).outlineStyle === 'none') holder = holder.parentElement;
        // The search starts at the parent because an outline normally lies outside the control's
        // own box. Fully transparent ancestors such as 'rgba(0, 0, 0, 0)' are passed over, and
        // white is assumed when none paints a background.
        let ground: HTMLElement | null = element.parentElement;
        while (ground && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(ground).backgroundColor)) ground = ground.parentElement;
        const style = holder ? getComputedStyle(holder) : null;
        // Looked up below as a single id, so a control measured here must not list several.
        const labelledBy = element.getAttribute('aria-labelledby');
        return {
          name:
            element.getAttribute('aria-label') ??
            (labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : null) ??
            // A choice pill is named by its label: each group's checked one takes the focus.
            ((element as HTMLInputElement).labels?.[0]?.textContent?.trim() || null) ??
            element.textContent?.trim() ??
            element.tagName,
          width: style ? parseFloat(style.outlineWidth) : 0,
          ring: rgb(style?.outlineColor ?? ''),
          ground: rgb(ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)'),
        };
      });
      // The focus leaves the page once a round (to the browser's own controls) before it comes back.
      if (!focused) continue;
      // A name seen before means the round is complete. Names on one screen must therefore differ,
      // or the walk would stop at the second control that shares one. Forty presses are the limit,
      // those that land outside the page included.
      if (rings.has(focused.name)) break;
      rings.set(focused.name, { width: focused.width, ring: focused.ring as unknown as Rgb, ground: focused.ground as unknown as Rgb });
    }
    // Order and extra controls do not matter, but a listed control the focus missed fails here.
    // This also keeps the loop below from passing on an empty map.
    expect([...rings.keys()]).toEqual(expect.arrayContaining([...screen.focusable]));
    // Every control the walk met is measured, not just the listed ones; the name passed to
    // `expect` tells which one failed.
    for (const [name, { width, ring, ground }] of rings) {
      expect(width, name).toBeGreaterThanOrEqual(2);
      expect(contrastRatio(ring, ground), name).toBeGreaterThanOrEqual(3);
    }
    await page.context().close();
  });
});
