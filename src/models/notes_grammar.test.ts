// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Music } from './music';
import { NOTE_NAME_SYSTEMS, type NoteNameSystem } from './note_spellings';
import {
  MAX_CARD_PARTS,
  OUT_OF_RANGE_MESSAGE,
  chordMidis,
  circleIndexOf,
  midiOf,
  missingNoteMessage,
  parseNotesText,
  type NotesTextSpan,
  type TextPiece,
} from './notes_grammar';

/** One span told in a line: what it plays at the default range (C4–C5), or why it cannot. */
function told(span: NotesTextSpan): string {
  // There is no default case: under strict type checks, a span kind added without a line here
  // fails to compile instead of being told as undefined.
  switch (span.kind) {
    case 'plain':
      return 'plain';
    case 'note': {
      // A null octave means the text gave no digit. The suffix keeps such notes apart from those
      // with a digit: "[C^]" and "[C5]" both sound 72, but the first lights high C at index 9 and
      // the second low C at index 10 with octave 5.
      const { pitch } = span.note;
      return `note ${midiOf(pitch)} @${circleIndexOf(pitch)}${pitch.octave === null ? '' : ` octave ${pitch.octave}`}`;
    }
    case 'sequence':
      return `sequence ${span.notes.map((note) => midiOf(note.pitch)).join(' ')}`;
    case 'chord':
      // The chord tones are listed from the root upwards and may pass C5: "[Bb7]" gives 70 74 77
      // 80.
      return `chord ${span.chord.quality.name} ${chordMidis(span.chord).join(' ')}`;
    case 'error':
      return `error ${span.message}`;
    case 'card':
      return 'card';
  }
}

/**
 * The expected message comes from the parser module's own function, so rewording it leaves the
 * tables valid. What the rows pin is the spelling quoted in it, letter case and sign as written:
 * "[cb]" names "cb", "[C♭]" names "C♭".
 */
const missing = (note: string) => `error ${missingNoteMessage(note)}`;
const outOfRange = `error ${OUT_OF_RANGE_MESSAGE}`;

