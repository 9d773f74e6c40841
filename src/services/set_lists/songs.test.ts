// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { keyFace, partFace, songHeading, songsOf, type FaceOptions, type Song } from './songs';
import { OUT_OF_RANGE_MESSAGE, missingNoteMessage, parseNotesText } from '../../models/notes_grammar';
import { DEFAULT_LIST_OPTIONS } from '../../models/set_lists';

/**
 * Reads text that must hold exactly one song. The length check comes first so that a wrong count
 * fails there, and the `!` below relies on it.
 */
const only = (text: string, options?: Parameters<typeof songsOf>[1]): Song => {
  const songs = songsOf(text, options);
  expect(songs).toHaveLength(1);
  return songs[0]!;
};

describe('songsOf', () => {
  it('takes each line with notes, in order, and skips the lines without', () => {
    const text = 'Rehearsal, Tuesday\nOpening hymn [A] then [Eb]\n\nnotes: bring folders\nShenandoah [Eb: S Bb, A G, T Eb, B Eb]\nPsalm 23 [F#]';
    const songs = songsOf(text);
    // Line numbers count from 0 and include the lines skipped, so the three songs are 1, 4 and 5,
    // not 0, 1 and 2.
    expect(songs.map(({ lineNumber, title, line }) => [lineNumber, title, line])).toEqual([
      [1, 'Opening hymn', 'Opening hymn [A] then [Eb]'],
      [4, 'Shenandoah', 'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]'],
      [5, 'Psalm 23', 'Psalm 23 [F#]'],
    ]);
    // `start` is an offset into the whole text, not into the line: cutting the line's length from
    // there must give back the same line.
    for (const song of songs) expect(text.slice(song.start, song.start + song.line.length)).toBe(song.line);
  });

  it.each([
    ['an empty list', ''],
    ['words alone', 'Warm up\nThen the anthem'],
    ['a remark in brackets', 'Meet at [7 pm]\n[Time: 7 pm]'],
    ['brackets that are no notes', '[H] [ A ] []'],
  ])('finds no song in %s', (_case, text) => {
    expect(songsOf(text)).toEqual([]);
  });

  it('gives a card its title, key and parts in the order written', () => {
    const song = only('Down to the River [Gm: Lead D, Bari Bb, Bass G]');
    expect(song.card?.kind).toBe('card');
    expect(song.title).toBe('Down to the River');
    expect(song.key).toMatchObject({ kind: 'key', text: 'Gm' });
    expect(song.parts.map((part) => part.text)).toEqual(['Lead D', 'Bari Bb', 'Bass G']);
  });

  // The first bracket becomes the key whatever its kind, and it keeps the kind 'note' rather than
  // 'key', which only a card's key has.
  it("gives a line of notes its first bracket as the key and the rest as parts", () => {
    const song = only('Opening hymn [A] then [Eb Bb G Eb] or [Ebm]');
    expect(song.card).toBeNull();
    expect(song.key).toMatchObject({ kind: 'note', name: 'A' });
    expect(song.parts.map((part) => part.kind)).toEqual(['sequence', 'chord']);
  });

  // Dashes, colons and spaces are trimmed from a title's ends, but digits and full stops are not,
  // so "1." stays while the colon after "Vision" goes. When nothing stands before the first
  // bracket, the words outside the brackets are joined: "Amazing   Grace" and "again" become one
  // title.
  it.each([
    ['Amazing Grace [G]', 'Amazing Grace'],
    ['- Hymn 12 – [G]', 'Hymn 12'],
    ['1. Be Thou My Vision:   [Eb]', '1. Be Thou My Vision'],
    ['[A] Amazing   Grace [B] again', 'Amazing Grace again'],
    ['[A]', ''],
    ['[Eb: S Bb, A G]', ''],
  ])('titles "%s" "%s"', (line, title) => {
    expect(only(line).title).toBe(title);
  });

  it('keeps a song of notes the app cannot play, for its error to be shown', () => {
    const song = only('Psalm [Cb]');
    expect(song.key).toMatchObject({ kind: 'error', message: missingNoteMessage('Cb') });
  });

  // "Hymn [A]" is 8 units long and its line break 2, so the second song starts at 10. The final
  // break opens a third line without notes, which adds no song.
  it('leaves the carriage return of a Windows line break out of the line', () => {
    const songs = songsOf('Hymn [A]\r\nPsalm [B]\r\n');
    expect(songs.map((song) => [song.line, song.start, song.title])).toEqual([
      ['Hymn [A]', 0, 'Hymn'],
      ['Psalm [B]', 10, 'Psalm'],
    ]);
  });

  // Under the default names the same bracket is plain text, not an error, so the line is no song
  // at all.
  it('reads the note names it is given', () => {
    expect(only('Ave [Sib: S Sib, A Sol]', { names: 'fixedDo' }).parts).toHaveLength(2);
    expect(songsOf('Ave [Sib: S Sib, A Sol]')).toEqual([]);
  });

  // `songsOf` parses the whole text at once, while the expected numbers come from parsing each
  // line alone. They agree only if no bracket reaches across a line break, and the loose "[", "]"
  // and ":" pieces let such brackets arise.
  it('makes a song of exactly the lines that hold notes when read alone', () => {
    const pieces = ['Hymn', ' ', '[A]', '[Eb Bb]', '[Cb]', '[Ebm]', 'x [Eb: S Bb, A G]', '[7 pm]', '[', ']', '\n', '\r\n', ':'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        const expected = text.split('\n').flatMap((line, at) => (parseNotesText(line).some((span) => span.kind !== 'plain') ? [at] : []));
        expect(songsOf(text).map((song) => song.lineNumber)).toEqual(expected);
      }),
    );
  });
});

