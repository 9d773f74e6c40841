/*
 * Checks how a frequency becomes a note name, a note number and a distance in cents, at 440 Hz and
 * at other reference pitches. Expected values come from the equal-tempered formula, written out
 * here apart from the namer, so a wrong constant in the namer shows up as a mismatch. Table cases
 * pin the edges of the range and the half-way points, and a seeded property ties name, number and
 * cents together for arbitrary pitches. The last two groups cover which references are accepted.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { centsFromNote, checkReferenceA4, LIVE_NOTE_NAMES, NAMER_MAX_HZ, NAMER_MIN_HZ, noteNameForFrequency, noteNameOfNumber, noteNumberForFrequency, referenceFactor } from './note_namer';
import { NAMED_TONES } from '../test_support/test_signals';

/**
 * Takes fractional note numbers, 0.01 being one cent: 69.5 gives about 452.89 Hz, half-way from A4
 * to A#4.
 */
const equalTempered = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

describe('noteNameForFrequency', () => {
  // The two extra pairs straddle the half-way point between D#2 and E2, about 80.06 Hz, just above
  // the lower end of the range.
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
        // Skips a single case: C6 plus 40 cents is about 1071 Hz, above the upper end. E2 minus 40
        // cents, about 80.5 Hz, still counts.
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
    // 68.499 lies -0.501 semitones from A4, which rounds to -1 and gives note 68.
    expect(noteNameForFrequency(equalTempered(68.499))).toBe('G#');
  });
});

const at = (referenceA4: number, midi: number, cents = 0): number => referenceA4 * 2 ** ((midi - 69) / 12 + cents / 1200);

describe('a reference other than A4 = 440 Hz', () => {
  it.each([
    [415, 415, 'A'],
    [440, 415, 'A#'],
    [415, 440, 'G#'],
    [at(466, 60), 466, 'C'],
    [at(415, 60, 49), 415, 'C'],
    [at(415, 60, 51), 415, 'C#'],
  ] as const)('names %s Hz at A4 = %s Hz %s', (frequency, referenceA4, name) => {
    expect(noteNameForFrequency(frequency, referenceA4)).toBe(name);
  });

  // At 415 Hz the range becomes about 75.5..990.3 Hz, so 77 gains a name and 1000 loses it. At 466
  // Hz it becomes about 84.7..1112 Hz.
  it.each([
    [415, 77, null, 'E'],
    [415, 1000, 'B', null],
    [466, 82, 'E', null],
    [466, 1100, null, 'C'],
  ] as const)('moves both ends of the named range with the reference: at A4 = %s Hz, %s Hz is named %s at 440 and %s there', (referenceA4, frequency, at440, atReference) => {
    expect(noteNameForFrequency(frequency)).toBe(at440);
    expect(noteNameForFrequency(frequency, referenceA4)).toBe(atReference);
    expect(noteNameForFrequency(NAMER_MIN_HZ * (referenceA4 / 440), referenceA4)).toBeNull();
    expect(noteNameForFrequency(NAMER_MAX_HZ * (referenceA4 / 440), referenceA4)).toBeNull();
  });
});

describe('centsFromNote', () => {
  // 440 Hz is about 101.3 cents above an A of 415 Hz: clamped to 50 against A, but about 1.3
  // against A#.
  it.each([
    ['A sung 12 cents sharp', at(440, 69, 12), 69, 440, 12],
    ['A sung 3 cents flat', at(440, 69, -3), 69, 440, -3],
    ['E2 at its own pitch', at(440, 40), 40, 440, 0],
    ['C6 sung 45 cents sharp', at(440, 84, 45), 84, 440, 45],
    ['440 Hz against A at a reference of 415 Hz', 440, 69, 415, 50],
    ['440 Hz against A# at a reference of 415 Hz', 440, 70, 415, 1200 * Math.log2(440 / 415) - 100],
    ['415 Hz against A at 415 Hz', 415, 69, 415, 0],
    ['a pitch 60 cents above its note, clamped', at(440, 69, 60), 69, 440, 50],
    ['a pitch 70 cents below its note, clamped', at(440, 69, -70), 69, 440, -50],
  ])('%s: %s Hz against note %s at %s Hz is %s cents', (_label, frequency, noteNumber, referenceA4, cents) => {
    expect(centsFromNote(frequency, noteNumber, referenceA4)).toBeCloseTo(cents, 9);
  });

  it('agrees with the name: the nearest note lies within half a semitone, on the side the cents say', () => {
    fc.assert(
      fc.property(fc.double({ min: 70, max: 1200, noNaN: true }), fc.double({ min: 415, max: 466, noNaN: true }), (frequency, referenceA4) => {
        const n = noteNumberForFrequency(frequency, referenceA4);
        // The generated frequencies reach past both ends of every possible range, so some runs
        // have no note to compare.
        if (n === null) return;
        expect(noteNameOfNumber(n)).toBe(noteNameForFrequency(frequency, referenceA4));
        const cents = centsFromNote(frequency, n, referenceA4);
        expect(Math.abs(cents)).toBeLessThanOrEqual(50);
        // The clamp alone would satisfy the bound of 50 above. Rebuilding the frequency from note
        // and cents proves that nothing was cut off, so the note really is the nearest.
        expect(at(referenceA4, n, cents) / frequency).toBeCloseTo(1, 12);
      }),
      { numRuns: 500, seed: 440 },
    );
  });
});

describe('referenceFactor', () => {
  // 880 Hz passes here although checkReferenceA4 would refuse it: the factor needs just a finite,
  // positive reference.
  it.each([
    [440, 1],
    [415, 415 / 440],
    [880, 2],
  ])('moves every pitch for A4 = %s Hz by %s', (referenceA4, factor) => {
    expect(referenceFactor(referenceA4)).toBe(factor);
  });

  it.each([0, -440, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s Hz', (referenceA4) => {
    expect(() => referenceFactor(referenceA4)).toThrow(`reference pitch must be a positive number of Hz, got ${referenceA4}`);
  });
});

describe('checkReferenceA4', () => {
  it.each([415, 440, 442.5, 466])('takes %s Hz', (referenceA4) => {
    expect(() => checkReferenceA4(referenceA4)).not.toThrow();
  });

  // NaN fails both comparisons in the check, whose negated condition then throws.
  it.each([414.9, 466.1, 0, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s Hz', (referenceA4) => {
    expect(() => checkReferenceA4(referenceA4)).toThrow(`referenceA4 must lie in 415..466 Hz, got ${referenceA4}`);
  });
});