// Two kinds of refusal are kept apart here. A bracket shaped like a note, chord or sequence whose
// note the pipe lacks becomes an error, as "[Cb]", "[C#^]" or "[Cv4]" do; a bracket of any other
// shape stays plain text, as "[A#b]", "[C4^]" or "[ A ]" do. Text in brackets that was not meant
// as music therefore shows no message.
describe('parseNotesText', () => {
  // A digit sets the octave, so "[Bb3]" is 12 * (3 + 1) + 10 = 58. The range includes both ends,
  // C2 = 36 and C6 = 84, so "[B1]" (35) and "[C#6]" (85) are refused. The digit 7 makes a chord
  // instead: "[C7]" is a dominant 7th. An unknown spelling is reported as missing even with a
  // digit ("[Cb4]"), and in a sequence the first note that fails decides the message: "[A C1 Cb]"
  // is out of range, not missing "Cb".
  it.each<[string, string, NoteNameSystem, string | string[]]>([
    // The notes text and the text-note player as they have always been, with the default names.
    ['an empty text gives no spans', '', 'letters', []],
    ['a text without notes is one plain span', 'Amazing Grace\nverse 2', 'letters', ['plain']],
    ['two notes side by side, nothing between', '[A][B]', 'letters', ['note 69 @6', 'note 71 @8']],
    ['doubled brackets keep the outer ones plain', '[[A]]', 'letters', ['plain', 'note 69 @6', 'plain']],
    ['the same name twice', 'Hymn [Eb] then [eb]', 'letters', ['plain', 'note 63 @0', 'plain', 'note 63 @0']],
    ['an unclosed bracket', '[A [B', 'letters', ['plain']],
    ['low C', '[C]', 'letters', 'note 60 @10'],
    ['low C marked', '[Cv]', 'letters', 'note 60 @10'],
    ['low C marked in upper case', '[CV]', 'letters', 'note 60 @10'],
    ['high C', '[C^]', 'letters', 'note 72 @9'],
    ['high C in lower case', '[c^]', 'letters', 'note 72 @9'],
    ['E flat', '[Eb]', 'letters', 'note 63 @0'],
    ['E flat in lower case', '[eb]', 'letters', 'note 63 @0'],
    ['E flat in upper case', '[EB]', 'letters', 'note 63 @0'],
    ['D sharp, the same key', '[D#]', 'letters', 'note 63 @0'],
    ['D flat', '[Db]', 'letters', 'note 61 @11'],
    ['C sharp, the same key', '[C#]', 'letters', 'note 61 @11'],
    ['a sharp in lower case', '[c#]', 'letters', 'note 61 @11'],
    ['a flat in upper case', '[DB]', 'letters', 'note 61 @11'],
    ['a lower-case A', '[a]', 'letters', 'note 69 @6'],
    ['two letters are A flat', '[AB]', 'letters', 'note 68 @5'],
    ['two Bs are B flat', '[BB]', 'letters', 'note 70 @7'],
    ['B', '[B]', 'letters', 'note 71 @8'],
    ['H is no letter', '[H]', 'letters', 'plain'],
    ['spaces inside', '[ A ]', 'letters', 'plain'],
    ['sharp and flat together', '[A#b]', 'letters', 'plain'],
    ['both octave marks', '[Ab^v]', 'letters', 'plain'],
    ['empty brackets', '[]', 'letters', 'plain'],
    ['a line break inside', '[A\n]', 'letters', 'plain'],
    ['C flat', '[Cb]', 'letters', missing('Cb')],
    ['C flat in lower case, quoted as written', '[cb]', 'letters', missing('cb')],
    ['E sharp', '[E#]', 'letters', missing('E#')],
    ['B sharp', '[B#]', 'letters', missing('B#')],
    ['F flat', '[Fb]', 'letters', missing('Fb')],
    ['a low mark on D', '[Dv]', 'letters', missing('Dv')],
    ['a high mark on D', '[D^]', 'letters', missing('D^')],
    ['a mark on a sharp', '[C#^]', 'letters', missing('C#^')],
    ['a mark on a flat', '[Bb^]', 'letters', missing('Bb^')],
    ['a mark on a sharp in any case', '[c#V]', 'letters', missing('c#V')],
    ['a mark on a flat in any case', '[DB^]', 'letters', missing('DB^')],
    // Unicode signs.
    ['the flat sign', '[E♭]', 'letters', 'note 63 @0'],
    ['the sharp sign', '[F♯]', 'letters', 'note 66 @3'],
    ['the flat sign after a lower-case letter', '[d♭]', 'letters', 'note 61 @11'],
    ['the flat sign with a digit', '[B♭3]', 'letters', 'note 58 @7 octave 3'],
    ['the flat sign on a white key', '[C♭]', 'letters', missing('C♭')],
    ['two signs', '[E♭♭]', 'letters', 'plain'],
    // Octave digits.
    ['B flat 3', '[Bb3]', 'letters', 'note 58 @7 octave 3'],
    ['B flat 3 in lower case', '[bb3]', 'letters', 'note 58 @7 octave 3'],
    ['B flat 2', '[Bb2]', 'letters', 'note 46 @7 octave 2'],
    ['C5 lights low C, its pitch class', '[C5]', 'letters', 'note 72 @10 octave 5'],
    ['E flat 2', '[Eb2]', 'letters', 'note 39 @0 octave 2'],
    ['the lowest note', '[C2]', 'letters', 'note 36 @10 octave 2'],
    ['the highest note', '[C6]', 'letters', 'note 84 @10 octave 6'],
    ['below C2', '[B1]', 'letters', outOfRange],
    ['above C6', '[C#6]', 'letters', outOfRange],
    ['octave 0', '[A0]', 'letters', outOfRange],
    ['octave 8', '[C8]', 'letters', outOfRange],
    ['octave 9', '[G9]', 'letters', outOfRange],
    ['two digits', '[C44]', 'letters', 'plain'],
    ['C flat with a digit', '[Cb4]', 'letters', missing('Cb4')],
    ['E sharp with a digit', '[E#3]', 'letters', missing('E#3')],
    ['a mark and a digit', '[Cv4]', 'letters', missing('Cv4')],
    ['a digit before a mark', '[C4^]', 'letters', 'plain'],
    // Chords.
    ['E flat minor', '[Ebm]', 'letters', 'chord Minor 63 66 70'],
    ['E flat minor in lower case', '[ebm]', 'letters', 'chord Minor 63 66 70'],
    ['E flat minor with the sign', '[E♭m]', 'letters', 'chord Minor 63 66 70'],
    ['B flat 7, a chord and not an octave', '[Bb7]', 'letters', 'chord Dominant 7th 70 74 77 80'],
    ['C7', '[C7]', 'letters', 'chord Dominant 7th 60 64 67 70'],
    ['F sharp diminished', '[F#dim]', 'letters', 'chord Diminished 66 69 72'],
    ['G augmented', '[Gaug]', 'letters', 'chord Augmented 67 71 75'],
    ['D minor 7', '[Dm7]', 'letters', 'chord Minor 7th 62 65 69 72'],
    ['C suspended 4th', '[Csus4]', 'letters', 'chord Suspended 4th 60 65 67'],
    ['a quality in upper case is none', '[CM]', 'letters', 'plain'],
    ['a quality outside the table', '[Cmaj7]', 'letters', 'plain'],
    ['a quality after a mark', '[C^m]', 'letters', 'plain'],
    ['a quality after a digit', '[C4m]', 'letters', 'plain'],
    ['a chord on C flat', '[Cbm]', 'letters', missing('Cbm')],
    ['a chord on E sharp', '[E#7]', 'letters', missing('E#7')],
    // Fixed do.
    ['Do', '[Do]', 'fixedDo', 'note 60 @10'],
    ['Re', '[Re]', 'fixedDo', 'note 62 @12'],
    ['Mi flat', '[Mib]', 'fixedDo', 'note 63 @0'],
    ['Fa sharp', '[Fa#]', 'fixedDo', 'note 66 @3'],
    ['Sol', '[Sol]', 'fixedDo', 'note 67 @4'],
    ['Sol in upper case', '[SOL]', 'fixedDo', 'note 67 @4'],
    ['Si', '[Si]', 'fixedDo', 'note 71 @8'],
    ['Si flat with the sign', '[Si♭]', 'fixedDo', 'note 70 @7'],
    ['high Do', '[do^]', 'fixedDo', 'note 72 @9'],
    ['Sol 3', '[Sol3]', 'fixedDo', 'note 55 @4 octave 3'],
    ['La minor', '[Lam]', 'fixedDo', 'chord Minor 69 72 76'],
    ['Do flat', '[Dob]', 'fixedDo', missing('Dob')],
    ['Mi sharp', '[Mi#]', 'fixedDo', missing('Mi#')],
    ['letters beside Fixed do', '[Eb]', 'fixedDo', 'note 63 @0'],
    ['Do with the letters', '[Do]', 'letters', 'plain'],
    ['Sol with the letters', '[Sol]', 'letters', 'plain'],
    // German.
    ['H', '[H]', 'german', 'note 71 @8'],
    ['a bare B is B flat', '[B]', 'german', 'note 70 @7'],
    ['a bare b is B flat', '[b]', 'german', 'note 70 @7'],
    ['B with a digit is B flat', '[B3]', 'german', 'note 58 @7 octave 3'],
    ['B minor is B flat minor', '[Bm]', 'german', 'chord Minor 70 73 77'],
    ['B flat written as letters', '[Bb]', 'german', 'note 70 @7'],
    ['Fis', '[Fis]', 'german', 'note 66 @3'],
    ['Fis in upper case', '[FIS]', 'german', 'note 66 @3'],
    ['Es', '[Es]', 'german', 'note 63 @0'],
    ['As', '[As]', 'german', 'note 68 @5'],
    ['Cis', '[Cis]', 'german', 'note 61 @11'],
    ['Des', '[Des]', 'german', 'note 61 @11'],
    ['H 3', '[H3]', 'german', 'note 59 @8 octave 3'],
    ['H minor', '[Hm]', 'german', 'chord Minor 71 74 78'],
    ['Fis minor', '[Fism]', 'german', 'chord Minor 66 69 73'],
    ['A suspended, not As', '[Asus4]', 'german', 'chord Suspended 4th 69 74 76'],
    ['Es suspended', '[Essus4]', 'german', 'chord Suspended 4th 63 68 70'],
    ['Eis', '[Eis]', 'german', missing('Eis')],
    ['Ces', '[Ces]', 'german', missing('Ces')],
    ['B sharp written as letters', '[B#]', 'german', missing('B#')],
    ['Fis with the letters', '[Fis]', 'letters', 'plain'],
    ['Es with the letters', '[Es]', 'letters', 'plain'],
    // Sequences.
    ['starting notes parted by spaces', '[Eb Bb G Eb]', 'letters', 'sequence 63 70 67 63'],
    ['starting notes parted by commas', '[G, D, B, G]', 'letters', 'sequence 67 62 71 67'],
    ['starting notes with marks', '[C Cv c^]', 'letters', 'sequence 60 60 72'],
    ['starting notes with digits and signs', '[E♭3 B♭3 G4]', 'letters', 'sequence 51 58 67'],
    ['eight notes', '[A B C D E F G A]', 'letters', 'sequence 69 71 60 62 64 65 67 69'],
    ['nine notes', '[A B C D E F G A B]', 'letters', 'plain'],
    ['a separator at the start', '[ A B]', 'letters', 'plain'],
    ['a separator at the end', '[A,]', 'letters', 'plain'],
    ['two commas', '[A,,B]', 'letters', 'plain'],
    ['a line break between notes', '[A\nB]', 'letters', 'plain'],
    ['one word that is no note', '[A H B]', 'letters', 'plain'],
    ['a chord among them', '[A Ebm]', 'letters', 'plain'],
    ['the first unknown spelling is named', '[Eb Cb G E#]', 'letters', missing('Cb')],
    ['an octave out of range', '[A C1 Cb]', 'letters', outOfRange],
    ['German names in a sequence', '[A H B]', 'german', 'sequence 69 71 70'],
    ['Fixed do names in a sequence', '[Do, Mi, Sol]', 'fixedDo', 'sequence 60 64 67'],
  ])('%s: %j with %s', (_case, text, names, expected) => {
    // A lone string in a row stands for exactly one span, so it also checks that nothing is split
    // off before or after the bracket.
    expect(parseNotesText(text, { names }).map(told)).toEqual(typeof expected === 'string' ? [expected] : expected);
  });

  // The letter spellings stay readable whichever system is chosen, so the same table is run
  // through all three.
  it.each(NOTE_NAME_SYSTEMS)('reads each of the note table\'s 19 spellings, in any case, as the circle index it has there (%s)', (names) => {
    for (const [spelling, index] of Music.noteToIndexMap) {
      // Upper case turns the flat sign into a "B" and the low mark into a "V": "Eb" is also tried
      // as "EB", "Cv" as "CV".
      for (const written of [spelling, spelling.toLowerCase(), spelling.toUpperCase()]) {
        const [span] = parseNotesText(`[${written}]`, { names });
        // A German bare B is B flat, by choice.
        const expected = names === 'german' && spelling === 'B' ? Music.noteToIndexMap.get('Bb') : index;
        // When the span is no note the left side is false, which differs from index 0 under toBe,
        // so a failed reading cannot pass for D sharp. In German the spelling "B" is expected at
        // index 7, that of "Bb", instead of 8.
        expect(span?.kind === 'note' && circleIndexOf(span.note.pitch)).toBe(expected);
      }
    }
  });

  it('keeps the meaning of every bracket the display drew before: the note table after the case is set, or the error naming it', () => {
    // The parts combine to 14 × 4 × 4 = 224 spellings, from "C" to "bBV". They include forms the
    // pipe has no note for, such as "Fb" or "D^", so both branches below are reached.
    const spelling = fc
      .tuple(fc.constantFrom(...'CDEFGABcdefgab'), fc.constantFrom('', '#', 'b', 'B'), fc.constantFrom('', 'v', 'V', '^'))
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(spelling, (written) => {
        const [span] = parseNotesText(`[${written}]`);
        // The table lookup is the reference: first letter in upper case, the rest in lower. "eB"
        // becomes "Eb" and is found at 0, while "dB^" becomes "Db^", is not found, and must give
        // an error quoting "dB^" as written.
        const index = Music.noteToIndexMap.get(written[0]!.toUpperCase() + written.slice(1).toLowerCase());
        // Compared with undefined because 0 is a valid index, that of D sharp.
        if (index === undefined) expect(span).toMatchObject({ kind: 'error', message: missingNoteMessage(written) });
        else expect(span?.kind === 'note' && circleIndexOf(span.note.pitch)).toBe(index);
      }),
    );
  });
});

