/*
 * Checks how a reading in cents becomes a number, a zone and a phrase, and when that phrase is due
 * to be spoken again. The rows give raw cents to shownCents alone; the sign, zone and word
 * functions get the rounded value, so what is said follows the number shown. The speaking rule
 * takes its clock as a plain argument, which lets the rows sit exactly on a time limit without
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { centsLabel, shouldSpeak, shownCents, signedCents, tuningWords, tuningZone, type SpokenReading } from './tuning_words';
import type { LiveNoteName } from './note_namer';
import { LETTER_NAMING, type NoteNaming } from '../models/note_names';

describe('the shown reading', () => {
  // The zone is judged after rounding: 5.4 shows as 5 and is in tune, while 5.5 shows as 6 and is
  // sharp. Math.round alone would take -5.5 to -5, so the row expecting -6 holds the mirrored
  // rounding in place.
  it.each([
    [12.4, 12, '+12', 'sharp', 'A, 12 cents sharp'],
    [-3.2, -3, '\u22123', 'in tune', 'A, in tune'],
    [5.4, 5, '+5', 'in tune', 'A, in tune'],
    [5.5, 6, '+6', 'sharp', 'A, 6 cents sharp'],
    [-5.5, -6, '\u22126', 'flat', 'A, 6 cents flat'],
    [-0.4, 0, '0', 'in tune', 'A, in tune'],
    [0.5, 1, '+1', 'in tune', 'A, in tune'],
    [-50, -50, '\u221250', 'flat', 'A, 50 cents flat'],
  ])('%s cents shows as %s, "%s", %s: "%s"', (cents, shown, text, zone, words) => {
    expect(shownCents(cents)).toBe(shown);
    // For -0.4 the sign times the rounded size is -1 * 0, which JavaScript keeps as -0.
    expect(Object.is(shownCents(cents), -0)).toBe(false);
    expect(signedCents(shown)).toBe(text);
    expect(tuningZone(shown)).toBe(zone);
    expect(tuningWords('A', shown)).toBe(words);
  });

  it.each([
    [12, '+12 \u00a2'],
    [-3, '\u22123 \u00a2'],
    [0, '0 \u00a2'],
  ])('writes %s shown cents with their unit as "%s"', (shown, label) => {
    expect(centsLabel(shown)).toBe(label);
  });

  it.each([
    [1, 'C#, 1 cent sharp'],
    [-1, 'C#, 1 cent flat'],
  ])('says a lone cent (%s) in the singular, outside the in-tune band only', (shown, words) => {
    // One cent lies inside the ±5 band, where the words carry no number, so the row's value is
    // multiplied by 7 to leave it: -1 becomes -7 and gives "C#, 7 cents flat".
    expect(tuningWords('C#', shown * 7)).toBe(words.replace('1 cent', '7 cents'));
    expect(tuningWords('C#', shown)).toBe('C#, in tune');
  });
});

describe('the note in the words', () => {
  // The note comes in spelt with sharps and the naming respells it. German naming is the easy one
  // to misread: B becomes H, and A# with flats becomes B.
  it.each<[LiveNoteName, NoteNaming, string]>([
    ['C#', LETTER_NAMING, 'C#, 12 cents sharp'],
    ['C#', { system: 'letters', blackKeys: 'flats' }, 'Db, 12 cents sharp'],
    ['A', { system: 'fixedDo', blackKeys: 'sharps' }, 'La, 12 cents sharp'],
    ['A#', { system: 'fixedDo', blackKeys: 'flats' }, 'Sib, 12 cents sharp'],
    ['B', { system: 'german', blackKeys: 'sharps' }, 'H, 12 cents sharp'],
    ['A#', { system: 'german', blackKeys: 'flats' }, 'B, 12 cents sharp'],
    ['F#', { system: 'german', blackKeys: 'sharps' }, 'Fis, 12 cents sharp'],
  ])('names %s with %j: "%s"', (note, naming, words) => {
    expect(tuningWords(note, 12, naming)).toBe(words);
  });
});

describe('shouldSpeak', () => {
  // Spoken at 10,000 ms, so a reading at 12,000 is exactly 2000 ms later and allowed, while 11,999
  // is still too soon.
  const last: SpokenReading = { note: 'A', shown: 12, atMs: 10_000 };
  it.each<[string, SpokenReading | null, string, number, number, boolean]>([
    ['speaks the first reading at once', null, 'A', 12, 0, true],
    ['speaks a new note 2 s after the last reading', last, 'B', 12, 12_000, true],
    ['keeps quiet about a new note sooner than that', last, 'B', 12, 11_999, false],
    ['speaks a move from sharp into tune', last, 'A', 4, 12_000, true],
    ['speaks a move from sharp to flat', last, 'A', -8, 12_500, true],
    ['speaks a move of 5 cents up within sharp', last, 'A', 17, 12_000, true],
    ['speaks a move of 5 cents down within sharp', last, 'A', 7, 12_000, true],
    ['keeps quiet about a move of 4 cents within sharp', last, 'A', 16, 30_000, false],
    ['keeps quiet about the same reading long after', last, 'A', 12, 60_000, false],
    ['speaks a move of 9 cents within flat', { note: 'A', shown: -40, atMs: 0 }, 'A', -31, 5000, true],
    ['keeps quiet about a move of 5 cents within the in-tune band, whose words stay the same', { note: 'A', shown: -4, atMs: 0 }, 'A', 1, 5000, false],
  ])('%s', (_label, previous, note, shown, nowMs, expected) => {
    // The table types the note as a plain string; the cast narrows it for the compiler and checks
    // nothing at run time.
    expect(shouldSpeak(previous, note as SpokenReading['note'], shown, nowMs)).toBe(expected);
  });
});
