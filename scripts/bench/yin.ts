// The pitch detector's cost per 2000-sample buffer: the app's fast detector against the direct
// form of the definition, measured in the same run on the same voice-like buffers.
import type { BenchFigures } from './context';
import { YinDetector, yinDirect, type YinResult } from '../../src/services/yin';
import { noteNameForFrequency } from '../../src/services/note_namer';
import { harmonics, noise, sungTone } from '../../src/test_support/test_signals';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';

const BUFFER_SIZE = 2000;
/** Buffers a second while listening (about 22). */
const BUFFERS_PER_SECOND = SAMPLE_RATE_HZ / BUFFER_SIZE;
const FAST_REPEATS = 20;
const DIRECT_REPEATS = 2;

/** Sung notes from E2 to B5 in several takes, a few bright instrument-like tones and some breath noise. */
function realisticBuffers(): Float32Array[] {
  const buffers: Float32Array[] = [];
  for (let midi = 40; midi <= 83; midi++) {
    const frequency = 440 * 2 ** ((midi - 69) / 12);
    for (let take = 0; take < 3; take++) {
      buffers.push(sungTone(frequency, { seed: midi * 7 + take, startSeconds: take * 0.061, vibratoCents: 10 + 15 * take, breath: 0.01 + 0.03 * take }));
    }
  }
  for (const frequency of [110, 196, 330, 523.25, 880]) buffers.push(harmonics(frequency, [1, 0.8, 0.6, 0.45, 0.3, 0.2]));
  for (let seed = 1; seed <= 5; seed++) buffers.push(noise(seed, { amplitude: 0.02 }));
  return buffers;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Microseconds per call of `run`, averaged over `repeats` calls. */
function timePerCall(run: () => unknown, repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) run();
  return ((performance.now() - start) * 1000) / repeats;
}

function verdict(result: YinResult): string {
  return `${result.pitched} ${result.lag} ${result.pitched ? noteNameForFrequency(result.pitch) : '-'}`;
}

export async function bench(): Promise<BenchFigures> {
  const buffers = realisticBuffers();
  const detector = new YinDetector();
  // Both forms must name every buffer alike, and warm up before they are timed.
  for (const buffer of buffers) {
    const fast = verdict(detector.process(buffer));
    const direct = verdict(yinDirect(buffer));
    if (fast !== direct) throw new Error(`the fast detector disagrees with the direct form: ${fast} against ${direct}`);
  }
  const fastTimes: number[] = [];
  const directTimes: number[] = [];
  // Alternating the two per buffer spreads any change in machine speed over both alike.
  for (const buffer of buffers) {
    fastTimes.push(timePerCall(() => detector.process(buffer), FAST_REPEATS));
    directTimes.push(timePerCall(() => yinDirect(buffer), DIRECT_REPEATS));
  }
  const fast = median(fastTimes);
  const direct = median(directTimes);
  return [
    ['yin_us_per_buffer', fast],
    ['yin_direct_us_per_buffer', direct],
    ['yin_speedup_vs_direct', direct / fast],
    ['yin_core_share_percent', (fast * BUFFERS_PER_SECOND * 100) / 1e6],
  ];
}
