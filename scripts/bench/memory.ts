// Memory of the running app in Chromium: the JS heap once the home screen has loaded its samples,
// and again after a minute's worth of taps (a leak would show as growth).
import { openApp, waitForHome } from '../../tests/browser/kit';
import { Music } from '../../src/models/music';
import type { BenchContext, BenchFigures } from './context';

const TAPS = 60;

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
    for (let tap = 0; tap < TAPS; tap += 1) {
      const row = Music.rows[tap % Music.rows.length]!;
      await page.getByRole('button', { name: row.accessibleName, exact: true }).dispatchEvent('pointerdown', {
        pointerType: 'mouse',
        button: 0,
        isPrimary: true,
      });
    }
    await page.getByRole('button', { name: '[A]' }).click();
    // Measured once every note has ended, so pending cycles are not counted as kept memory.
    await page.waitForFunction(() => ![...document.images].some((image) => image.src.includes('buttons_active')));
    const afterTaps = await heapMb();
    return [
      ['js_heap_after_load_mb', afterLoad],
      ['js_heap_after_60_taps_mb', afterTaps],
    ];
  } finally {
    await browser.close();
  }
}
