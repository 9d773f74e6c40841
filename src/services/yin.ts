import { noteNameForFrequency, type Hz } from './note_namer';
import { SAMPLE_RATE_HZ } from '../models/audio';

export const YIN_BUFFER_SIZE = 2000;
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

function configure({ sampleRate = SAMPLE_RATE_HZ, bufferSize = YIN_BUFFER_SIZE, threshold = YIN_THRESHOLD }: YinOptions): YinConfig {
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

function bitReversal(size: number): Uint32Array {
  const bits = Math.round(Math.log2(size));
  const table = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    let reversed = 0;
    for (let b = 0; b < bits; b++) reversed |= ((i >> b) & 1) << (bits - 1 - b);
    table[i] = reversed;
  }
  return table;
}

// In-place forward FFTs (sign -1) over the first `size` entries of re + i im, size a power of two.
// `cos`/`sin` hold cos and sin of 2 pi m / T for m < T, T a power of two no smaller than `size`.
// Each pass does two radix-2 stages at once (a radix-4 butterfly), with W = e^{-2 pi i k / 4h}, on
// x0..x3 at p, p+h, p+2h, p+3h. The pair skips the bit-reversal permutation: the first leaves its
// result in bit-reversed order, the second takes its input in that order.

/** Natural order in, bit-reversed order out (decimation in frequency). */
function fftToBitReversed(re: Float64Array, im: Float64Array, size: number, cos: Float64Array, sin: Float64Array): void {
  const table = cos.length;
  let h = size / 4;
  for (; h >= 1; h /= 4) {
    const step = table / (4 * h);
    const span = 4 * h;
    for (let k = 0; k < h; k++) {
      const i1 = k * step;
      const w1r = cos[i1]!;
      const w1i = -sin[i1]!;
      const w2r = cos[2 * i1]!;
      const w2i = -sin[2 * i1]!;
      const w3r = cos[3 * i1]!;
      const w3i = -sin[3 * i1]!;
      for (let p0 = k; p0 < size; p0 += span) {
        const p1 = p0 + h;
        const p2 = p1 + h;
        const p3 = p2 + h;
        const x0r = re[p0]!;
        const x0i = im[p0]!;
        const x1r = re[p1]!;
        const x1i = im[p1]!;
        const x2r = re[p2]!;
        const x2i = im[p2]!;
        const x3r = re[p3]!;
        const x3i = im[p3]!;
        const sr = x0r + x2r;
        const si = x0i + x2i;
        const dr = x0r - x2r;
        const di = x0i - x2i;
        const tr = x1r + x3r;
        const ti = x1i + x3i;
        const er = x1r - x3r;
        const ei = x1i - x3i;
        re[p0] = sr + tr;
        im[p0] = si + ti;
        const yr = sr - tr;
        const yi = si - ti;
        re[p1] = w2r * yr - w2i * yi;
        im[p1] = w2r * yi + w2i * yr;
        const mr = dr + ei;
        const mi = di - er;
        const nr = dr - ei;
        const ni = di + er;
        re[p2] = w1r * mr - w1i * mi;
        im[p2] = w1r * mi + w1i * mr;
        re[p3] = w3r * nr - w3i * ni;
        im[p3] = w3r * ni + w3i * nr;
      }
    }
    if (h < 4) break;
  }
  if (h === 2) radix2Pass(re, im, size);
}

/** Bit-reversed order in, natural order out (decimation in time). */
function fftFromBitReversed(re: Float64Array, im: Float64Array, size: number, cos: Float64Array, sin: Float64Array): void {
  let h = 1;
  if (Math.round(Math.log2(size)) % 2 === 1) {
    radix2Pass(re, im, size);
    h = 2;
  }
  const table = cos.length;
  for (; h < size; h *= 4) {
    const step = table / (4 * h);
    const span = 4 * h;
    for (let k = 0; k < h; k++) {
      const i2 = k * step;
      const w2r = cos[i2]!;
      const w2i = -sin[i2]!;
      const w1r = cos[2 * i2]!;
      const w1i = -sin[2 * i2]!;
      const w3r = cos[3 * i2]!;
      const w3i = -sin[3 * i2]!;
      for (let p0 = k; p0 < size; p0 += span) {
        const p1 = p0 + h;
        const p2 = p1 + h;
        const p3 = p2 + h;
        const x0r = re[p0]!;
        const x0i = im[p0]!;
        const x1r = re[p1]!;
        const x1i = im[p1]!;
        const x2r = re[p2]!;
        const x2i = im[p2]!;
        const x3r = re[p3]!;
        const x3i = im[p3]!;
        const t1r = w1r * x1r - w1i * x1i;
        const t1i = w1r * x1i + w1i * x1r;
        const u2r = w2r * x2r - w2i * x2i;
        const u2i = w2r * x2i + w2i * x2r;
        const u3r = w3r * x3r - w3i * x3i;
        const u3i = w3r * x3i + w3i * x3r;
        const ar = x0r + t1r;
        const ai = x0i + t1i;
        const br = x0r - t1r;
        const bi = x0i - t1i;
        const sr = u2r + u3r;
        const si = u2i + u3i;
        const dr = u2r - u3r;
        const di = u2i - u3i;
        re[p0] = ar + sr;
        im[p0] = ai + si;
        re[p2] = ar - sr;
        im[p2] = ai - si;
        re[p1] = br + di;
        im[p1] = bi - dr;
        re[p3] = br - di;
        im[p3] = bi + dr;
      }
    }
  }
}

