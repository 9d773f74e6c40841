/*
 * Checks the pitch reference in three ways: known tones must come back within a cent, input
 * without a usable pitch must give -1, and the function must still work when rebuilt from its
 * source text. The signals come from generators, so the expected frequency is known exactly.
 */
import { describe, expect, it } from 'vitest';
import { yinPitchHz } from './yin_pitch';
import { harmonics, noise, silence, sine } from './test_signals';
import { SAMPLE_RATE_HZ } from '../models/audio';

describe('yinPitchHz', () => {
  it.each([
    ['a sine', 82.41, sine],
    ['a sine', 440, sine],
    ['a sine', 1046.5, sine],
    ['a tone with a weak fundamental', 196, (hz: number, options: { length: number }) => harmonics(hz, [0.3, 1, 0.8, 0.5], options)],
  ])('finds %s at %f Hz to a cent', (_, hz, tone) => {
    // A cent is 1/1200 of an octave, about 0.25 Hz at 440 Hz. An answer of -1 makes the logarithm
    // NaN, which also fails.
    expect(Math.abs(1200 * Math.log2(yinPitchHz(tone(hz, { length: 8192 }), SAMPLE_RATE_HZ) / hz))).toBeLessThan(1);
  });

  it.each([
    ['silence', silence({ length: 8192 })],
    ['white noise', noise(7, { length: 8192 })],
    ['fewer samples than its longest period', sine(440, { length: 800 })],
    ['no samples', new Float32Array(0)],
  ])('answers -1 for %s', (_, samples) => {
    expect(yinPitchHz(samples, SAMPLE_RATE_HZ)).toBe(-1);
  });

  it('runs from its own source alone, as the audio probe runs it in a page', () => {
    // Code built by `new Function` sees globals but no module imports, so an outside helper used
    // in the body would throw here.
    const rebuilt = new Function(`return (${yinPitchHz.toString()})`)() as typeof yinPitchHz;
    expect(rebuilt(sine(440, { length: 8192 }), SAMPLE_RATE_HZ)).toBeCloseTo(yinPitchHz(sine(440, { length: 8192 }), SAMPLE_RATE_HZ), 9);
  });
});
