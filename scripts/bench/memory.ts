// Memory of the running app in Chromium: the JS heap once the home screen has loaded its samples,
// after a minute's worth of taps, and after 2000 (a leak would show as growth between the two:
// the 2000-tap figure should stay within half a megabyte of the 60-tap one). Each figure is read
// after a forced collection, once every note has ended.
import type { Page } from 'playwright-core';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { Music } from '../../src/models/music';
import type { BenchContext, BenchFigures } from './context';

const FEW_TAPS = 60;
const MANY_TAPS = 2000;

/**
 * Presses the circle's notes in turn, `count` of them from the `from`th, each press its own task
 * as a person's taps would be. Pressed from inside the page, so the driver's own bookkeeping
 * there (its handles and queries) is not counted with the app's.
 */
async function tapNotes(page: Page, from: number, count: number): Promise<void> {
  await page.evaluate(
    async ({ first, taps, names }) => {
      for (let tap = first; tap < first + taps; tap += 1) {
        const button = document.querySelector(`button[aria-label="${names[tap % names.length]}"]`)!;
        button.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, isPrimary: true, bubbles: true, cancelable: true, composed: true }));
        await new Promise((done) => setTimeout(done, 0));
      }
    },
    { first: from, taps: count, names: Music.rows.map((row) => row.accessibleName) },
  );
  await page.getByRole('button', { name: '[A]' }).click();
  // Measured once every note has ended, so pending cycles are not counted as kept memory.
  await page.waitForFunction(() => ![...document.images].some((image) => image.src.includes('buttons_active')));
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await context.launchBrowser();
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { notes: 'Warm-up [A] [Eb] [F#] [C^]' } });
    await waitForHome(page);
    await page.waitForLoadState('networkidle');
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const heapMb = async (): Promise<number> => {
      await session.send('HeapProfiler.collectGarbage');
      const { metrics } = await session.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
      return used / (1024 * 1024);
    };
    const afterLoad = await heapMb();
    await tapNotes(page, 0, FEW_TAPS);
    const afterFewTaps = await heapMb();
    await tapNotes(page, FEW_TAPS, MANY_TAPS - FEW_TAPS);
    const afterManyTaps = await heapMb();
    return [
      ['js_heap_after_load_mb', afterLoad],
      [`js_heap_after_${FEW_TAPS}_taps_mb`, afterFewTaps],
      [`js_heap_after_${MANY_TAPS}_taps_mb`, afterManyTaps],
    ];
  } finally {
    await browser.close();
  }
}
