/*
 * Plays the app's A, records the output through an audio probe and checks that its loudness
 * follows the one volume slider. The tests share a browser, but each opens its own page through
 * `openHome`. Peaks are compared mostly as ratios, so a position is judged by its share of the
 * full volume.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, waitForHome, type OpenOptions } from './kit';
import { addAudioProbe, recordedPitchHz, waitForStarts } from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The samples peak at -1 dBFS. */
const SAMPLE_PEAK = 10 ** (-1 / 20);

/**
 * The reload comes after the probe is added, so that the app starts with the probe in place. Notes
 * last 5 seconds unless a test sets its own preference, well past the stretch `peakOfA` measures.
 */
async function openHome(options: OpenOptions) {
  const opened = await openApp(browser, { skipWhatsNew: true, ...options, prefs: { playbackDuration: 5, ...options.prefs } });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.reload();
  await waitForHome(opened.page);
  return opened;
}

const volumeSlider = (page: Page) => page.getByRole('slider', { name: 'Volume' });

/**
 * Taps "A" and gives the loudest output sample of the same stretch of its steady tone each time
 * (0.3 s to 0.6 s after it starts): the recorded sample's own swell would otherwise move the peak
 * by more than the volume steps compared.
 */
async function peakOfA(page: Page): Promise<number> {
  // Counted before the tap, so that the wait below ends with the note this tap starts and not with
  // an earlier one.
  const before = await page.evaluate(() => window.__audioProbe.starts.length);
  await page.getByRole('button', { name: 'A', exact: true }).click();
  const start = (await waitForStarts(page, before + 1)).at(-1)!;
  const [from, to] = [start.when + 0.3, start.when + 0.6];
  // Makes sure the stretch really holds the A, within half a hertz of 440, before its peak is
  // trusted as a volume.
  expect(await recordedPitchHz(page, from, to)).toBeCloseTo(440, 0);
  return page.evaluate(
    ([a, b]) => window.__audioProbe.recording(a!, b!).reduce((loudest, x) => Math.max(loudest, Math.abs(x)), 0),
    [from, to],
  );
}

/** Drags the slider's thumb to a fraction of its track, as a finger would. */
async function dragSlider(page: Page, fraction: number): Promise<void> {
  const box = (await volumeSlider(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
}

describe('the one volume', () => {
  const POSITIONS = [0.5, 0.25, 0.1];

  it('sounds a fresh install at full, as the slider shows, and every position as loud after the slider has been moved about as before', async () => {
    const { context, page } = await openHome({});
    expect(Number(await volumeSlider(page).inputValue())).toBe(1);
    const full = await peakOfA(page);
    expect(full).toBeCloseTo(SAMPLE_PEAK, 1);

    const fresh: number[] = [];
    for (const position of POSITIONS) {
      await volumeSlider(page).fill(String(position));
      fresh.push(await peakOfA(page));
    }
    // A nudge down and back, then the slider's far ends, before each position again.
    const moved: number[] = [];
    for (const position of POSITIONS) {
      // Goes slightly below the position first: 0.45 before 0.5, or 0.05 before 0.1.
      await dragSlider(page, position - 0.05);
      await dragSlider(page, 0);
      await dragSlider(page, 1);
      await volumeSlider(page).fill(String(position));
      moved.push(await peakOfA(page));
    }
    await volumeSlider(page).fill('1');
    moved.push(await peakOfA(page));

    fresh.forEach((peak, index) => expect(peak / full).toBeCloseTo(POSITIONS[index]!, 2));
    // `moved` holds the positions in the same order and then full volume, so each entry lines up
    // with its first measurement. Two digits allow a difference of less than 0.005.
    [...fresh, full].forEach((peak, index) => expect(moved[index]! / peak).toBeCloseTo(1, 2));
    await context.close();
  });

  // Beside a stored volume the product is 0.4 × 0.5 = 0.2. Alone, 0.075 is 0.5 × 0.15, so 0.15
  // takes the place of the volume that was not stored.
  it.each([
    ['beside a stored volume', { volume: '0.4', mediaVolume: '0.5' }, 0.2],
    ['alone', { mediaVolume: '0.5' }, 0.075],
  ])('folds the second volume an earlier version stored, %s, into the slider once and plays at the product', async (_case, rawStorage, product) => {
    const { context, page } = await openHome({ rawStorage });
    expect(Number(await volumeSlider(page).inputValue())).toBeCloseTo(product, 9);
    const stored = await readStorage(page);
    expect(stored.volume).toBeCloseTo(product, 9);
    // A second volume left in the storage could be multiplied in again at a later launch.
    expect(stored).not.toHaveProperty('mediaVolume');
    expect((await peakOfA(page)) / SAMPLE_PEAK).toBeCloseTo(product, 1);
    const [start] = await waitForStarts(page, 1);
    // The recorded peak is only compared to within 0.05, so the gain on the way to the speakers
    // gives the exact check.
    expect(start!.gainToSpeakers).toBeCloseTo(product, 6);
    await context.close();
  });
});
