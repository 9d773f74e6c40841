import { FftCorrelator } from './fft';
import { checkReferenceA4, noteNameForFrequency, STANDARD_A4_HZ } from './note_namer';
import { CAPTURE_BUFFER_SIZE, SAMPLE_RATE_HZ } from '../models/audio';
import type { Hz } from '../models/units';

export const YIN_THRESHOLD = 0.2;

export interface YinOptions {
  readonly sampleRate?: Hz;
  /** Frame size in samples; the lag buffer holds half of it. */
  readonly bufferSize?: number;
  /** Absolute threshold on the cumulative mean normalised difference, in (0, 1). */
  readonly threshold?: number;
}

/** One detection. `YinDetector.process` hands back the same record every time. */
export interface YinResult {
  /** True when some lag dipped below the threshold. */
  pitched: boolean;
  /** Hz, or -1 when unpitched. */
  pitch: Hz;
  /** The whole lag chosen, in samples, or -1 when unpitched. */
  lag: number;
}

interface YinConfig {
  readonly sampleRate: Hz;
  /** Lag-buffer length W: lags 0..W-1, and 2W-1 samples read. */
  readonly window: number;
  readonly threshold: number;
}

function configure({ sampleRate = SAMPLE_RATE_HZ, bufferSize = CAPTURE_BUFFER_SIZE, threshold = YIN_THRESHOLD }: YinOptions): YinConfig {
  if (!(sampleRate > 0 && Number.isFinite(sampleRate))) throw new Error(`sampleRate must be a positive number of Hz, got ${sampleRate}`);
  if (!(Number.isInteger(bufferSize) && bufferSize >= 6)) throw new Error(`bufferSize must be a whole number of at least 6, got ${bufferSize}`);
  if (!(threshold > 0 && threshold < 1)) throw new Error(`threshold must lie in (0, 1), got ${threshold}`);
  return { sampleRate, window: Math.floor(bufferSize / 2), threshold };
}

const UNPITCHED = -1;
/** A comparison of the fast form lay within its error bound, so only the direct form can decide. */
const TOO_CLOSE = -2;

/** d(t) = sum over j < W of (x[j] - x[j+t])^2, summed in this order so every caller gets the same bits. */
function directDifference(x: ArrayLike<number>, lag: number, window: number): number {
  let sum = 0;
  for (let j = 0; j < window; j++) {
    const delta = x[j]! - x[j + lag]!;
    sum += delta * delta;
  }
  return sum;
}

/** d'(0) = 1, d'(t) = d(t) * t / (d(1) + ... + d(t)); a zero sum gives NaN, which is never below a threshold. */
function normalise(difference: Float64Array, cmnd: Float64Array, window: number): void {
  cmnd[0] = 1;
  let sum = 0;
  for (let t = 1; t < window; t++) {
    sum += difference[t]!;
    cmnd[t] = (difference[t]! * t) / sum;
  }
}

/**
 * The lag at the bottom of the first dip below the threshold, scanning from lag 2, or UNPITCHED.
 * With `error` (bounds on each d' of the fast form), TOO_CLOSE when a comparison cannot be trusted.
 */
function chooseLag(cmnd: Float64Array, error: Float64Array | null, threshold: number, window: number): number {
  for (let t = 2; t < window; t++) {
    const value = cmnd[t]!;
    if (error && error[t]! > 0 && Math.abs(value - threshold) <= error[t]!) return TOO_CLOSE;
    if (!(value < threshold)) continue;
    while (t + 1 < window) {
      const next = cmnd[t + 1]!;
      const bound = error ? error[t]! + error[t + 1]! : 0;
      if (bound > 0 && Math.abs(next - cmnd[t]!) <= bound) return TOO_CLOSE;
      if (!(next < cmnd[t]!)) break;
      t++;
    }
    return t;
  }
  return UNPITCHED;
}

/** Parabolic interpolation around `lag`; at the last lag, the smaller of it and its left neighbour (the lag on a tie). */
function refineLag(cmnd: Float64Array, lag: number, window: number): number {
  if (lag + 1 < window) {
    const left = cmnd[lag - 1]!;
    const centre = cmnd[lag]!;
    const right = cmnd[lag + 1]!;
    return lag + (right - left) / (2 * (2 * centre - right - left));
  }
  return cmnd[lag - 1]! < cmnd[lag]! ? lag - 1 : lag;
}

function setResult(result: YinResult, lag: number, refined: number, config: YinConfig): YinResult {
  result.pitched = lag >= 0;
  result.lag = lag >= 0 ? lag : -1;
  result.pitch = lag >= 0 ? config.sampleRate / refined : -1;
  return result;
}

/** The definition, step by step, into the caller's buffers. */
function runDirect(x: ArrayLike<number>, config: YinConfig, difference: Float64Array, cmnd: Float64Array, result: YinResult): YinResult {
  const { window } = config;
  if (x.length < 2 * window - 1) return setResult(result, UNPITCHED, 0, config);
  difference[0] = 0;
  for (let t = 1; t < window; t++) difference[t] = directDifference(x, t, window);
  normalise(difference, cmnd, window);
  const lag = chooseLag(cmnd, null, config.threshold, window);
  return setResult(result, lag, lag >= 0 ? refineLag(cmnd, lag, window) : 0, config);
}

