// From a sung note's start to its name in the page, in Chromium, through the real capture path:
// the fake microphone sings a WAV of 32 short notes, A4 and C5 in turn, each after a silence of
// seeded random length, so the notes start at random points of the capture's 2000-sample grid.
//
// onset_to_name_ms: from a note's first sample reaching the microphone (the capture buffer that
// holds it reaches the page when its last sample is in, so the note started as long before as the
// rest of that buffer lasts) to the centre's image taking the note's name, the median of 30 notes
// (the first two are left out: the page is still drawing its first notes).
// onset_floor_ms: one capture buffer's time, as the buffers reach the page (the mean time between
// two over the run): the capture's unit, one analysis a buffer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openApp, waitForHome } from '../../tests/browser/kit';
import { seededRandom, sungTone } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { CAPTURE_BUFFER_SIZE, SAMPLE_RATE_HZ } from '../../src/models/audio';
import { median } from '../../src/services/steady_reading';
import type { BenchContext, BenchFigures } from './context';

const RATE = SAMPLE_RATE_HZ;
const BUFFER_SIZE = CAPTURE_BUFFER_SIZE;
const NOTES = 32;
const LEFT_OUT = 2;
const NOTE_SECONDS = 0.4;
const NOTES_HZ = [440, 523.25] as const;

declare global {
  interface Window {
    /** Each capture buffer the page got: when, and the index of its first loud sample after a quiet buffer (-1 for none). */
    __onsetBuffers: { at: number; onset: number }[];
    /** Each source the centre's image took, and when. */
    __centreImages: { at: number; src: string }[];
  }
}

/** Runs in the page before the app: notes each capture buffer as it reaches the page, and each image the centre shows. */
function watchOnsets(bufferSize: number): void {
  window.__onsetBuffers = [];
  window.__centreImages = [];
  let quiet = true;
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return handler.get!.call(this);
    },
    set(this: MessagePort, listener: ((event: MessageEvent) => void) | null) {
      const watched =
        listener &&
        function (this: MessagePort, event: MessageEvent) {
          const buffer = event.data;
          if (buffer instanceof Float32Array && buffer.length === bufferSize) {
            const loud = buffer.findIndex((sample) => Math.abs(sample) > 0.02);
            window.__onsetBuffers.push({ at: performance.now(), onset: quiet ? loud : -1 });
            quiet = loud < 0;
          }
          listener.call(this, event);
        };
      handler.set!.call(this, watched);
    },
  });
  new MutationObserver(() => {
    const src = document.querySelector('.circle-centre img')?.getAttribute('src') ?? '';
    if (src !== window.__centreImages.at(-1)?.src) window.__centreImages.push({ at: performance.now(), src });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}

/** The fake microphone's song: each note after a silence of 0.3 to 0.5 s. */
function song(): Float32Array {
  const random = seededRandom(4242);
  const parts: Float32Array[] = [];
  for (let note = 0; note < NOTES; note++) {
    parts.push(new Float32Array(Math.round((0.3 + 0.2 * random()) * RATE)));
    parts.push(sungTone(NOTES_HZ[note % 2]!, { length: NOTE_SECONDS * RATE, vibratoCents: 0, seed: note }));
  }
  // Silence to end on, so the loop comes round to a note that starts from quiet.
  parts.push(new Float32Array(RATE / 2));
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export async function bench(context: BenchContext): Promise<BenchFigures> {
  mkdirSync('.tmp', { recursive: true });
  const wav = resolve('.tmp/bench-onsets.wav');
  writeFileSync(wav, wavFile(song(), RATE));
  const browser = await context.launchBrowser({ fakeAudioFile: wav });
  try {
    const { page } = await openApp(browser, { baseUrl: context.appUrl, skipWhatsNew: true, prefs: { livePitch: true } });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(watchOnsets, BUFFER_SIZE);
    await page.reload();
    await waitForHome(page);
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    const onsets = () =>
      page.evaluate(([size, rate]) => window.__onsetBuffers.filter((buffer) => buffer.onset >= 0).map((buffer) => buffer.at - ((size - buffer.onset) / rate) * 1000), [BUFFER_SIZE, RATE] as const);
    // Every note of one turn of the song, and its name after the last.
    await page.waitForFunction((count) => window.__onsetBuffers.filter((buffer) => buffer.onset >= 0).length > count, NOTES + 1, { polling: 200, timeout: 60_000 });
    const starts = (await onsets()).slice(0, NOTES + 1);
    const images = await page.evaluate(() => window.__centreImages);
    const delays: number[] = [];
    for (let note = LEFT_OUT; note < NOTES; note++) {
      const start = starts[note]!;
      // The notes take turns, so each one's name is a new image.
      const before = images.filter((image) => image.at <= start).at(-1)?.src;
      const named = images.find((image) => image.at > start && image.at < starts[note + 1]! && image.src.includes('assets/notes/') && image.src !== before);
      if (!named) throw new Error(`the note that started at ${start.toFixed(0)} ms was never named`);
      delays.push(named.at - start);
    }
    if (delays.length !== NOTES - LEFT_OUT) throw new Error(`${delays.length} notes measured`);
    const arrivals = await page.evaluate(() => window.__onsetBuffers.map((buffer) => buffer.at));
    const floor = (arrivals.at(-1)! - arrivals[0]!) / (arrivals.length - 1);
    await page.context().close();
    return [
      ['onset_to_name_ms', median(delays)],
      ['onset_floor_ms', floor],
    ];
  } finally {
    await browser.close();
  }
}
