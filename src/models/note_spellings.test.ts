// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { noteDisplayName, spellPitchClass, type BlackKeyNames, type NoteNameSystem } from './note_spellings';

describe('noteDisplayName', () => {
  const CLASSES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // Each row is the twelve names in rising order from C. The signs are the Unicode ones, while the
  // German words carry none.
  it.each<[NoteNameSystem, BlackKeyNames, string]>([
    ['letters', 'sharps', 'C C♯ D D♯ E F F♯ G G♯ A A♯ B'],
    ['letters', 'flats', 'C D♭ D E♭ E F G♭ G A♭ A B♭ B'],
    ['fixedDo', 'sharps', 'Do Do♯ Re Re♯ Mi Fa Fa♯ Sol Sol♯ La La♯ Si'],
    ['fixedDo', 'flats', 'Do Re♭ Re Mi♭ Mi Fa Sol♭ Sol La♭ La Si♭ Si'],
    ['german', 'sharps', 'C Cis D Dis E F Fis G Gis A Ais H'],
    ['german', 'flats', 'C Des D Es E F Ges G As A B H'],
  ])('names the twelve pitch classes in %s with %s', (system, blackKeys, names) => {
    expect(CLASSES.map((pitchClass) => noteDisplayName(pitchClass, system, blackKeys)).join(' ')).toBe(names);
  });

  it('names with the letters and sharps when nothing is chosen, as the live display does', () => {
    expect(noteDisplayName(1)).toBe('C♯');
  });

  // Class 3 as a flat takes the name of class 4, "E", and adds "b"; class 6 as a sharp takes that
  // of class 5, "Fa", and adds "#".
  it('spells with plain signs for text', () => {
    expect(spellPitchClass(3, 'letters', 'flats', 'ascii')).toBe('Eb');
    expect(spellPitchClass(6, 'fixedDo', 'sharps', 'ascii')).toBe('Fa#');
  });

  // NaN needs the whole-number check: both range comparisons are false for it, so they alone would
  // let it through.
  it.each([-1, 12, 1.5, Number.NaN])('refuses the pitch class %s', (pitchClass) => {
    expect(() => noteDisplayName(pitchClass)).toThrow(RangeError);
  });
});
