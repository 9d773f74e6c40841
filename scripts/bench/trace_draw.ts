// The cost of one draw of the live pitch trace in Chromium: the time of each animation-frame
// callback while listening (the trace is the only user of animation frames then), the canvas's
// recorded drawing forced through to pixels at its end by reading one pixel back, so the figure
// counts the rasterisation too. Measured at three device pixels per CSS pixel, the finest canvas
// the trace makes, over a phrase with scoops, vibrato and gaps once five seconds fill the trace.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { detuned, sungPhrase, wavFile } from '../../src/test_support/test_signals';
import type { BenchContext, BenchFigures } from './context';

const RATE = 44100;
const DRAWS = 90;

declare global {
  interface Window {
    __drawMs: number[];
  }
}

/** Runs in the page before the app: times every animation-frame callback with its raster. */
function timeFrames(): void {
  window.__drawMs = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const start = performance.now();
      callback(time);
      document.querySelector<HTMLCanvasElement>('.tuning-trace-canvas')?.getContext('2d')?.getImageData(0, 0, 1, 1);
      window.__drawMs.push(performance.now() - start);
    });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  mkdirSync('.tmp', { recursive: true });
  const wav = resolve('.tmp/bench-trace-phrase.wav');
  const phrase = sungPhrase(detuned(69, 0), [[0, -38], [0.35, 6], [1.6, 9], [1.9, null], [2.3, -4], [3.2, -12], [3.6, null], [4, 14], [6, 14]], { vibratoCents: 8 });
  writeFileSync(wav, wavFile(phrase, RATE));
  const browser = await context.launchBrowser({ fakeAudioFile: wav });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { livePitch: true }, deviceScaleFactor: 3 });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(timeFrames);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch' }).click();
    await page.getByTestId('tuning-gauge').waitFor();
    // Five seconds fill the trace: from then on each draw strokes its longest path.
    await page.waitForTimeout(5500);
    await page.evaluate(() => (window.__drawMs = []));
    await page.waitForFunction((target) => window.__drawMs.length >= target, DRAWS, { polling: 250 });
    const times = await page.evaluate(() => window.__drawMs);
    return [
      ['trace_draw_ms', median(times)],
      ['trace_draw_max_ms', Math.max(...times)],
    ];
  } finally {
    await browser.close();
  }
}
