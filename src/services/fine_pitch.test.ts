/*
 * Tests the fine period in two ways: on generated tones passed through the YIN detector, where its
 * error in cents is held against the true pitch and YIN's own, and on short hand-made arrays whose
 * vertex or null result can be worked out on paper. For a tone, `finePeriod` reads the detector's
 * difference after `process` has run on that same tone.
 */
import { describe, expect, it } from 'vitest';
import { finePeriod } from './fine_pitch';
import { YinDetector } from './yin';
import { detuned, reedTone, seededRandom, sine } from '../test_support/test_signals';

const RATE = 44100;
const cents = (measured: number, truth: number) => 1200 * Math.log2(measured / truth);

/** Worst error in cents of YIN's pitch and of the fine period's, over steady tones. */
function worstErrors(tone: (hz: number, phase: number) => Float32Array, lowMidi: number, highMidi: number) {
  const detector = new YinDetector();
  const random = seededRandom(lowMidi * 100 + highMidi);
  let yin = 0;
  let fine = 0;
  for (let i = 0; i < 24; i++) {
    // Dividing by 23 puts the 24 tones on both ends of the range: i = 0 gives the low note, i = 23
    // the high one.
    const frequency = detuned(lowMidi + ((highMidi - lowMidi) * i) / 23, 90 * random() - 45);
    const result = detector.process(tone(frequency, 6 * random()));
    expect(result.pitched).toBe(true);
    const period = finePeriod(detector.difference, result.lag);
    expect(period).not.toBeNull();
    yin = Math.max(yin, Math.abs(cents(result.pitch, frequency)));
    fine = Math.max(fine, Math.abs(cents(RATE / period!, frequency)));
  }
  return { yin, fine };
}

describe('finePeriod', () => {
  it.each<[string, (hz: number, phase: number) => Float32Array]>([
    ['sines', (hz, phase) => sine(hz, { phase })],
    ['reed-like tones', (hz, phase) => reedTone(hz, { phase })],
  ])('reads steady %s from 80 to 1000 Hz within a fifth of a cent', (_label, tone) => {
    expect(worstErrors(tone, 39.5, 83).fine).toBeLessThan(0.2);
  });

  it.each<[string, (hz: number, phase: number) => Float32Array]>([
    ['sines', (hz, phase) => sine(hz, { phase })],
    ['reed-like tones', (hz, phase) => reedTone(hz, { phase })],
  ])('reads high %s (600 to 1000 Hz) at least twice as truly as the interpolation of the normalised difference', (_label, tone) => {
    const { yin, fine } = worstErrors(tone, 74.5, 83);
    expect(fine).toBeLessThan(yin / 2);
  });

  it('finds the vertex of a parabola, also one step off the lag it is given', () => {
    const difference = Float64Array.from({ length: 40 }, (_, t) => 3 + (t - 20.3) ** 2);
    expect(finePeriod(difference, 20)).toBeCloseTo(20.3, 12);
    expect(finePeriod(difference, 21)).toBeCloseTo(20.3, 12);
    // From 18 the search uses both its steps to reach 20. A start at 17 would stop at 19, where
    // the vertex is 1.3 away, and give null.
    expect(finePeriod(difference, 18)).toBeCloseTo(20.3, 12);
  });

  it.each<[string, number[], number]>([
    ['the first lag', [0, 1, 2, 3, 4], 1],
    ['the last lag', [0, 4, 3, 2, 1], 4],
    ['a dip that runs on to the last lag', [0, 9, 8, 7, 6, 5, 4], 3],
    ['a flat stretch', [0, 2, 2, 2, 2, 2], 3],
    ['a lag beyond the ends', [0, 3, 1, 3], 7],
    ['a lag that is not whole', [0, 3, 1, 3], 2.5],
    ['NaN around the lag', [0, 3, Number.NaN, 3], 2],
  ])('gives null at %s', (_label, difference, lag) => {
    // The rows stop at different guards. The dip that runs on walks from lag 3 to 5, where 6, 5, 4
    // has zero curvature; NaN fails the curvature test because every comparison with it is false.
    expect(finePeriod(difference, lag)).toBeNull();
  });
});
