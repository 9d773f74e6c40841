// Test signals shared by the detector, service, capture and browser tests and the benchmark.
import { mulberry32 } from '../services/seeded_random';
import { SAMPLE_RATE_HZ } from '../models/audio';

export type Hz = number;

export interface SignalOptions {
  readonly sampleRate?: Hz;
  /** Samples in the buffer. */
  readonly length?: number;
  /** Peak amplitude. */
  readonly amplitude?: number;
  /** Starting phase in radians. */
  readonly phase?: number;
}

const DEFAULT_LENGTH = 2000;

/** A small seeded generator: the same seed gives the same numbers in [0, 1). */
export const seededRandom = mulberry32;

/** A steady sine tone. */
export function sine(frequency: Hz, { sampleRate = SAMPLE_RATE_HZ, length = DEFAULT_LENGTH, amplitude = 0.5, phase = 0 }: SignalOptions = {}): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate + phase);
  return out;
}

/** A tone made of harmonics: `weights[k]` is the amplitude of harmonic k+1, scaled so the sum peaks near `amplitude`. */
export function harmonics(frequency: Hz, weights: readonly number[], { sampleRate = SAMPLE_RATE_HZ, length = DEFAULT_LENGTH, amplitude = 0.5, phase = 0 }: SignalOptions = {}): Float32Array {
  const total = weights.reduce((sum, weight) => sum + Math.abs(weight), 0) || 1;
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    let value = 0;
    weights.forEach((weight, k) => {
      value += weight * Math.sin((2 * Math.PI * frequency * (k + 1) * i) / sampleRate + phase * (k + 1));
    });
    out[i] = (amplitude * value) / total;
  }
  return out;
}

/** Uniform white noise in [-amplitude, amplitude), the same for the same seed. */
export function noise(seed: number, { length = DEFAULT_LENGTH, amplitude = 0.5 }: SignalOptions = {}): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = amplitude * (2 * random() - 1);
  return out;
}

/** All zeros. */
export function silence({ length = DEFAULT_LENGTH }: SignalOptions = {}): Float32Array {
  return new Float32Array(length);
}

export interface SungOptions extends SignalOptions {
  /** Vibrato depth either side of the note, in cents. */
  readonly vibratoCents?: number;
  readonly vibratoRateHz?: Hz;
  /** Where in the vibrato cycle the buffer starts, in seconds. */
  readonly startSeconds?: number;
  /** Breath noise relative to the voice's peak. */
  readonly breath?: number;
  readonly seed?: number;
}

/**
 * A voice-like tone: a fundamental with falling, slightly uneven harmonics, vibrato, and some breath
 * noise, the way a sung note reaches the microphone.
 */
export function sungTone(frequency: Hz, options: SungOptions = {}): Float32Array {
  const {
    sampleRate = SAMPLE_RATE_HZ,
    length = DEFAULT_LENGTH,
    amplitude = 0.4,
    vibratoCents = 25,
    vibratoRateHz = 5.5,
    startSeconds = 0,
    breath = 0.03,
    seed = 1,
  } = options;
  const random = seededRandom(seed);
  const count = Math.max(1, Math.min(12, Math.floor(4000 / frequency)));
  const weights = Array.from({ length: count }, (_, k) => (0.6 + 0.8 * random()) / (k + 1));
  const phases = weights.map(() => 2 * Math.PI * random());
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const time = startSeconds + i / sampleRate;
    const instantaneous = frequency * 2 ** ((vibratoCents / 1200) * Math.sin(2 * Math.PI * vibratoRateHz * time));
    phase += (2 * Math.PI * instantaneous) / sampleRate;
    let value = 0;
    for (let k = 0; k < count; k++) value += weights[k]! * Math.sin((k + 1) * phase + phases[k]!);
    out[i] = amplitude * (value / total + breath * (2 * random() - 1));
  }
  return out;
}

/**
 * A reed-like tone: every harmonic up to 16 kHz, falling as 1/k^1.1 with a soft rolloff above
 * 3.2 kHz, the odd ones a shade stronger, each at its own seeded phase. Steady, no noise.
 */
