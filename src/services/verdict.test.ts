/*
 * Checks how a sung pitch is judged against the note given: the distance in cents with octaves
 * folded away, the line shown, the words spoken and the name of the note. The label and word rows
 * take cents directly, so they do not depend on the folding.
 */
import { describe, expect, it } from 'vitest';
import { givenNoteName, isMatched, verdictCents, verdictLabel, verdictWords } from './verdict';

/**
 * The pitch `by` cents away from `hz`; 1200 cents double it, so cents(440, 1200) is 880.
 */
const cents = (hz: number, by: number) => hz * 2 ** (by / 1200);

describe('verdictCents', () => {
  // Folding takes off the nearest whole number of octaves: -700 / 1200 rounds to -1, and -700 +
  // 1200 is 500.
  it.each([
    ['on the note', 440, 440, 0],
    ['20 cents flat', cents(440, -20), 440, -20],
    ['an octave below', 220, 440, 0],
    ['two octaves above, 12 sharp', cents(1760, 12), 440, 12],
    ['60 flat, nearer the note below', cents(440, -60), 440, -60],
    ['a semitone and an octave below', cents(220, -100), 440, -100],
    ['just under a tritone sharp', cents(440, 599), 440, 599],
    ['past a tritone flat folds to sharp', cents(440, -700), 440, 500],
    ['exactly a tritone', cents(440, 600), 440, 600],
    ['exactly a tritone flat reads sharp', cents(440, -600), 440, 600],
  ])('%s', (_, sung, given, expected) => {
    expect(verdictCents(sung, given)).toBeCloseTo(expected, 6);
  });
});

describe('the verdict shown and spoken', () => {
  // Rounding comes before the match: -10.4 shows as -10 and matches, -10.5 shows as -11 and does
  // not.
  it.each([
    [0, '\u2713 Matched (\u00b110 \u00a2)', 'Matched A'],
    [-10.4, '\u2713 Matched (\u00b110 \u00a2)', 'Matched A'],
    [10, '\u2713 Matched (\u00b110 \u00a2)', 'Matched A'],
    [-10.5, '11 \u00a2 flat of A', '11 cents flat of A'],
    [-20, '20 \u00a2 flat of A', '20 cents flat of A'],
    [-60, '60 \u00a2 flat of A', '60 cents flat of A'],
    [35.2, '35 \u00a2 sharp of A', '35 cents sharp of A'],
  ])('%s cents', (c, label, words) => {
    expect(verdictLabel(c, 'A')).toBe(label);
    expect(verdictWords(c, 'A')).toBe(words);
  });

  it('matches within ten cents either way', () => {
    expect([-11, -10, 0, 10, 11].map(isMatched)).toEqual([false, true, true, true, false]);
  });
});

describe('givenNoteName', () => {
  it.each([
    [440, 440, 'A'],
    [261.63, 440, 'C'],
    [65.41, 440, 'C'],
    [466.16 * (442 / 440), 442, 'A#'],
    [415, 415, 'A'],
  ])('%s Hz at A4 = %s is %s', (hz, reference, name) => {
    expect(givenNoteName(hz, reference)).toBe(name);
  });
});
