// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Music } from './music';
import type { BlackKeyNames, NoteNameSystem } from './note_spellings';
import { CENTRE_NOTE_PICTURES, centreNoteImages, noteButtonName, noteButtonTitle, plainNoteName } from './note_names';

/**
 * Rising order from C, so the n-th word of an expected row below belongs to pitch class n.
 */
const CLASSES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

describe('the names the centre and the spoken words give', () => {
  // Names are joined by single spaces and compared as one string. In the German flats row class 10
  // is no white key, so it is looked up as the flat of class 11, whose letter is seventh, and
  // gives "B"; class 11 itself is a white key and gives "H".
  it.each<[NoteNameSystem, BlackKeyNames, string, string]>([
    ['letters', 'sharps', 'C C# D D# E F F# G G# A A# B', 'c c# d d# e f f# g g# a a# b'],
    ['letters', 'flats', 'C Db D Eb E F Gb G Ab A Bb B', 'c db d eb e f gb g ab a bb b'],
    ['fixedDo', 'sharps', 'Do Do# Re Re# Mi Fa Fa# Sol Sol# La La# Si', 'do do# re re# mi fa fa# sol sol# la la# si'],
    ['fixedDo', 'flats', 'Do Reb Re Mib Mi Fa Solb Sol Lab La Sib Si', 'do reb re mib mi fa solb sol lab la sib si'],
    ['german', 'sharps', 'C Cis D Dis E F Fis G Gis A Ais H', 'c cis d dis e f fis g gis a ais h'],
    ['german', 'flats', 'C Des D Es E F Ges G As A B H', 'c des d es e f ges g as a b h'],
  ])('%s with %s: %s', (system, blackKeys, names, files) => {
    const naming = { system, blackKeys };
    expect(CLASSES.map((pitchClass) => plainNoteName(pitchClass, naming)).join(' ')).toBe(names);
    expect(centreNoteImages(naming)).toEqual(files.split(' ').map((file) => `assets/notes/${file}.png`));
  });

  it('keeps the twelve letter pictures where they were, "#" in the name', () => {
    expect(centreNoteImages({ system: 'letters', blackKeys: 'sharps' })).toContain('assets/notes/c#.png');
  });

  // The list is built as a map keyed by path: 3 systems × 2 black-key choices × 12 classes make 72
  // entries, which fall together to 44 paths.
  it('packages every picture once, shared where systems write the same name, each showing it with the true signs', () => {
    const paths = CENTRE_NOTE_PICTURES.map((picture) => picture.path);
    expect(new Set(paths).size).toBe(paths.length);
    // The letters' 17 names, Fixed do's 17, and German's own H, Cis, Dis, Fis, Gis, Ais, Des, Es, Ges, As.
    expect(paths).toHaveLength(17 + 17 + 10);
    // Told apart on a file system that ignores letter case too.
    expect(new Set(paths.map((path) => path.toLowerCase())).size).toBe(paths.length);
    expect(CENTRE_NOTE_PICTURES).toContainEqual({ path: 'assets/notes/sol#.png', shown: 'Sol♯' });
    // Both the letters' B natural and the German B flat write this path. They carry the same shown
    // text, so it does not matter which entry the map keeps.
    expect(CENTRE_NOTE_PICTURES).toContainEqual({ path: 'assets/notes/b.png', shown: 'B' });
    expect(CENTRE_NOTE_PICTURES).toContainEqual({ path: 'assets/notes/bb.png', shown: 'B♭' });
    expect(CENTRE_NOTE_PICTURES).toContainEqual({ path: 'assets/notes/es.png', shown: 'Es' });
  });
});

describe('the circle\'s buttons', () => {
  it('read as the note table names them with the letters', () => {
    expect(Music.rows.map((_, index) => noteButtonName(index, 'letters'))).toEqual(Music.rows.map((row) => row.accessibleName));
    // In circle order, D sharp first. High C at index 9 has a key of its own, K, because C plays
    // low C at index 10.
    expect(Music.rows.map((_, index) => noteButtonTitle(index, 'letters'))).toEqual([
      'Key: Shift+D', 'Key: E', 'Key: F', 'Key: Shift+F', 'Key: G', 'Key: Shift+G', 'Key: A', 'Key: Shift+A', 'Key: B', 'Key: K',
      'Key: C', 'Key: Shift+C', 'Key: D',
    ]);
  });

  // Joined by "|" since some names hold a space. High and low Do share pitch class 0 (12 % 12 and
  // 0 % 12), so only the prefix tells them apart.
  it.each<[NoteNameSystem, string]>([
    ['fixedDo', 'Re sharp|Mi|Fa|Fa sharp|Sol|Sol sharp|La|La sharp|Si|High Do|Low Do|Do sharp|Re'],
    ['german', 'Dis|E|F|Fis|G|Gis|A|Ais|H|High C|Low C|Cis|D'],
  ])('read in %s', (system, names) => {
    expect(Music.rows.map((_, index) => noteButtonName(index, system)).join('|')).toBe(names);
  });

  // Where the sharp and flat names differ, both are shown; a white key has one name and falls back
  // to the spoken one, which keeps "Low" or "High".
  it.each<[number, NoteNameSystem, string]>([
    [11, 'fixedDo', 'Do♯/Re♭ · Key: Shift+C'],
    [6, 'fixedDo', 'La · Key: A'],
    [10, 'fixedDo', 'Low Do · Key: C'],
    [7, 'german', 'Ais/B · Key: Shift+A'],
    [8, 'german', 'H · Key: B'],
    [9, 'german', 'High C · Key: K'],
  ])('button %d in %s is titled "%s"', (index, system, title) => {
    expect(noteButtonTitle(index, system)).toBe(title);
  });

  // The values just outside 0..12; the row lookup comes before any choice of system.
  it.each([-1, 13])('refuses index %d', (index) => {
    expect(() => noteButtonName(index, 'german')).toThrow(`got ${index}`);
  });
});