/**
 * YIN as the definition states it, O(W^2): the reference the fast detector must agree with.
 * Pitch in Hz of the first 2W-1 samples, or unpitched (pitch -1) when no lag dips below the threshold.
 */
export function yinDirect(samples: ArrayLike<number>, options: YinOptions = {}): YinResult {
  const config = configure(options);
  return runDirect(samples, config, new Float64Array(config.window), new Float64Array(config.window), {
    pitched: false,
    pitch: -1,
    lag: -1,
  });
}

// Bound on the fast difference's rounding, per sample read, as a fraction of the centred buffer's
// energy. Worst-case rounding of the FFT correlation and the prefix sums comes to about 1e-15 per
// sample (2e-12 of the energy for 1999 samples); 5e-14 leaves a wide margin.
const FAST_ERROR_PER_SAMPLE = 5e-14;
// Differences this small (near-exact repeats, zeros) are summed directly, so the fast form holds
// the definition's own value where cancellation would leave only rounding noise.
const RECOMPUTE_BELOW_ENERGY = 1e-6;
// Beyond these energies squares overflow or fall into subnormals, where the bounds above fail.
const MIN_ENERGY = 1e-280;
const MAX_ENERGY = 1e280;

/**
 * The configured YIN detector. The difference step takes the cross term by one FFT correlation and
 * the energies by prefix sums; each decision is checked against a bound on the rounding error, and a
 * buffer whose decision or note name the bound cannot settle is computed the direct way, so the
 * pitched flag, the chosen lag and the note name are always the definition's.
 */
export class YinDetector {
  private readonly _config: YinConfig;
  private readonly _correlator: FftCorrelator;
  private readonly _energy: Float64Array;
  private readonly _difference: Float64Array;
  private readonly _differenceError: Float64Array;
  private readonly _cmnd: Float64Array;
  private readonly _cmndError: Float64Array;
  private readonly _result: YinResult = { pitched: false, pitch: -1, lag: -1 };
  /** Relative rounding of a sum of W non-negative terms (about W * epsilon / 2), doubled: both forms round. */
  private readonly _sumRounding: number;
  private _directRuns = 0;
  private _referenceA4: Hz = STANDARD_A4_HZ;

  constructor(options: YinOptions = {}) {
    this._config = configure(options);
    const window = this._config.window;
    const samples = 2 * window - 1;
    let size = 1;
    while (size < samples) size *= 2;
    this._correlator = new FftCorrelator(size);
    this._sumRounding = 2 * window * Number.EPSILON;
    this._energy = new Float64Array(samples + 1);
    this._difference = new Float64Array(window);
    this._differenceError = new Float64Array(window);
    this._cmnd = new Float64Array(window);
    this._cmndError = new Float64Array(window);
  }

  /** Buffers so far that the error bound sent to the direct computation (a measure of the fast path's reach). */
  get directRuns(): number {
    return this._directRuns;
  }

  get sampleRate(): Hz {
    return this._config.sampleRate;
  }

  /** The A4 of the names the fast form must settle as the definition would (440 Hz unless set). */
  get referenceA4(): Hz {
    return this._referenceA4;
  }

  set referenceA4(hz: Hz) {
    checkReferenceA4(hz);
    this._referenceA4 = hz;
  }

  /** d(t) of the last buffer processed, lags 0..W-1; meaningful after a pitched result, overwritten by the next. */
  get difference(): Float64Array {
    return this._difference;
  }

  /**
   * Pitch in Hz of one buffer (its first 2W-1 samples, W = 1000 by default), or unpitched (pitch -1)
   * when no lag dips below the threshold or the buffer is too short. The returned record is reused.
   */
  process(samples: ArrayLike<number>): YinResult {
    const config = this._config;
    const window = config.window;
    const count = 2 * window - 1;
    const result = this._result;
    if (samples.length < count) return setResult(result, UNPITCHED, 0, config);
    const filled = this._fastDifference(samples);
    // A constant buffer has every difference exactly zero, so every d' is 0/0: never pitched.
    if (filled === 'constant') return setResult(result, UNPITCHED, 0, config);
    if (filled === 'done') {
      const answer = this._fastAnswer();
      if (answer !== null) return answer;
    }
    this._directRuns += 1;
    return runDirect(samples, config, this._difference, this._cmnd, result);
  }

