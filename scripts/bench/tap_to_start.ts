// Tap-to-sound: from a note button's pointer-down event to the sample's start() call, in Chromium.
import type { Browser, Page } from 'playwright-core';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { addAudioProbe, pointerDowns, waitForStarts } from '../../tests/browser/audio_probe';
import { Music } from '../../src/models/music';
import type { BenchContext, BenchFigures } from './context';

const TAPS = 50;
/**
 * Time between taps. Taps sent back to back would meet a page still drawing the last one, and
 * Chromium then holds the press until its next frame: that measures the harness, not the app.
 */
const TAP_SPACING_MS = 120;
/** Fresh launches whose first tap is timed; the worst of them is the figure. */
const LAUNCHES = 5;

/** A phone-sized page on the home screen, every sample fetched, the probe in place before the app. */
async function openHome(browser: Browser, appUrl: string): Promise<Page> {
  const { page } = await openApp(browser, { baseUrl: appUrl, skipWhatsNew: true, hasTouch: true, isMobile: true });
  await addAudioProbe(page);
  await page.reload();
  await waitForHome(page);
  // As a person would: the screen has settled before the first tap.
  await page.waitForLoadState('networkidle');
  return page;
}

async function buttonCentres(page: Page): Promise<{ x: number; y: number }[]> {
  const centres = [];
  for (const row of Music.rows) {
    const box = (await page.getByRole('button', { name: row.accessibleName, exact: true }).boundingBox())!;
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return centres;
}

/** Taps the button at `at` and answers the milliseconds from its pointer-down to the sample's start. */
async function timeTap(page: Page, at: { x: number; y: number }, tapsBefore: number): Promise<number> {
  await page.touchscreen.tap(at.x, at.y);
  const starts = await waitForStarts(page, tapsBefore + 1, 5);
  const presses = await pointerDowns(page);
  const pressed = presses[tapsBefore];
  const started = starts[tapsBefore];
  if (pressed === undefined || started === undefined || presses.length !== tapsBefore + 1 || starts.length !== tapsBefore + 1) {
    throw new Error(`tap ${tapsBefore + 1}: expected one press and one start, saw ${presses.length} and ${starts.length}`);
  }
  // A person's quick taps come this far apart; the page has drawn the lit button and gone idle.
  await page.waitForTimeout(TAP_SPACING_MS);
  return started.at - pressed;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median and worst of 50 taps on one page, and the worst first tap over five fresh launches. */
export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await context.launchBrowser();
  try {
    const firstTaps: number[] = [];
    for (let launch = 0; launch < LAUNCHES; launch += 1) {
      const page = await openHome(browser, context.appUrl);
      const centres = await buttonCentres(page);
      firstTaps.push(await timeTap(page, centres[Music.noteToIndexMap.get('A')!]!, 0));
      await page.context().close();
    }

    const page = await openHome(browser, context.appUrl);
    const centres = await buttonCentres(page);
    const taps: number[] = [];
    for (let tap = 0; tap < TAPS; tap += 1) taps.push(await timeTap(page, centres[tap % centres.length]!, tap));
    await page.context().close();

    return [
      ['tap_to_start_median_ms', median(taps)],
      ['tap_to_start_max_ms', Math.max(...taps)],
      ['first_tap_to_start_ms', Math.max(...firstTaps)],
    ];
  } finally {
    await browser.close();
  }
}
