// Radix-4 complex FFTs over Float64Arrays, and the cross-correlation of two real signals built on
// them. Allocation happens once, in the correlator's constructor; every transform works in place.

/** The bit-reversal permutation of 0..size-1, size a power of two. */
export function bitReversal(size: number): Uint32Array {
  const bits = Math.round(Math.log2(size));
  const table = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    let reversed = 0;
    for (let b = 0; b < bits; b++) reversed |= ((i >> b) & 1) << (bits - 1 - b);
    table[i] = reversed;
  }
  return table;
}

/** cos and sin of 2 pi m / size for m < size: the twiddle table of every transform up to `size`. */
export function twiddleTable(size: number): { cos: Float64Array; sin: Float64Array } {
  const cos = new Float64Array(size);
  const sin = new Float64Array(size);
  for (let k = 0; k < size; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / size);
    sin[k] = Math.sin((2 * Math.PI * k) / size);
  }
  return { cos, sin };
}

// In-place forward FFTs (sign -1) over the first `size` entries of re + i im, size a power of two.
// `cos`/`sin` hold cos and sin of 2 pi m / T for m < T, T a power of two no smaller than `size`.
// Each pass does two radix-2 stages at once (a radix-4 butterfly), with W = e^{-2 pi i k / 4h}, on
// x0..x3 at p, p+h, p+2h, p+3h. The pair skips the bit-reversal permutation: the first leaves its
// result in bit-reversed order, the second takes its input in that order.

/** Natural order in, bit-reversed order out (decimation in frequency). */
export function fftToBitReversed(re: Float64Array, im: Float64Array, size: number, cos: Float64Array, sin: Float64Array): void {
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
  // An odd power of two leaves one radix-2 stage over; size 2 is that stage alone.
  if (h === 2 || size === 2) radix2Pass(re, im, size);
}

/** Bit-reversed order in, natural order out (decimation in time). */
export function fftFromBitReversed(re: Float64Array, im: Float64Array, size: number, cos: Float64Array, sin: Float64Array): void {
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

/**
 * The circular cross-correlation r(t) = sum over j < N of a[j] b[(j + t) mod N] of two real
 * signals of length N (a power of two, at least 4): one complex FFT of size N, the cross
 * spectrum, and the real result brought back through a complex FFT of size N/2. Zero-padding
 * a and b far enough makes it the linear correlation.
 */
export class FftCorrelator {
  readonly size: number;
  /** Before `correlate`: b, the signal that is shifted. Afterwards r(2m) in entry m, times N/2. */
  readonly re: Float64Array;
  /** Before `correlate`: a. Afterwards -r(2m+1) in entry m, times N/2. */
  readonly im: Float64Array;
  private readonly _cos: Float64Array;
  private readonly _sin: Float64Array;
  private readonly _bitReversed: Uint32Array;
  private readonly _bitReversedHalf: Uint32Array;
  private readonly _spectrumRe: Float64Array;
  private readonly _spectrumIm: Float64Array;
  private readonly _scale: number;

  constructor(size: number) {
    if (!(Number.isInteger(size) && size >= 4 && (size & (size - 1)) === 0)) throw new Error(`size must be a power of two of at least 4, got ${size}`);
    this.size = size;
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    const { cos, sin } = twiddleTable(size);
    this._cos = cos;
    this._sin = sin;
    this._bitReversed = bitReversal(size);
    this._bitReversedHalf = bitReversal(size / 2);
    this._spectrumRe = new Float64Array(size / 2 + 1);
    this._spectrumIm = new Float64Array(size / 2 + 1);
    this._scale = 2 / size;
  }

  /** r(t) for 0 <= t < N, once `correlate` has run. */
  at(t: number): number {
    return (t & 1 ? -this.im[t >> 1]! : this.re[t >> 1]!) * this._scale;
  }

  /** Replaces b in `re` and a in `im` by their correlation, read through `at`. */
  correlate(): void {
    const n = this.size;
    const half = n / 2;
    const re = this.re;
    const im = this.im;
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
}
