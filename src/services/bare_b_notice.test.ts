// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteNameSystem } from '../models/note_spellings';
import { B_NOW_FLAT, B_NOW_NATURAL, bareBNotice } from './bare_b_notice';

// A row gives the text, the system left, the system chosen and the notice. The nulls have
// different causes: between letters and fixed do, or German and German, the answer falls before
// the text is parsed, while [Bb] is parsed in both systems and plays the same pitch.
describe('bareBNotice', () => {
  it.each<[string, string, NoteNameSystem, NoteNameSystem, string | null]>([
    ['a bare [B], to German', 'Hymn [B]', 'letters', 'german', B_NOW_FLAT],
    ['a bare [B], from German', 'Hymn [B]', 'german', 'letters', B_NOW_NATURAL],
    ['a bare [B], from German to fixed do', 'Hymn [B]', 'german', 'fixedDo', B_NOW_NATURAL],
    ['a small [b]', 'Hymn [b]', 'fixedDo', 'german', B_NOW_FLAT],
    ['[B] among several notes', 'Start [Eb B G]', 'letters', 'german', B_NOW_FLAT],
    ['[B] with an octave', 'Low [B2]', 'letters', 'german', B_NOW_FLAT],
    ['[B] as a chord', 'Chords [Bm]', 'letters', 'german', B_NOW_FLAT],
    ['[B] as a card\'s key', 'Ave [B: S B, A F#]', 'letters', 'german', B_NOW_FLAT],
    ['several of them, told once', '[B] and [B] and [b]', 'letters', 'german', B_NOW_FLAT],
    ['[Bb], B flat in every system', 'Hymn [Bb] [B♭]', 'letters', 'german', null],
    ['[H], which the letters do not read', 'Hymn [H]', 'letters', 'german', null],
    ['German spellings alone', 'Hymn [Fis] [Es]', 'german', 'letters', null],
    ['a B in plain text', 'Bach, BWV 147', 'letters', 'german', null],
    ['no notes at all', '', 'letters', 'german', null],
    ['[B] between letters and fixed do', 'Hymn [B]', 'letters', 'fixedDo', null],
    ['[B] with the same names chosen again', 'Hymn [B]', 'german', 'german', null],
  ])('%s: %j from %s to %s tells %j', (_case, text, from, to, notice) => {
    // In 'Hymn [B]' both readings have a part starting at 5 with different pitches, so a notice is
    // due. [H] has no part in the letters reading to compare with, so it gives none.
    expect(bareBNotice(text, from, to)).toBe(notice);
  });
});
