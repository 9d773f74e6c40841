import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, waitForHome } from './kit';
import { loopedSine, writeWav } from './fake_microphone';
import { detuned, sungPhrase } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ as RATE } from '../../src/models/audio';
import { contrastRatio, parseHexColour, type Rgb } from '../../src/services/colour_contrast';
import { MyTheme, Colors } from '../../src/theme';
import { TUNING_COLOURS } from '../../src/models/tuning_colours';
import { decodePng } from '../../scripts/assets/png_codec';

// What a glance must tell apart: a note in the text that is sounding, and in the tuning display
// whether the voice is in tune, sharp or flat, in both looks.

const LOOKS = ['light', 'dark'] as const;
type Look = (typeof LOOKS)[number];

const rgbText = (hex: string) => `rgb(${parseHexColour(hex).join(', ')})`;

describe('a tapped note in the notes text', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The first note's box, colour and underline, and its line's height. */
  function readNote(page: Page) {
    return page.locator('.note-spans-note').first().evaluate((note) => {
      const style = getComputedStyle(note);
      const box = note.getBoundingClientRect();
      return {
        height: box.height,
        width: box.width,
        lineHeight: note.closest('.note-spans-line')!.getBoundingClientRect().height,
        colour: style.color,
        decoration: `${style.textDecorationLine} ${style.textDecorationThickness} ${style.textDecorationColor}`,
      };
    });
  }

  it.each(LOOKS.flatMap((look) => [16, 24].map((fontSize) => [look, fontSize] as const)))(
    'in the %s look at text size %i keeps the plain text colour and gains a 3 px orange underline while it sounds, its line as tall as before',
    async (look, fontSize) => {
      const { page } = await openApp(browser, {
        skipWhatsNew: true,
        deviceScaleFactor: 2,
        prefs: { darkMode: look === 'dark', notes: 'Psalm [A] and [B]\nthen [C^]', fontSize, playbackDuration: 3 },
      });
      await waitForHome(page);
      const theme = MyTheme[look];
      const plain = look === 'dark' ? Colors.white : Colors.black;
      const idle = await readNote(page);
      expect(idle.colour).toBe(rgbText(theme.accentMark));
      expect(idle.decoration).toMatch(/^none /);

      await page.getByRole('button', { name: '[A]' }).click();
      await page.locator('.note-spans-note[data-pressed]').waitFor();
      const marked = await readNote(page);
      expect(marked.colour).toBe(rgbText(plain));
      expect(marked.decoration).toBe(`underline 3px ${rgbText(theme.accentMark)}`);
      expect([marked.height, marked.width, marked.lineHeight]).toEqual([idle.height, idle.width, idle.lineHeight]);
      expect(marked.lineHeight - marked.height).toBeLessThan(0.01);

      // The underline is painted whole, not clipped by the line: rows of it in the note's lower part.
      const shot = decodePng(await page.locator('.note-spans-note[data-pressed]').screenshot());
      const accent = parseHexColour(theme.accentMark);
      const underlineRows = new Set<number>();
      for (let y = Math.floor(shot.height / 2); y < shot.height; y += 1) {
        let run = 0;
        for (let x = 0; x < shot.width; x += 1) {
          const i = (y * shot.width + x) * 4;
          const near = Math.hypot(shot.pixels[i]! - accent[0], shot.pixels[i + 1]! - accent[1], shot.pixels[i + 2]! - accent[2]) < 40;
          run = near ? run + 1 : 0;
          // The brackets cross the line where they reach below the baseline.
          if (run > shot.width * 0.4) underlineRows.add(y);
        }
      }
      // 3 CSS px at 2 device pixels each, less a row of antialiasing at either edge.
      expect(underlineRows.size).toBeGreaterThanOrEqual(4);
      if (fontSize === 16) await saveScreenshot(page, `marked-note-${look}`);

      // And once the note has sounded, the orange again without the line.
      await page.locator('.note-spans-note[data-pressed]').waitFor({ state: 'detached', timeout: 6000 });
      expect(await readNote(page)).toEqual(idle);
      await page.context().close();
    },
  );
});

/** Where each zone's colour shows in the trace, in CSS pixels from its top. */
interface ZoneRows {
  readonly sharp: number[];
  readonly flat: number[];
  readonly 'in tune': number[];
}