/** Plain spans as their text, the others as kind and name (or text), with where they start. */
function layout(spans: readonly NotesTextSpan[]): string[] {
  // Where a span has a name, that is the text without its brackets, "Eb" for "[Eb]". A card has
  // none here and is told by its whole text.
  return spans.map((span) => (span.kind === 'plain' ? span.text : `${span.kind} ${'name' in span ? span.name : span.text}@${span.start}`));
}

describe('parseNotesText, where the spans lie', () => {
  // Starts count from the beginning of the whole text, line breaks included. In the last row
  // "Songs\n" fills 0 to 5, the card's 21 characters fill 6 to 26, the line break is 27, and so
  // "[A]" starts at 28. The "[H]" row shows that a refused bracket joins the plain text on both
  // sides of it into one span.
  it.each<[string, string, string[]]>([
    ['two notes side by side', '[A][B]', ['note A@0', 'note B@3']],
    ['doubled brackets keep the outer ones plain', '[[A]]', ['[', 'note A@1', ']']],
    ['the same name twice, at two places', 'Hymn [Eb] then [eb]', ['Hymn ', 'note Eb@5', ' then ', 'note eb@15']],
    ['every form in one text', 'x [Cb] [Bb3] [Ebm] [A B] [H] y', ['x ', 'error Cb@2', ' ', 'note Bb3@7', ' ', 'chord Ebm@13', ' ', 'sequence A B@19', ' [H] y']],
    ['an unclosed bracket', '[A [B]', ['[A ', 'note B@3']],
    ['a card between lines', 'Songs\nShenandoah [Eb: S Bb]\n[A]', ['Songs\n', 'card Shenandoah [Eb: S Bb]@6', '\n', 'note A@28']],
  ])('%s: %j', (_case, text, expected) => {
    expect(layout(parseNotesText(text))).toEqual(expected);
  });

  // A small alphabet of brackets, separators, note letters and signs makes near-valid brackets
  // common; wholly random strings would seldom form one.
  const noteLike = fc.stringOf(
    fc.constantFrom('[', ']', ':', ',', ' ', '\n', '\r', 'A', 'a', 'B', 'b', 'C', 'E', 'H', 'S', 's', 'D', 'o', 'F', 'i', 'm', '7', '3', '#', '♭', 'v', '^', 'é'),
    { maxLength: 80 },
  );
  // Builds lines such as "Song [Eb: S Bb, Alto G3]". Up to 14 parts go past the limit of twelve,
  // and none at all leaves an empty list. Unknown keys and notes, a bracket in the title and a
  // word after the closing bracket are mixed in, so the lines fall on both sides of what counts as
  // a card.
  const cardLike = fc
    .array(fc.tuple(fc.constantFrom('S', 'Alto', 'T', 'x'), fc.constantFrom('Bb', 'G3', 'Cb', 'H', 'Es', 'Q')), { maxLength: 14 })
    .chain((parts) =>
      fc.tuple(fc.constantFrom('', 'Song ', ' [A] '), fc.constantFrom('Eb', 'Gm', 'Xy', 'Do'), fc.constantFrom('', ' ', ' x', '\r')).map(
        ([title, key, after]) => `${title}[${key}: ${parts.map((part) => part.join(' ')).join(', ')}]${after}`,
      ),
    );
  // The last source adds characters outside the basic plane, which take two string units each;
  // starts and ends must count those units to agree with slice.
  const anyText = fc.oneof(noteLike, cardLike, fc.string(), fc.fullUnicodeString());

  /** Checks that the pieces follow one another from `from` on, each the text of its own range; gives where the last ends. */
  function expectInOrder(text: string, pieces: readonly TextPiece[], from: number, touching: boolean) {
    // With touching set, a piece must start exactly where the one before ended, so gaps and
    // overlaps both fail. Without it gaps are allowed, as inside a card, where separators such as
    // the colon and commas belong to no piece.
    let position = from;
    for (const piece of pieces) {
      if (touching) expect(piece.start).toBe(position);
      else expect(piece.start).toBeGreaterThanOrEqual(position);
      // Strictly greater, so an empty piece is refused.
      expect(piece.end).toBeGreaterThan(piece.start);
      expect(piece.text).toBe(text.slice(piece.start, piece.end));
      position = piece.end;
    }
    // With no pieces this is still the starting point, which is why an empty text, having no
    // spans, satisfies the length check with 0.
    return position;
  }

  it.each(NOTE_NAME_SYSTEMS)('gives any text back, unchanged, when its spans are joined (%s)', (names) => {
    fc.assert(
      fc.property(anyText, (text) => {
        const spans = parseNotesText(text, { names });
        expect(spans.map((span) => span.text).join('')).toBe(text);
        // Starting at 0, touching throughout and ending at the text's length together mean that
        // the spans cover the text once.
        expect(expectInOrder(text, spans, 0, true)).toBe(text.length);
        spans.forEach((span, index) => {
          // Neighbouring plain spans must be merged into one. After the last span the lookup gives
          // undefined, which passes.
          if (span.kind === 'plain') expect(spans[index + 1]?.kind).not.toBe('plain');
          if (span.kind === 'card') {
            // The pieces lie inside their card: the first may not start before it, nor the last
            // end after it.
            expect(expectInOrder(text, span.pieces, span.start, false)).toBeLessThanOrEqual(span.end);
            // A card has its key and at least one part, either of which may be an error piece; the
            // title is left out of the count as it is optional.
            expect(span.pieces.filter((piece) => piece.kind !== 'title').length).toBeGreaterThanOrEqual(2);
            // A card stays within one line; the line break after it belongs to the next span.
            expect(span.text).not.toContain('\n');
          }
        });
      }),
    );
  });
});

