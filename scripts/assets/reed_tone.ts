// The note samples: a free reed's steady tone, synthesised additively so that the pitch is exact.
// Each sample is short: its attack, one stretch that repeats seamlessly for as long as a note is
// held, and a release. The tone and its breath noise are both exactly periodic over that stretch,
// so the loop's seam is as smooth as any other point of the sustain.

import { mulberry32 } from '../../src/services/seeded_random';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import type { Hz, Seconds } from '../../src/models/units';

export const PEAK_DBFS = -1;
/** Where the repeating stretch begins: the attack has settled by then. */
export const LOOP_START_S: Seconds = 0.06;
/** About how long the repeating stretch lasts; its exact length holds a whole number of periods. */
export const LOOP_TARGET_S: Seconds = 0.5;
/** How far the stretch may stray from LOOP_TARGET_S while its length is chosen. */
const LOOP_SEARCH_S: Seconds = 0.05;

/** How long a note's repeating stretch lasts, about, and how far its length may stray while it is chosen. */
export interface LoopTarget {
  readonly seconds: Seconds;
  readonly searchSeconds: Seconds;
}

/** The circle's own notes: half a second. */
export const CIRCLE_LOOP: LoopTarget = { seconds: LOOP_TARGET_S, searchSeconds: LOOP_SEARCH_S };
/**
 * The notes beyond the circle's octave repeat a shorter stretch, so that the whole range arrives
 * within a first visit's bytes: the breath noise, which no lossless coder can shrink, is most of
 * each file.
 */
export const RANGE_LOOP: LoopTarget = { seconds: 0.15, searchSeconds: 0.02 };

/** The fundamental's swell; brighter partials speak a little later, as a reed's do. */
const ATTACK_FUNDAMENTAL_S: Seconds = 0.035;
const ATTACK_BRIGHTEST_S: Seconds = 0.055;
const RELEASE_S: Seconds = 0.08;
/** Partials above this stay out, well under Nyquist, so nothing folds back. */
const HIGHEST_PARTIAL_HZ: Hz = 16000;
/** Where the gentle treble rolloff begins, so the upper partials sound bright but not shrill. */
const ROLLOFF_CORNER_HZ: Hz = 3200;
/** A blown reed's air noise, this far below the tone's own level, and its band. */
const BREATH_BELOW_TONE_DB = 30;
const BREATH_HIGH_PASS_HZ: Hz = 900;
const BREATH_LOW_PASS_HZ: Hz = 5000;

/** A note sample and the stretch of it that repeats, in sample frames (`loopEnd` excluded). */
export interface ReedTone {
  readonly samples: Float64Array;
  readonly loopStart: number;
  readonly loopEnd: number;
  /** The frequency actually synthesised: within 0.02 cents of the one asked for. */
  readonly frequencyHz: Hz;
}