/** The rows (in CSS px) of every pixel of the trace that is drawn in one of the zones' colours. */
async function zoneRows(page: Page, look: Look, deviceScale: number): Promise<ZoneRows> {
  const palette = TUNING_COLOURS[look];
  const shot = decodePng(await page.getByTestId('tuning-trace').screenshot());
  const colours: [keyof ZoneRows, Rgb][] = [
    ['sharp', parseHexColour(palette.sharp)],
    ['flat', parseHexColour(palette.flat)],
    ['in tune', parseHexColour(palette.inTune)],
  ];
  const rows: ZoneRows = { sharp: [], flat: [], 'in tune': [] };
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      const i = (y * shot.width + x) * 4;
      for (const [zone, [r, g, b]] of colours) {
        if (Math.hypot(shot.pixels[i]! - r, shot.pixels[i + 1]! - g, shot.pixels[i + 2]! - b) < 24) rows[zone].push(y / deviceScale);
      }
    }
  }
  return rows;
}

/** Draws the trace worker has made so far (0 while none runs). */
async function traceDraws(page: Page): Promise<number> {
  const worker = page.workers().find((candidate) => candidate.url().includes('tuning_trace_worker'));
  return worker ? worker.evaluate(() => (self as unknown as { traceDraws: () => number }).traceDraws()) : 0;
}

describe('the live pitch trace', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Sharp, a breath, flat, a breath, in tune: five seconds, round and round, so the trace always holds all three.
    const phrase = sungPhrase(detuned(69, 0), [[0, 20], [1.4, 20], [1.5, null], [1.8, -20], [3.2, -20], [3.3, null], [3.6, 0], [5, 0]]);
    browser = await launchBrowser({ fakeAudioFile: writeWav('glance-zones.wav', wavFile(phrase, RATE)) });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LOOKS.flatMap((look) => (['phone', 'desktop'] as const).map((size) => [look, size] as const)))(
    'in the %s look on a %s draws the in-tune band, and the line in each zone\'s colour on its side of the band',
    async (look, size) => {
      const deviceScale = 2;
      const viewport = size === 'phone' ? { width: 360, height: 760 } : { width: 1280, height: 720 };
      const { page } = await openApp(browser, { skipWhatsNew: true, viewport, deviceScaleFactor: deviceScale, prefs: { darkMode: look === 'dark', livePitch: true } });
      await waitForHome(page);
      await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
      await page.getByTestId('tuning-trace').waitFor();
      // Five seconds and more of the phrase in the trace.
      await expect.poll(() => traceDraws(page), { timeout: 20_000 }).toBeGreaterThan(115);
      const band = await page.getByTestId('in-tune-band').evaluate((edges) => {
        const trace = edges.closest('[data-testid="tuning-trace"]')!.getBoundingClientRect();
        const box = edges.getBoundingClientRect();
        // The circle may draw the trace larger than its own 120 x 44.
        return { top: box.top - trace.top, bottom: box.bottom - trace.top, scale: trace.width / 120 };
      });
      expect(band.bottom - band.top).toBeGreaterThanOrEqual(8 * band.scale);
      const rows = await zoneRows(page, look, deviceScale);
      // The line is 2 px wide and antialiased: a little of it may stand over the band's edge.
      const slack = 1.5 * band.scale;
      for (const zone of ['sharp', 'flat', 'in tune'] as const) expect(rows[zone].length, zone).toBeGreaterThan(40);
      expect(Math.max(...rows.sharp)).toBeLessThan(band.top + slack);
      expect(Math.min(...rows.flat)).toBeGreaterThan(band.bottom - slack);
      expect(Math.min(...rows['in tune'])).toBeGreaterThan(band.top - slack);
      expect(Math.max(...rows['in tune'])).toBeLessThan(band.bottom + slack);
      const palette = TUNING_COLOURS[look];
      for (const colour of [palette.sharp, palette.flat, palette.inTune]) expect(contrastRatio(colour, palette.disc)).toBeGreaterThanOrEqual(3);
      await saveScreenshot(page, `trace-zones-${size}-${look}`);
      await page.context().close();
    },
  );
});

describe('"in tune" on the gauge', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ fakeAudioFile: writeWav('glance-a.wav', loopedSine(440, 3)) });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [320, 480],
    [360, 760],
    [1280, 720],
  ])('is at least 14 px on a %i x %i window, whatever the scale the circle draws it at', async (width, height) => {
    const { page } = await openApp(browser, { skipWhatsNew: true, viewport: { width, height }, prefs: { livePitch: true } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    const words = page.getByText('in tune', { exact: true });
    await words.waitFor();
    const shownPx = await words.evaluate((text) => {
      const centre = text.closest('.circle-centre') as HTMLElement;
      const scale = centre.getBoundingClientRect().width / centre.offsetWidth;
      return parseFloat(getComputedStyle(text).fontSize) * scale;
    });
    expect(shownPx).toBeGreaterThanOrEqual(14 - 0.01);
    await page.context().close();
  });
});
