// The cost of one draw of the live pitch trace, in Chromium: the time of each of the trace
// worker's animation-frame callbacks while listening, the canvas's recorded drawing forced through
// to pixels at its end by reading one pixel back, so the figure counts the rasterisation too. The
// draw runs in the worker, off the page's main thread (whose share live_main_thread_percent
// gives); where a browser cannot hand a canvas to a worker, the same draw runs on the page.
// Measured at three device pixels per CSS pixel, the finest canvas the trace makes, over a phrase
// with scoops, vibrato and gaps once five seconds fill the trace.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { detuned, sungPhrase } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import type { BenchContext, BenchFigures } from './context';

const DRAWS = 90;

interface TimedScope {
  requestAnimationFrame(callback: (time: number) => void): number;
  __drawMs: number[];
  __context: { getImageData(x: number, y: number, w: number, h: number): unknown } | null;
}

/** Runs in the trace worker: times every animation-frame callback with its raster. */
function timeWorkerFrames(): void {
  const scope = self as unknown as TimedScope;
  scope.__drawMs = [];
  scope.__context = null;
  const prototype = (globalThis as unknown as { OffscreenCanvasRenderingContext2D: { prototype: { stroke(): void } } }).OffscreenCanvasRenderingContext2D.prototype;
  const stroke = prototype.stroke;
  prototype.stroke = function (this: TimedScope['__context'] & { stroke(): void }) {
    scope.__context = this;
    stroke.call(this);
  };
  const request = scope.requestAnimationFrame.bind(scope);
  scope.requestAnimationFrame = (callback) =>
    request((time) => {
      const start = performance.now();
      callback(time);
      scope.__context?.getImageData(0, 0, 1, 1);
      scope.__drawMs.push(performance.now() - start);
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
  writeFileSync(wav, wavFile(phrase, SAMPLE_RATE_HZ));
  const browser = await context.launchBrowser({ fakeAudioFile: wav });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { livePitch: true }, deviceScaleFactor: 3 });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.reload();
    await waitForHome(page);
    const started = page.waitForEvent('worker', (worker) => worker.url().includes('tuning_trace_worker'));
    await page.getByRole('button', { name: 'Live pitch' }).click();
    const worker = await started;
    await worker.evaluate(timeWorkerFrames);
    await page.getByTestId('tuning-gauge').waitFor();
    // Five seconds fill the trace: from then on each draw strokes its longest path.
    await page.waitForTimeout(5500);
    await worker.evaluate(() => ((self as unknown as TimedScope).__drawMs = []));
    const times: number[] = [];
    while (times.length < DRAWS) {
      await page.waitForTimeout(500);
      times.splice(0, times.length, ...(await worker.evaluate(() => (self as unknown as TimedScope).__drawMs)));
    }
    return [
      ['trace_draw_ms', median(times)],
      ['trace_draw_max_ms', Math.max(...times)],
    ];
  } finally {
    await browser.close();
  }
}