/** A raised-cosine ramp from 0 at x <= 0 to 1 at x >= 1, so no edge of the envelope clicks. */
function smoothRamp(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

/**
 * Partial amplitudes of the reed: a falling harmonic series with the odd partials a shade
 * stronger than the even ones (a reed's half-open, half-closed swing), then a soft treble rolloff.
 */
function partialAmplitudes(frequency: Hz): Float64Array {
  const count = Math.floor(HIGHEST_PARTIAL_HZ / frequency);
  const amplitudes = new Float64Array(count);
  for (let k = 1; k <= count; k += 1) {
    const oddEven = k % 2 === 1 ? 1 : 0.7;
    const rolloff = 1 / Math.sqrt(1 + (k * frequency / ROLLOFF_CORNER_HZ) ** 4);
    amplitudes[k - 1] = (oddEven * rolloff) / k ** 1.1;
  }
  return amplitudes;
}

/**
 * The loop length in frames near `target` that holds a whole number of periods of `frequency`
 * most nearly, with that number of periods.
 */
export function loopLength(frequency: Hz, target: LoopTarget = CIRCLE_LOOP): { frames: number; periods: number } {
  const low = Math.round((target.seconds - target.searchSeconds) * SAMPLE_RATE_HZ);
  const high = Math.round((target.seconds + target.searchSeconds) * SAMPLE_RATE_HZ);
  let best = { frames: low, periods: 1, error: Infinity };
  for (let frames = low; frames <= high; frames += 1) {
    const periods = Math.round((frequency * frames) / SAMPLE_RATE_HZ);
    const error = Math.abs(Math.log((periods * SAMPLE_RATE_HZ) / (frames * frequency)));
    if (periods > 0 && error < best.error) best = { frames, periods, error };
  }
  return { frames: best.frames, periods: best.periods };
}

/**
 * Band-passed noise (two one-pole filters) that repeats every `length` frames: the hiss of air
 * past the reed. The filters run over the noise twice, so their state wraps round the seam.
 */
function periodicBreath(length: number, seed: number): Float64Array {
  const random = mulberry32(seed);
  const white = new Float64Array(length);
  for (let i = 0; i < length; i += 1) white[i] = random() + random() - 1;
  const lowCoefficient = 1 - Math.exp((-2 * Math.PI * BREATH_LOW_PASS_HZ) / SAMPLE_RATE_HZ);
  const highCoefficient = Math.exp((-2 * Math.PI * BREATH_HIGH_PASS_HZ) / SAMPLE_RATE_HZ);
  const out = new Float64Array(length);
  let lowState = 0;
  let previousLow = 0;
  let highState = 0;
  for (let pass = 0; pass < 2; pass += 1) {
    for (let i = 0; i < length; i += 1) {
      lowState += lowCoefficient * (white[i]! - lowState);
      highState = highCoefficient * (highState + lowState - previousLow);
      previousLow = lowState;
      out[i] = highState;
    }
  }
  return out;
}

/**
 * One note sample near `frequency` Hz at SAMPLE_RATE_HZ: an attack, a loop of about
 * `loop.seconds` from LOOP_START_S, and a release, peak-normalised to PEAK_DBFS and starting and
 * ending on exact silence. `seed` fixes the breath noise.
 */
export function synthesizeReedTone(frequency: Hz, seed: number, loop: LoopTarget = CIRCLE_LOOP): ReedTone {
  if (!(frequency > 0 && frequency < SAMPLE_RATE_HZ / 2)) {
    throw new RangeError(`frequency must lie in (0, ${SAMPLE_RATE_HZ / 2}) Hz, got ${frequency}`);
  }
  const { frames: period, periods } = loopLength(frequency, loop);
  const loopStart = Math.round(LOOP_START_S * SAMPLE_RATE_HZ);
  const loopEnd = loopStart + period;
  const releaseSamples = RELEASE_S * SAMPLE_RATE_HZ;
  // The release begins right after the loop, so a note let go at the loop's end fades at once.
  const length = loopEnd + Math.ceil(releaseSamples) + 1;
  const lastIndex = length - 1;
  const amplitudes = partialAmplitudes(frequency);
  const count = amplitudes.length;
  const attackSamples = new Float64Array(count);
  for (let k = 0; k < count; k += 1) {
    const brightness = Math.min(1, k / 15);
    attackSamples[k] =
      (ATTACK_FUNDAMENTAL_S + (ATTACK_BRIGHTEST_S - ATTACK_FUNDAMENTAL_S) * brightness) * SAMPLE_RATE_HZ;
  }
  const attackEnd = Math.ceil(ATTACK_BRIGHTEST_S * SAMPLE_RATE_HZ);
  if (attackEnd > loopStart) throw new Error(`the attack (${attackEnd} frames) must end before the loop (${loopStart})`);

  const breathNoise = periodicBreath(period, seed);
  const tone = new Float64Array(length);
  const breath = new Float64Array(length);
  for (let i = 0; i < length; i += 1) {
    // Whole periods fit the loop exactly, so the phase is a ratio of integers and repeats bit for bit.
    const theta = (2 * Math.PI * ((i * periods) % period)) / period;
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    let re = c;
    let im = s;
    let sum = 0;
    for (let k = 0; k < count; k += 1) {
      const gain = i < attackEnd ? smoothRamp(i / attackSamples[k]!) : 1;
      sum += amplitudes[k]! * gain * im;
      const nextRe = re * c - im * s;
      im = re * s + im * c;
      re = nextRe;
    }
    tone[i] = sum;
    // The air comes in puffs, one per swing of the reed.
    breath[i] = breathNoise[i % period]! * (1 + 0.6 * c);
  }

  const breathGain = (rms(tone) / rms(breath)) * 10 ** (-BREATH_BELOW_TONE_DB / 20);
  const out = new Float64Array(length);
  let peak = 0;
  for (let i = 0; i < length; i += 1) {
    const envelope = smoothRamp(i / attackSamples[0]!) * smoothRamp((lastIndex - i) / releaseSamples);
    const v = envelope * (tone[i]! + breathGain * breath[i]!);
    out[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const scale = 10 ** (PEAK_DBFS / 20) / peak;
  for (let i = 0; i < length; i += 1) out[i] = out[i]! * scale;
  return { samples: out, loopStart, loopEnd, frequencyHz: (periods * SAMPLE_RATE_HZ) / period };
}

function rms(samples: Float64Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}