export function reedTone(frequency: Hz, { sampleRate = SAMPLE_RATE_HZ, length = DEFAULT_LENGTH, amplitude = 0.5, phase = 0 }: SignalOptions = {}): Float32Array {
  const count = Math.max(1, Math.floor(16000 / frequency));
  const random = seededRandom(Math.round(frequency * 1000));
  const weights = Array.from({ length: count }, (_, i) => {
    const k = i + 1;
    return (k % 2 === 1 ? 1 : 0.7) / k ** 1.1 / Math.sqrt(1 + ((k * frequency) / 3200) ** 4);
  });
  const phases = weights.map((_, i) => phase * (i + 1) + 2 * Math.PI * random());
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const cycles = (frequency * i) / sampleRate;
    let value = 0;
    for (let k = 0; k < count; k++) value += weights[k]! * Math.sin(2 * Math.PI * cycles * (k + 1) + phases[k]!);
    out[i] = (amplitude * value) / total;
  }
  return out;
}

/** The frequency `cents` away from equal-tempered note number `midi` (A4 = 69) at A4 = `referenceA4`. */
export function detuned(midi: number, cents: number, referenceA4: Hz = 440): Hz {
  return referenceA4 * 2 ** ((midi - 69) / 12 + cents / 1200);
}

/**
 * The length of a loop of `seconds` or a little more of a `frequency` Hz tone that ends where a
 * period ends, to within `tolerance` samples, so a looping player plays it with no seam.
 */
export function wholePeriodLength(frequency: Hz, seconds: number, { sampleRate = SAMPLE_RATE_HZ, tolerance = 0.01 } = {}): number {
  const samplesPerPeriod = sampleRate / frequency;
  let best = { length: 0, error: Infinity };
  for (let periods = Math.ceil(frequency * seconds); periods < frequency * (seconds + 1); periods += 1) {
    const exact = periods * samplesPerPeriod;
    const error = Math.abs(exact - Math.round(exact));
    if (error < best.error) best = { length: Math.round(exact), error };
  }
  if (best.error > tolerance) throw new Error(`no loop of ${frequency} Hz near ${seconds} s ends on a period (best ${best.error} samples off)`);
  return best.length;
}

/**
 * A sung phrase around `frequency`: the pitch follows `path`, a list of [seconds, cents] points
 * joined by straight lines (a scoop, a drift), with vibrato on top; a point whose cents are null
 * starts silence until the next point. Voice-like harmonics and breath noise as in `sungTone`.
 */
export function sungPhrase(frequency: Hz, path: readonly (readonly [seconds: number, cents: number | null])[], options: SungOptions = {}): Float32Array {
  const { sampleRate = SAMPLE_RATE_HZ, amplitude = 0.4, vibratoCents = 0, vibratoRateHz = 5.5, breath = 0.03, seed = 1 } = options;
  const end = path.at(-1)?.[0] ?? 0;
  const random = seededRandom(seed);
  const count = Math.max(1, Math.min(12, Math.floor(4000 / frequency)));
  const weights = Array.from({ length: count }, (_, k) => (0.6 + 0.8 * random()) / (k + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const out = new Float32Array(Math.round(end * sampleRate));
  let phase = 0;
  let segment = 0;
  for (let i = 0; i < out.length; i++) {
    const time = i / sampleRate;
    while (segment + 1 < path.length - 1 && path[segment + 1]![0] <= time) segment++;
    const [from, fromCents] = path[segment]!;
    const [to, toCents] = path[segment + 1] ?? path[segment]!;
    if (fromCents === null) continue;
    const along = to > from ? (time - from) / (to - from) : 0;
    const cents = fromCents + ((toCents ?? fromCents) - fromCents) * along + vibratoCents * Math.sin(2 * Math.PI * vibratoRateHz * time);
    phase += (2 * Math.PI * frequency * 2 ** (cents / 1200)) / sampleRate;
    let value = 0;
    for (let k = 0; k < count; k++) value += weights[k]! * Math.sin((k + 1) * phase);
    out[i] = amplitude * (value / total + breath * (2 * random() - 1));
  }
  return out;
}

/** Steady tones and the pitch class the live display names them. */
export const NAMED_TONES: readonly (readonly [frequencyHz: number, name: string])[] = [
  [440, 'A'],
  [261.63, 'C'],
  [466.16, 'A#'],
  [82.41, 'E'],
  [1046.5, 'C'],
];
