// The page's main-thread time while it listens to a steady voice-like tone through the fake
// microphone, as a share of one core: Chromium's own count of the renderer main thread's task
// time (the Performance domain's TaskDuration) over the wall time between two readings, the
// median of three windows of about five seconds, so a passing hiccup of the machine counts once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { sungTone } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import type { BenchContext, BenchFigures } from './context';

/** A steady A sung 12 cents sharp, no vibrato, with breath noise: the readout moves a little. */
const TONE_HZ = 440 * 2 ** (12 / 1200);
/** About five seconds of listening at 22 buffers a second, per window. */
const BUFFERS = 110;
const WINDOWS = 3;
const BUFFER_SIZE = 2000;

declare global {
  interface Window {
    __buffers: number;
  }
}

/** Runs in the page before the app: counts the capture worklet's buffers where the app receives them. */
function countBuffers(bufferSize: number): void {
  window.__buffers = 0;
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return handler.get!.call(this);
    },
    set(this: MessagePort, listener: ((event: MessageEvent) => void) | null) {
      const counted =
        listener &&
        function (this: MessagePort, event: MessageEvent) {
          if (event.data instanceof Float32Array && event.data.length === bufferSize) window.__buffers += 1;
          listener.call(this, event);
        };
      handler.set!.call(this, counted);
    },
  });
}

async function waitForNoteImage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('.circle-centre img');
    return !!image && /assets\/notes\/a\.png$/.test(image.getAttribute('src')!) && image.complete;
  });
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  mkdirSync('.tmp', { recursive: true });
  const wav = resolve('.tmp/bench-live-main-thread.wav');
  writeFileSync(wav, wavFile(sungTone(TONE_HZ, { length: 4 * SAMPLE_RATE_HZ, vibratoCents: 0, seed: 11 }), SAMPLE_RATE_HZ));
  const browser = await context.launchBrowser({ fakeAudioFile: wav });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { livePitch: true } });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(countBuffers, BUFFER_SIZE);
    await page.reload();
    await waitForHome(page);
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Live pitch' }).click();
    await waitForNoteImage(page);
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable', { timeDomain: 'threadTicks' });
    const reading = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
      return { task: value('TaskDuration'), at: performance.now() / 1000, buffers: await page.evaluate(() => window.__buffers) };
    };
    // Settled: the first draws and the images are behind us.
    await page.waitForFunction((target) => window.__buffers >= target, (await reading()).buffers + 22, { polling: 200 });
    const shares: number[] = [];
    for (let window = 0; window < WINDOWS; window++) {
      const before = await reading();
      // Waited for from here, so the page does no polling of its own while it is measured.
      await new Promise((done) => setTimeout(done, (BUFFERS * BUFFER_SIZE * 1000) / SAMPLE_RATE_HZ));
      const after = await reading();
      if (after.buffers - before.buffers < BUFFERS * 0.9) throw new Error(`only ${after.buffers - before.buffers} buffers arrived in a window of ${BUFFERS}`);
      shares.push(((after.task - before.task) / (after.at - before.at)) * 100);
    }
    await waitForNoteImage(page);
    const share = shares.sort((a, b) => a - b)[1]!;
    return [['live_main_thread_percent', share]];
  } finally {
    await browser.close();
  }
}
