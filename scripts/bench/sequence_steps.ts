// Starting notes on the audio clock: how far each step's onset in the recorded output lies from its
// planned start (the clock at the tap plus the step's offset), while the page's main thread is kept
// busy through the steps.
import type { Page } from 'playwright-core';
import { openApp } from '../../tests/browser/kit';
import { addAudioProbe, waitForRecorder, waitForRecording, waitForStarts } from '../../tests/browser/audio_probe';
import type { BenchContext, BenchFigures } from './context';

const SPELLINGS = ['C', 'E', 'G', 'C^', 'A', 'F', 'D', 'B'];
const BRACKET = `[${SPELLINGS.join(' ')}]`;
/** The first note lasts the note duration (1 s here), each following one a second. */
const PLANNED_OFFSETS_S = SPELLINGS.map((_, step) => step);
const RUNS = 3;
/** The main thread is blocked this long right after each tap, across several step changes. */
const BUSY_MS = 3500;

/**
 * The onset of each step in the recording, in seconds on the context's clock: where the step's own
 * sample, played from its start, matches the recording best (normalised cross-correlation over its
 * first 40 ms, refined between frames), searched within 10 ms of `expected`.
 */
function measureOnsets(page: Page, expected: readonly number[], samples: readonly string[]): Promise<number[]> {
  return page.evaluate(
    async ([times, urls]) => {
      const probe = window.__audioProbe;
      const context = probe.context!;
      const rate = context.sampleRate;
      const window_ = Math.round(0.04 * rate);
      const reach = Math.round(0.01 * rate);
      const decoded = new Map<string, Float32Array>();
      for (const url of new Set(urls)) {
        const buffer = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
        decoded.set(url, buffer.getChannelData(0).slice(0, window_));
      }
      return times.map((time, step) => {
        const template = decoded.get(urls[step]!)!;
        const from = time - (reach + 1) / rate;
        const recording = probe.recording(from, from + (2 * reach + window_ + 2) / rate);
        const templateEnergy = template.reduce((sum, x) => sum + x * x, 0);
        const score = (lag: number) => {
          let cross = 0;
          let energy = 0;
          for (let i = 0; i < window_; i += 1) {
            const x = recording[lag + i]!;
            cross += x * template[i]!;
            energy += x * x;
          }
          return energy > 0 ? cross / Math.sqrt(energy * templateEnergy) : 0;
        };
        let best = 1;
        for (let lag = 1; lag <= 2 * reach; lag += 1) if (score(lag) > score(best)) best = lag;
        const [a, b, c] = [score(best - 1), score(best), score(best + 1)];
        const shift = (a - c) / (2 * (a - 2 * b + c));
        return from + (best + (Number.isFinite(shift) ? shift : 0)) / rate;
      });
    },
    [expected, samples] as const,
  );
}

/** One tap on the bracket with the main thread then kept busy; the largest step error in ms. */
async function oneRun(page: Page, startsBefore: number): Promise<number> {
  await page.getByRole('button', { name: BRACKET }).click();
  await page.evaluate((ms) => {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      // Busy on purpose: the steps must not wait for this thread.
    }
  }, BUSY_MS);
  const starts = (await waitForStarts(page, startsBefore + SPELLINGS.length)).slice(startsBefore);
  const planned = starts.map((start) => start.when);
  await waitForRecording(page, planned.at(-1)! + 1.1);
  const onsets = await measureOnsets(page, planned, starts.map((start) => start.sample));
  // Every step is planned from the clock at the tap. The first one is due at once, so the browser
  // starts it when it can (on the tap that wakes the audio, some milliseconds late: the latency of
  // any first tap); the steps after it are the ones timed ahead, and measured here.
  const errors = onsets.slice(1).map((onset, index) => Math.abs(onset - (planned[0]! + PLANNED_OFFSETS_S[index + 1]!)) * 1000);
  return Math.max(...errors);
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await context.launchBrowser();
  try {
    const { page } = await openApp(browser, {
      baseUrl: context.appUrl,
      skipWhatsNew: true,
      serviceWorkers: 'block',
      prefs: { notes: `Starting notes ${BRACKET}`, playbackDuration: 1 },
    });
    await addAudioProbe(page, { record: true });
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await waitForRecorder(page);
    await page.waitForLoadState('networkidle');
    const errors: number[] = [];
    for (let run = 0; run < RUNS; run += 1) errors.push(await oneRun(page, run * SPELLINGS.length));
    await page.context().close();
    return [['sequence_step_error_ms', Math.max(...errors)]];
  } finally {
    await browser.close();
  }
}