/** The twiddle-free radix-2 stage on neighbouring pairs, left over when log2(size) is odd. */
function radix2Pass(re: Float64Array, im: Float64Array, size: number): void {
  for (let i = 0; i < size; i += 2) {
    const ar = re[i]!;
    const ai = im[i]!;
    const br = re[i + 1]!;
    const bi = im[i + 1]!;
    re[i] = ar + br;
    im[i] = ai + bi;
    re[i + 1] = ar - br;
    im[i + 1] = ai - bi;
  }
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
  private readonly _fftSize: number;
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;
  private readonly _cos: Float64Array;
  private readonly _sin: Float64Array;
  private readonly _bitReversed: Uint32Array;
  private readonly _bitReversedHalf: Uint32Array;
  private readonly _spectrumRe: Float64Array;
  private readonly _spectrumIm: Float64Array;
  private readonly _energy: Float64Array;
  private readonly _difference: Float64Array;
  private readonly _differenceError: Float64Array;
  private readonly _cmnd: Float64Array;
  private readonly _cmndError: Float64Array;
  private readonly _result: YinResult = { pitched: false, pitch: -1, lag: -1 };
  /** Relative rounding of a sum of W non-negative terms (about W * epsilon / 2), doubled: both forms round. */
  private readonly _sumRounding: number;
  private _directRuns = 0;

  constructor(options: YinOptions = {}) {
    this._config = configure(options);
    const window = this._config.window;
    const samples = 2 * window - 1;
    let size = 1;
    while (size < samples) size *= 2;
    this._fftSize = size;
    this._sumRounding = 2 * window * Number.EPSILON;
    this._re = new Float64Array(size);
    this._im = new Float64Array(size);
    this._cos = new Float64Array(size);
    this._sin = new Float64Array(size);
    for (let k = 0; k < size; k++) {
      this._cos[k] = Math.cos((2 * Math.PI * k) / size);
      this._sin[k] = Math.sin((2 * Math.PI * k) / size);
    }
    this._bitReversed = bitReversal(size);
    this._bitReversedHalf = bitReversal(size / 2);
    this._spectrumRe = new Float64Array(size / 2 + 1);
    this._spectrumIm = new Float64Array(size / 2 + 1);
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
    const n = this._fftSize;
    const re = this._re;
    const im = this._im;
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

    this._correlate();
    const scale = 2 / n;
    const fastError = FAST_ERROR_PER_SAMPLE * count * sum;
    const sumRounding = this._sumRounding;
    const recomputeBelow = RECOMPUTE_BELOW_ENERGY * sum;
    const difference = this._difference;
    const differenceError = this._differenceError;
    const head = energy[window]!;
    difference[0] = 0;
    differenceError[0] = 0;
    for (let t = 1; t < window; t++) {
      // _correlate leaves r(2m) in re[m] and -r(2m+1) in im[m].
      const cross = (t & 1 ? -im[t >> 1]! : re[t >> 1]!) * scale;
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

  /**
   * The correlation r(t) = sum over j < W of a[j] b[j+t] of the two signals in _re + i _im: one
   * complex FFT of size N, the cross spectrum, and the real result brought back through a complex
   * FFT of size N/2. Leaves r(2m) in _re[m] and -r(2m+1) in _im[m], each times N/2.
   */
  private _correlate(): void {
    const n = this._fftSize;
    const half = n / 2;
    const re = this._re;
    const im = this._im;
    const cos = this._cos;
    const sin = this._sin;
    const spectrumRe = this._spectrumRe;
    const spectrumIm = this._spectrumIm;
    fftToBitReversed(re, im, n, cos, sin);
    const reversed = this._bitReversed;
    const reversedHalf = this._bitReversedHalf;
    // With Z = FFT(b + i a): B[k] = (Z[k] + conj Z[n-k]) / 2 and A[k] = (Z[k] - conj Z[n-k]) / 2i;
    // the correlation's spectrum is P[k] = conj(A[k]) B[k], Hermitian because r is real.
    for (let k = 0; k <= half; k++) {
      const at = reversed[k]!;
      const mirror = reversed[(n - k) & (n - 1)]!;
      const zr = re[at]!;
      const zi = im[at]!;
      const wr = re[mirror]!;
      const wi = im[mirror]!;
      const br = (zr + wr) / 2;
      const bi = (zi - wi) / 2;
      const ar = (zi + wi) / 2;
      const ai = (wr - zr) / 2;
      spectrumRe[k] = ar * br + ai * bi;
      spectrumIm[k] = ar * bi - ai * br;
    }
    // The even and odd samples of r as one complex signal of length N/2, from
    // E[k] = (P[k] + P[k+N/2]) / 2, O[k] = (P[k] - P[k+N/2]) e^{2 pi i k/N} / 2, P[k+N/2] = conj P[N/2-k].
    // The conjugate of E + iO goes in, so the forward FFT acts as the inverse (up to that conjugate).
    for (let k = 0; k < half; k++) {
      const pr = spectrumRe[k]!;
      const pi = spectrumIm[k]!;
      const qr = spectrumRe[half - k]!;
      const qi = -spectrumIm[half - k]!;
      const dr = (pr - qr) / 2;
      const di = (pi - qi) / 2;
      const c = cos[k]!;
      const s = sin[k]!;
      const to = reversedHalf[k]!;
      re[to] = (pr + qr) / 2 - (dr * s + di * c);
      im[to] = -((pi + qi) / 2 + (dr * c - di * s));
    }
    fftFromBitReversed(re, im, half, cos, sin);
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
    const name = noteNameForFrequency(result.pitch);
    // The direct pitch lies within the spread of this one; if the name could differ there, ask it.
    if (!(spread < 1e-3)) return null;
    if (noteNameForFrequency(result.pitch * (1 - spread)) !== name) return null;
    if (noteNameForFrequency(result.pitch * (1 + spread)) !== name) return null;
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
