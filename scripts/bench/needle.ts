// The tuning gauge's number, as the live note display controller gives it (the pitch detection
// service, then the median of the latest buffers of the note), fed 2000-sample buffers under Node.
//
// cents_spread_voice: the shown whole cents' 90th minus 10th percentile over five seconds of a
// steady voice-like tone (harmonics, breath) whose pitch wavers ±3 cents at 5 Hz, the worst of
// six pitches from A2 to A5, each wavering from a phase of its own.
// cents_step_response_ms: from a 30-cent step in such a tone (without the wavering) to the end of
// the buffer after which the shown number has gone 90% of the way, the median of 24 steps, each
// where a buffer begins (how long a buffer that a step falls inside still takes to end is the
// capture's own wait: see onset_floor_ms), in tones of seeded harmonics and breath on G#4, A4 or A#4.
import { createServer } from 'vite';
import type { BenchFigures } from './context';
import type { LiveNoteDisplayController } from '../../src/services/live_note_display_controller';
import type { createFakePlatform } from '../../src/platform/fakes/fake_platform';
import { shownCents } from '../../src/services/tuning_words';
import { detuned, seededRandom, sungPhrase, sungTone } from '../../src/test_support/test_signals';

const RATE = 44100;
const BUFFER_SIZE = 2000;
const BUFFER_MS = (BUFFER_SIZE / RATE) * 1000;
const WAVER_CENTS = 3;
const WAVER_HZ = 5;
const VOICE_SECONDS = 5;
/** Notes 45, 55, 60, 69, 76 and 81: A2 to A5. */
const VOICE_NOTES = [45, 55, 60, 69, 76, 81];
const STEP_CENTS = 30;
const STEPS = 24;

interface Modules {
  readonly Controller: typeof LiveNoteDisplayController;
  readonly fakePlatform: typeof createFakePlatform;
}

/** The whole cents the gauge shows after each buffer of `samples` (null while it shows none). */
async function shownAfterEachBuffer({ Controller, fakePlatform }: Modules, samples: Float32Array): Promise<(number | null)[]> {
  const platform = fakePlatform();
  const controller = new Controller(platform);
  await controller.startListening();
  const shown: (number | null)[] = [];
  for (let start = 0; start + BUFFER_SIZE <= samples.length; start += BUFFER_SIZE) {
    platform.microphone.feed(samples.slice(start, start + BUFFER_SIZE));
    shown.push(controller.cents === null ? null : shownCents(controller.cents));
  }
  await controller.stopListening();
  controller.dispose();
  return shown;
}

function percentile(sorted: readonly number[], p: number): number {
  const at = p * (sorted.length - 1);
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}

async function centsSpreadVoice(modules: Modules): Promise<number> {
  let worst = 0;
  for (const [index, note] of VOICE_NOTES.entries()) {
    const voice = sungTone(detuned(note, 0), { length: VOICE_SECONDS * RATE, vibratoCents: WAVER_CENTS, vibratoRateHz: WAVER_HZ, startSeconds: index / 7, seed: 40 + index });
    const shown = await shownAfterEachBuffer(modules, voice);
    const read = shown.filter((cents): cents is number => cents !== null);
    if (read.length < 0.9 * shown.length) throw new Error(`only ${read.length} of ${shown.length} buffers of note ${note} were read`);
    read.sort((a, b) => a - b);
    worst = Math.max(worst, percentile(read, 0.9) - percentile(read, 0.1));
  }
  return worst;
}

async function centsStepResponseMs(modules: Modules): Promise<number> {
  const random = seededRandom(2027);
  const from = -STEP_CENTS / 2;
  const to = STEP_CENTS / 2;
  const delays: number[] = [];
  for (let step = 0; step < STEPS; step++) {
    // A second and a little of the first pitch, the step where a buffer begins, half a second more.
    const at = ((22 + Math.floor(random() * 4)) * BUFFER_SIZE) / RATE;
    const phrase = sungPhrase(detuned(69 + Math.floor(random() * 3) - 1, 0), [[0, from], [at, from], [at + 1 / RATE, to], [at + 0.5, to]], { seed: 70 + step });
    const shown = await shownAfterEachBuffer(modules, phrase);
    const reached = shown.findIndex((cents, index) => (index + 1) * BUFFER_SIZE > at * RATE + 1 && cents !== null && cents - from >= 0.9 * STEP_CENTS);
    if (reached < 0) throw new Error(`a step at ${at.toFixed(4)} s was never shown: ${shown.join(' ')}`);
    delays.push((reached + 1) * BUFFER_MS - at * 1000);
  }
  delays.sort((a, b) => a - b);
  return percentile(delays, 0.5);
}

export async function bench(): Promise<BenchFigures> {
  // Loaded through Vite, so the platform module's worklet import resolves as it does in the app.
  const server = await createServer({
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { LiveNoteDisplayController: Controller } = (await server.ssrLoadModule('/src/services/live_note_display_controller.ts')) as { LiveNoteDisplayController: Modules['Controller'] };
    const { createFakePlatform: fakePlatform } = (await server.ssrLoadModule('/src/platform/fakes/fake_platform.ts')) as { createFakePlatform: Modules['fakePlatform'] };
    const modules = { Controller, fakePlatform };
    return [
      ['cents_spread_voice', await centsSpreadVoice(modules)],
      ['cents_step_response_ms', await centsStepResponseMs(modules)],
    ];
  } finally {
    await server.close();
  }
}