  /**
   * Fills the difference and its error bounds. Answers 'constant' for a buffer whose samples are all
   * equal and 'out of range' where the bounds do not hold (an energy near overflow or underflow).
   */
  private _fastDifference(x: ArrayLike<number>): 'done' | 'constant' | 'out of range' {
    const window = this._config.window;
    const count = 2 * window - 1;
    const correlator = this._correlator;
    const re = correlator.re;
    const im = correlator.im;
    const energy = this._energy;
    const first = x[0]!;
    let constant = true;
    let mean = 0;
    for (let i = 0; i < count; i++) {
      const value = x[i]!;
      mean += value;
      if (value !== first) constant = false;
    }
    if (constant) return 'constant';
    mean /= count;
    // The difference ignores a constant offset, and centring keeps a DC offset from swamping a
    // quiet tone in the rounding of the energies. The FFT input is b = the centred buffer (real
    // part) and a = its first W samples (imaginary part), both zero-padded to N.
    let sum = 0;
    energy[0] = 0;
    for (let i = 0; i < count; i++) {
      const value = x[i]! - mean;
      re[i] = value;
      im[i] = i < window ? value : 0;
      sum += value * value;
      energy[i + 1] = sum;
    }
    re.fill(0, count);
    im.fill(0, count);
    if (!(sum >= MIN_ENERGY && sum <= MAX_ENERGY)) return 'out of range';

    correlator.correlate();
    const fastError = FAST_ERROR_PER_SAMPLE * count * sum;
    const sumRounding = this._sumRounding;
    const recomputeBelow = RECOMPUTE_BELOW_ENERGY * sum;
    const difference = this._difference;
    const differenceError = this._differenceError;
    const head = energy[window]!;
    difference[0] = 0;
    differenceError[0] = 0;
    for (let t = 1; t < window; t++) {
      const cross = correlator.at(t);
      const value = head + (energy[t + window]! - energy[t]!) - 2 * cross;
      if (value <= recomputeBelow) {
        difference[t] = directDifference(x, t, window);
        differenceError[t] = 0;
      } else {
        difference[t] = value;
        differenceError[t] = fastError + sumRounding * value;
      }
    }
    return 'done';
  }

  /** The answer from the fast difference, or null when its bounds cannot settle the lag or the name. */
  private _fastAnswer(): YinResult | null {
    const config = this._config;
    const window = config.window;
    const difference = this._difference;
    const differenceError = this._differenceError;
    const cmnd = this._cmnd;
    const cmndError = this._cmndError;
    // d' as the definition forms it, with a bound on |d'_fast - d'_direct| from the bounds on each
    // difference and on their running sum; zero where every term so far is the definition's own.
    cmnd[0] = 1;
    cmndError[0] = 0;
    let sum = 0;
    let sumError = 0;
    for (let t = 1; t < window; t++) {
      const d = difference[t]!;
      const dError = differenceError[t]!;
      sum += d;
      sumError += dError;
      const value = (d * t) / sum;
      cmnd[t] = value;
      if (sumError === 0) {
        cmndError[t] = 0;
      } else {
        const relative = (dError > 0 ? dError / d : 0) + (sumError + this._sumRounding * sum) / sum + 1e-15;
        cmndError[t] = 2 * Math.abs(value) * relative;
      }
    }
    const lag = chooseLag(cmnd, cmndError, config.threshold, window);
    if (lag === TOO_CLOSE) return null;
    if (lag === UNPITCHED) return setResult(this._result, UNPITCHED, 0, config);
    const refined = this._refineWithBound(lag);
    if (refined === null) return null;
    const result = setResult(this._result, lag, refined.lag, config);
    const spread = refined.error / refined.lag + 1e-15;
    const reference = this._referenceA4;
    const name = noteNameForFrequency(result.pitch, reference);
    // The direct pitch lies within the spread of this one; if the name could differ there, ask it.
    if (!(spread < 1e-3)) return null;
    if (noteNameForFrequency(result.pitch * (1 - spread), reference) !== name) return null;
    if (noteNameForFrequency(result.pitch * (1 + spread), reference) !== name) return null;
    return result;
  }

  /** The refined lag and a bound on its distance from the direct form's, or null when the bound is too loose. */
  private _refineWithBound(lag: number): { lag: number; error: number } | null {
    const window = this._config.window;
    const cmnd = this._cmnd;
    const cmndError = this._cmndError;
    if (lag + 1 >= window) {
      const bound = cmndError[lag - 1]! + cmndError[lag]!;
      if (bound > 0 && Math.abs(cmnd[lag - 1]! - cmnd[lag]!) <= bound) return null;
      return { lag: refineLag(cmnd, lag, window), error: 0 };
    }
    const eLeft = cmndError[lag - 1]!;
    const eCentre = cmndError[lag]!;
    const eRight = cmndError[lag + 1]!;
    const numerator = cmnd[lag + 1]! - cmnd[lag - 1]!;
    const denominator = 2 * (2 * cmnd[lag]! - cmnd[lag + 1]! - cmnd[lag - 1]!);
    const numeratorError = eLeft + eRight;
    const denominatorError = 2 * (2 * eCentre + eLeft + eRight);
    if (!(Math.abs(denominator) > 2 * denominatorError)) return null;
    const offset = numerator / denominator;
    const offsetError = (numeratorError + Math.abs(offset) * denominatorError) / (Math.abs(denominator) - denominatorError);
    return { lag: refineLag(cmnd, lag, window), error: offsetError + 4e-16 * (lag + 1) };
  }
}