/** A card's pieces as "kind text", the part pieces with the MIDI note each part's pitch gives in octave 4. */
function pieces(card: NotesTextSpan | undefined): string[] {
  // Anything but a card, a missing span included, gives an empty list, so the comparison with the
  // expected pieces fails there instead of throwing.
  if (card?.kind !== 'card') return [];
  return card.pieces.map((piece) => {
    // Only an error piece carries "of", which tells what failed: "key", or "part S" with the
    // part's name. The title falls to the default.
    switch (piece.kind) {
      case 'key':
        return `key ${piece.text} ${piece.chord.quality.name} ${chordMidis(piece.chord).join(' ')}`;
      case 'part':
        return `part ${piece.name} ${midiOf(piece.note.pitch)}${piece.note.pitch.octave === null ? '' : ` octave ${piece.note.pitch.octave}`}`;
      case 'error':
        return `error ${piece.of} ${piece.text}: ${piece.message}`;
      default:
        return `${piece.kind} ${piece.text}`;
    }
  });
}

describe('song cards', () => {
  // Before the colon a bare name is a key and reads as a major chord, so "Eb" gives 63 67 70,
  // where "[Eb]" alone is the single note 63. A bad key or part note does not undo the card: it
  // becomes an error piece in its place and the others are still read. A part takes one note, so
  // "Gm" is refused there, and a key takes no octave, so "Eb4" is refused too.
  it.each<[string, string, NoteNameSystem, string[]]>([
    [
      'the first card of the help',
      'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]',
      'letters',
      ['title Shenandoah', 'key Eb Major 63 67 70', 'part S 70', 'part A 67', 'part T 63', 'part B 63'],
    ],
    [
      'the second card of the help',
      'Down to the River [Gm: Lead D, Bari Bb, Bass G]',
      'letters',
      ['title Down to the River', 'key Gm Minor 67 70 74', 'part Lead 62', 'part Bari 70', 'part Bass 67'],
    ],
    ['digits and signs on the parts', 'Hymn [B♭7: B Bb2, T F3]', 'letters', ['title Hymn', 'key B♭7 Dominant 7th 70 74 77 80', 'part B 46 octave 2', 'part T 53 octave 3']],
    ['no title, tight spacing, spaces after', '  [C:S C^,A G]  ', 'letters', ['key C Major 60 64 67', 'part S 72', 'part A 67']],
    ['a carriage return before the line break', 'Song [F: S A]\r', 'letters', ['title Song', 'key F Major 65 69 72', 'part S 69']],
    ['German names', 'Choral [Es: S B, A Es, T As, B H2]', 'german', ['title Choral', 'key Es Major 63 67 70', 'part S 70', 'part A 63', 'part T 68', 'part B 47 octave 2']],
    ['Fixed do names', 'Canción [Sol: S Re, A Si]', 'fixedDo', ['title Canción', 'key Sol Major 67 71 74', 'part S 62', 'part A 71']],
    ['an unknown key', 'Song [Xb: S Bb]', 'letters', ['title Song', `error key Xb: ${missingNoteMessage('Xb')}`, 'part S 70']],
    ['a key with an octave', 'Song [Eb4: S Bb]', 'letters', ['title Song', `error key Eb4: ${missingNoteMessage('Eb4')}`, 'part S 70']],
    ['an unknown part note', 'Song [Eb: S Cb, A G]', 'letters', ['title Song', 'key Eb Major 63 67 70', `error part S Cb: ${missingNoteMessage('Cb')}`, 'part A 67']],
    ['a part out of range', 'Song [Eb: B Eb1]', 'letters', ['title Song', 'key Eb Major 63 67 70', `error part B Eb1: ${OUT_OF_RANGE_MESSAGE}`]],
    ['a chord as a part note', 'Song [Eb: S Gm]', 'letters', ['title Song', 'key Eb Major 63 67 70', `error part S Gm: ${missingNoteMessage('Gm')}`]],
    ['German names with the letters chosen', 'Choral [Es: S B]', 'letters', ['title Choral', `error key Es: ${missingNoteMessage('Es')}`, 'part S 71']],
  ])('%s: %j', (_case, text, names, expected) => {
    const spans = parseNotesText(text, { names });
    // One span means that the card takes in the whole line, with the spaces around it and a
    // carriage return at its end. Checking only the first span would miss a plain remainder.
    expect(spans).toHaveLength(1);
    expect(pieces(spans[0])).toEqual(expected);
  });

  it('holds the title and up to twelve parts; a thirteenth makes the line plain text', () => {
    // Gives "P0 G, P1 G, …", each part with its own name.
    const parts = (count: number) => Array.from({ length: count }, (_, i) => `P${i} G`).join(', ');
    const twelve = parseNotesText(`Big [C: ${parts(MAX_CARD_PARTS)}]`);
    expect(twelve).toMatchObject([{ kind: 'card', title: 'Big' }]);
    // Twelve is written out, so a change of the constant shows up here. Pieces that failed begin
    // with "error" and are not counted.
    expect(pieces(twelve[0]).filter((piece) => piece.startsWith('part'))).toHaveLength(12);
    // A line over the limit is not cut down to twelve parts: it comes back whole as a single plain
    // span.
    expect(layout(parseNotesText(`Big [C: ${parts(MAX_CARD_PARTS + 1)}]`))).toEqual([`Big [C: ${parts(13)}]`]);
  });

  // Each line departs from the card form in its own way. An unknown key alone is not enough for
  // that, as "Xb" above still gives a card with an error, but "Time" with "7 pm" does not.
  it.each([
    ['a remark with a colon', 'Rehearsal [Time: 7 pm]'],
    ['words after the bracket', 'Shenandoah [Eb: S Bb] verse 2'],
    ['a bracket in the title', 'Hymn [A [Eb: S Bb]'],
    ['a part without a note', 'Song [Eb: S]'],
    ['a part of three words', 'Song [Eb: S Bb G]'],
    ['a comma at the end', 'Song [Eb: S Bb,]'],
    ['no key', 'Song [: S Bb]'],
    ['two colons', 'Song [Eb: S: Bb]'],
  ])('leaves %s as plain text: %j', (_case, text) => {
    // Only the absence of a card is checked, so these rows do not fix how the line is divided
    // otherwise.
    expect(parseNotesText(text).map((span) => span.kind)).not.toContain('card');
  });

  // A bracket ahead of the card's own keeps the line from being a card, yet "[A]" is still read as
  // a note. "[Eb: S Bb]" is no note form by itself and stays in the plain text after it.
  it('keeps a note before a line that is no card', () => {
    expect(layout(parseNotesText('[A] Song [Eb: S Bb]'))).toEqual(['note A@0', ' Song [Eb: S Bb]']);
  });
});
