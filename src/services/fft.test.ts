/*
 * Checks the transforms and the correlator against sums written straight from their definitions,
 * on seeded random signals. The transforms overwrite their input, so each expected spectrum is
 * taken before the transform runs. One transform's output is read through the bit-reversal table
 * and the other's input is fed through it, so neither is tested by way of its partner.
 */
import { describe, expect, it } from 'vitest';
import { bitReversal, FftCorrelator, fftFromBitReversed, fftToBitReversed, twiddleTable } from './fft';
import { seededRandom } from '../test_support/test_signals';

/** The transform as its definition sums it: X[k] = sum over j of x[j] e^{-2 pi i jk/n}. */
function plainDft(re: ArrayLike<number>, im: ArrayLike<number>): { re: Float64Array; im: Float64Array } {
  const n = re.length;
  // One turn of angles is enough because the phase of jk repeats every n: with n = 8, j = 3 and k
  // = 5, the product 15 reads entry 7.
  const cos = Float64Array.from({ length: n }, (_, m) => Math.cos((2 * Math.PI * m) / n));
  const sin = Float64Array.from({ length: n }, (_, m) => Math.sin((2 * Math.PI * m) / n));
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    let sumRe = 0;
    let sumIm = 0;
    for (let j = 0; j < n; j++) {
      // e^{-i angle} with angle = 2 pi (jk mod n) / n.
      const m = (j * k) % n;
      sumRe += re[j]! * cos[m]! + im[j]! * sin[m]!;
      sumIm += im[j]! * cos[m]! - re[j]! * sin[m]!;
    }
    outRe[k] = sumRe;
    outIm[k] = sumIm;
  }
  return { re: outRe, im: outIm };
}

function randomSignal(n: number, seed: number): { re: Float64Array; im: Float64Array } {
  const random = seededRandom(seed);
  return { re: Float64Array.from({ length: n }, () => 2 * random() - 1), im: Float64Array.from({ length: n }, () => 2 * random() - 1) };
}

/** Largest difference between two complex signals, against their size. */
function mismatch(a: { re: ArrayLike<number>; im: ArrayLike<number> }, b: { re: ArrayLike<number>; im: ArrayLike<number> }): number {
  let worst = 0;
  for (let k = 0; k < a.re.length; k++) worst = Math.max(worst, Math.abs(a.re[k]! - b.re[k]!), Math.abs(a.im[k]! - b.im[k]!));
  // A spectrum entry sums n terms and its rounding error grows with n, so dividing by n lets one
  // bound serve every size.
  return worst / a.re.length;
}

/**
 * Odd and even powers of two take different paths: 8 needs a radix-4 pass and a radix-2 stage, 16
 * two radix-4 passes, and 1 no pass.
 */
const SIZES = [1, 2, 4, 8, 16, 32, 64, 256, 512, 2048];

describe('the radix-4 transforms against a plain DFT', () => {
  it.each(SIZES)('size %i: natural order in, bit-reversed order out', (n) => {
    const signal = randomSignal(n, n);
    const expected = plainDft(signal.re, signal.im);
    const { cos, sin } = twiddleTable(n);
    fftToBitReversed(signal.re, signal.im, n, cos, sin);
    const order = bitReversal(n);
    // Frequency k lies at index order[k]: at size 8, frequency 1 is read from index 4.
    const natural = { re: Array.from(order, (i) => signal.re[i]!), im: Array.from(order, (i) => signal.im[i]!) };
    expect(mismatch(natural, expected)).toBeLessThan(1e-14);
  });

  it.each(SIZES)('size %i: bit-reversed order in, natural order out, from a twiddle table four times larger', (n) => {
    const signal = randomSignal(n, 100 + n);
    const expected = plainDft(signal.re, signal.im);
    const order = bitReversal(n);
    const re = Float64Array.from(order, (i) => signal.re[i]!);
    const im = Float64Array.from(order, (i) => signal.im[i]!);
    // The transform must stride through a table longer than its size: at n = 16 the last pass
    // steps through 64 entries by 4.
    const { cos, sin } = twiddleTable(4 * n);
    fftFromBitReversed(re, im, n, cos, sin);
    expect(mismatch({ re, im }, expected)).toBeLessThan(1e-14);
  });

  it('transforms only the first `size` entries of longer arrays', () => {
    const signal = randomSignal(16, 3);
    const expected = plainDft(signal.re.subarray(0, 8), signal.im.subarray(0, 8));
    // `slice` copies; a `subarray` would change with the signal and make the last check pass
    // whatever happened.
    const tail = signal.re.slice(8);
    const { cos, sin } = twiddleTable(16);
    fftToBitReversed(signal.re, signal.im, 8, cos, sin);
    const order = bitReversal(8);
    expect(mismatch({ re: Array.from(order, (i) => signal.re[i]!), im: Array.from(order, (i) => signal.im[i]!) }, expected)).toBeLessThan(1e-14);
    expect(signal.re.slice(8)).toEqual(tail);
  });
});

describe('FftCorrelator', () => {
  it.each([4, 8, 64, 1024, 2048])('gives the circular correlation of size %i as a direct sum does', (n) => {
    const { re: a, im: b } = randomSignal(n, 7 * n);
    const correlator = new FftCorrelator(n);
    // The order matters: with a and b swapped, lag t would hold the value for lag -t.
    correlator.re.set(b);
    correlator.im.set(a);
    correlator.correlate();
    for (let t = 0; t < n; t++) {
      let direct = 0;
      for (let j = 0; j < n; j++) direct += a[j]! * b[(j + t) % n]!;
      expect(Math.abs(correlator.at(t) - direct)).toBeLessThan(1e-12 * n);
    }
  });

  it('gives the linear correlation of zero-padded signals: a sine against itself peaks at its period', () => {
    const correlator = new FftCorrelator(64);
    // The highest index reached is 19 + 17 = 36, under 40, so each lag sums 20 full products and
    // nothing wraps round.
    for (let i = 0; i < 40; i++) correlator.re[i] = Math.sin((2 * Math.PI * i) / 10);
    for (let i = 0; i < 20; i++) correlator.im[i] = correlator.re[i]!;
    correlator.correlate();
    // Lags 3 to 17 leave out the equal peaks at 0 and 20; lag 10 is entry 7 here.
    const lags = Array.from({ length: 15 }, (_, t) => correlator.at(t + 3));
    expect(lags.indexOf(Math.max(...lags)) + 3).toBe(10);
  });

  // 0 passes the bit test, as 0 & -1 is 0, so the lower bound has to stop it.
  it.each([0, 3, 6, 100, 1.5])('refuses the size %s', (size) => {
    expect(() => new FftCorrelator(size)).toThrow(`size must be a power of two of at least 4, got ${size}`);
  });
});
