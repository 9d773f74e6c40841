// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { transposeKey } from './key_transposition';
import type { NoteNameSystem } from './note_spellings';

// Where the written key carries a sign, that sign decides the spelling: Eb +3 is Gb and F# +4 is
// A#. A key without one follows the signature with fewer signs. C +1 lands on pitch class 1, where
// 1 * 7 % 12 = 7 exceeds 6, so it is Db; Cm +1 is judged by its relative major, pitch class 4,
// which gives 4 and so C#m.
describe('transposeKey', () => {
  it.each<[string, number, NoteNameSystem, string | null]>([
    ['Eb', 1, 'letters', 'E'],
    ['Bb', -2, 'letters', 'Ab'],
    ['F#', 1, 'letters', 'G'],
    ['Eb', 3, 'letters', 'Gb'],
    ['F#', 4, 'letters', 'A#'],
    ['Eb', 0, 'letters', 'Eb'],
    ['eb', 0, 'letters', 'Eb'],
    ['Ebm', 2, 'letters', 'Fm'],
    ['Bb7', -1, 'letters', 'A7'],
    ['E♭', 1, 'letters', 'E'],
    ['B♭', -2, 'letters', 'A♭'],
    ['C', 1, 'letters', 'Db'],
    ['G', 1, 'letters', 'Ab'],
    ['F', 1, 'letters', 'F#'],
    ['A', 1, 'letters', 'Bb'],
    ['D', -1, 'letters', 'Db'],
    ['E', -1, 'letters', 'Eb'],
    ['Bm', -1, 'letters', 'Bbm'],
    ['Cm', 1, 'letters', 'C#m'],
    ['Am', 1, 'letters', 'Bbm'],
    ['Em', -1, 'letters', 'D#m'],
    ['Gm', 1, 'letters', 'G#m'],
    ['C', 6, 'letters', 'F#'],
    ['C', -6, 'letters', 'F#'],
    ['Mib', 1, 'fixedDo', 'Mi'],
    ['Sol', 1, 'fixedDo', 'Lab'],
    ['Fa#', -1, 'fixedDo', 'Fa'],
    ['Es', 1, 'german', 'E'],
    ['B', -2, 'german', 'As'],
    ['Fis', 1, 'german', 'G'],
    ['H', 1, 'german', 'C'],
    ['C', -1, 'german', 'H'],
    ['A', 1, 'german', 'B'],
    ['Eb', 1, 'german', 'E'],
    ['C#', 2, 'german', 'D#'],
    ['Cm', 1, 'german', 'Cism'],
    ['Cb', 1, 'letters', null],
    ['Eb3', 1, 'letters', null],
    ['C^', 1, 'letters', null],
    ['Xy', 1, 'letters', null],
  ])('%s %i in %s is %s', (key, semitones, names, expected) => {
    expect(transposeKey(key, semitones, names)).toBe(expected);
  });

  // 7 and -7 lie one step outside the range and 0.5 is no whole number. C is a readable key, so
  // only the distance can cause the throw.
  it.each([7, -7, 0.5])('refuses to move by %s semitones', (semitones) => {
    expect(() => transposeKey('C', semitones)).toThrow(RangeError);
  });
});
