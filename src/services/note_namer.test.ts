import { describe, expect, it } from 'vitest';
import { LIVE_NOTE_NAMES, noteNameForFrequency } from './note_namer';
import { NAMED_TONES } from '../test_support/test_signals';

const equalTempered = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

describe('noteNameForFrequency', () => {
  it.each([...NAMED_TONES, [80.03, 'D#'], [80.1, 'E']] as const)('names %s Hz %s', (frequency, name) => {
    expect(noteNameForFrequency(frequency)).toBe(name);
  });

  it.each([80, 1050, 79.99, 1050.01, 0, -440, Number.NaN, Number.POSITIVE_INFINITY])('names nothing at %s Hz, outside the open range 80..1050', (frequency) => {
    expect(noteNameForFrequency(frequency)).toBeNull();
  });

  it('names every note from E2 to C6 by its pitch class, also 40 cents either side inside the range', () => {
    for (let midi = 40; midi <= 84; midi++) {
      for (const cents of [-40, 0, 40]) {
        const frequency = equalTempered(midi + cents / 100);
        if (frequency < 1050) expect(noteNameForFrequency(frequency)).toBe(LIVE_NOTE_NAMES[midi % 12]);
      }
    }
  });

  it('turns to the next note just past the half-way point between two notes', () => {
    // Half-way between A4 and A#4 is 50 cents above A4.
    expect(noteNameForFrequency(equalTempered(69.499))).toBe('A');
    expect(noteNameForFrequency(equalTempered(69.501))).toBe('A#');
    // Below A4 the rounding runs through negative values: half-way between G#4 and A4.
    expect(noteNameForFrequency(equalTempered(68.501))).toBe('A');
    expect(noteNameForFrequency(equalTempered(68.499))).toBe('G#');
  });
});
