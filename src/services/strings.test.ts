/*
 * Runs `capitalizeFirstLetter` over a table of texts, among them one whose first character takes
 * two UTF-16 units and must stay whole.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirstLetter } from './strings';

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['eb', 'Eb'],
    ['EB', 'Eb'],
    ['Eb', 'Eb'],
    ['bB', 'Bb'],
    ['c^', 'C^'],
    ['f#', 'F#'],
    ['CV', 'Cv'],
    ['a', 'A'],
    ['AB', 'Ab'],
    ['#a', '#a'],
    ['𝄞AB', '𝄞ab'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});