describe('the chips of a song', () => {
  // The note names go into parsing here and again into `partFace` by way of `options`; both must
  // match, or "Sib" would not be read as it was written.
  const card = (parts: string, options?: FaceOptions) => only(`Song [Eb: ${parts}]`, options?.names ? { names: options.names } : {});
  const men: FaceOptions = { list: { ...DEFAULT_LIST_OPTIONS, voices: 'men' } };

  // The label shows an octave digit only when one was written, but the spoken name always has one.
  // A written digit wins, as in "Bb3"; otherwise the part, the note and the list's voices decide,
  // so for men a bass G is in octave 2 and an E flat in octave 3. "C^" keeps its mark to tell it
  // from the low C.
  it.each<[string, FaceOptions, string, string, string]>([
    ['S Bb', {}, 'Soprano', 'B♭', 'Soprano, B flat 4'],
    ['A G', {}, 'Alto', 'G', 'Alto, G 4'],
    ['T Eb', {}, 'Tenor', 'E♭', 'Tenor, E flat 3'],
    ['B Eb', {}, 'Bass', 'E♭', 'Bass, E flat 3'],
    ['Bass G', men, 'Bass', 'G', 'Bass, G 2'],
    ['Bass Eb', men, 'Bass', 'E♭', 'Bass, E flat 3'],
    ['Bari Bb3', {}, 'Baritone', 'B♭3', 'Baritone, B flat 3'],
    ['S2 F#', {}, 'Soprano 2', 'F♯', 'Soprano 2, F sharp 4'],
    ['Lead D', {}, 'Lead', 'D', 'Lead, D 4'],
    ['Descant C^', {}, 'Descant', 'C^', 'Descant, C 5'],
    ['S Sib', { names: 'fixedDo' }, 'Soprano', 'Si♭', 'Soprano, Si flat 4'],
    ['S Fis', { names: 'german' }, 'Soprano', 'Fis', 'Soprano, Fis 4'],
  ])('draws the part "%s" (%o) as "%s" over "%s", named "%s"', (part, options, caption, label, name) => {
    expect(partFace(card(part, options).parts[0]!, options)).toEqual({ caption, label, name, error: null });
  });

  // The error piece's text is split at its space: "S" still gives the full caption, and "Bb9" is
  // shown unchanged, without a flat sign.
  it('draws a part the app cannot play as written, with its message', () => {
    const [bad] = card('S Bb9, A G').parts;
    expect(partFace(bad!)).toEqual({ caption: 'Soprano', label: 'Bb9', name: 'Soprano, Bb9, not playable', error: OUT_OF_RANGE_MESSAGE });
  });

  // `today` counts semitones: E♭ up 2 is F, and B♭ down 2 is A♭. At 0 there is no arrow and no
  // "today" in the name.
  it.each<[string, number, string, string]>([
    ['Eb', 0, 'E♭', 'Key, E flat major'],
    ['Gm', 0, 'Gm', 'Key, G minor'],
    ['Bb7', 0, 'B♭7', 'Key, B flat dominant 7th'],
    ['Eb', 2, 'E♭ → F', 'Key, E flat major, today F major'],
    ['Bb', -2, 'B♭ → A♭', 'Key, B flat major, today A flat major'],
    ['F#', 1, 'F♯ → G', 'Key, F sharp major, today G major'],
  ])('draws the key %s with today %i as "%s", named "%s"', (key, today, label, name) => {
    const song = only(`Song [${key}: S Bb]`);
    expect(keyFace(song, { list: { ...DEFAULT_LIST_OPTIONS, today } })).toEqual({ caption: 'Key', label, name, error: null });
  });

  // An unknown key still leaves the line a card, so the caption stays "Key"; an unplayable bracket
  // on an ordinary line has none.
  it('draws a key the app does not know as written, with its message', () => {
    expect(keyFace(only('Song [Xy: S Bb]'))).toEqual({ caption: 'Key', label: 'Xy', name: 'Key, Xy, not playable', error: missingNoteMessage('Xy') });
  });

  it.each<[string, string, string, string | null]>([
    ['[A]', 'A', 'A 4', null],
    ['[eb]', 'E♭', 'E flat 4', null],
    ['[C^]', 'C^', 'C 5', null],
    ['[Bb3]', 'B♭3', 'B flat 3', null],
    ['[Eb Bb G Eb]', 'E♭ B♭ G E♭', 'E flat 4, B flat 4, G 4, E flat 4', null],
    ['[Ebm]', 'E♭m', 'E flat minor', null],
    ['[Cb]', 'Cb', 'Cb, not playable', missingNoteMessage('Cb')],
  ])('draws the bracket %s as "%s", named "%s"', (bracket, label, name, error) => {
    // The leading [G] takes the place of the key, which makes the bracket under test the first
    // part. Without it the same bracket is the key, and both must be drawn alike.
    const song = only(`Hymn [G] ${bracket}`);
    expect(partFace(song.parts[0]!)).toEqual({ caption: '', label, name, error });
    expect(keyFace(only(`Hymn ${bracket}`))).toEqual({ caption: '', label, name, error });
  });

  // An empty title is left out together with its comma, so "[A]" is headed by its note alone.
  it.each([
    ['Shenandoah [Eb: S Bb, A G]', 'Shenandoah, Key, E flat major'],
    ['Amazing Grace [G]', 'Amazing Grace, G 4'],
    ['[A]', 'A 4'],
  ])('heads "%s" "%s"', (line, heading) => {
    expect(songHeading(only(line))).toBe(heading);
  });
});
