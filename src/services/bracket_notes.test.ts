// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cutIntoSpans, findNotes, splitIntoLines, type NotesSpan } from './bracket_notes';

/**
 * Written out here and not taken from the code under test, so the two can disagree. With case
 * ignored, a second B counts as the flat: [AB] is one spelling, not two.
 */
const NOTE_ALONE = /^\[[CDEFGAB][#b]?[v^]?\]$/i;
/** A bracket of one to eight spellings parted by spaces or a comma. */
const NOTE_GROUP = /^\[[CDEFGAB][#b]?[v^]?(?:(?: *, *| +)[CDEFGAB][#b]?[v^]?){0,7}\]$/i;

/**
 * A string stands for a plain span and a pair for a note span, so a note and plain text that look
 * alike cannot be confused in a comparison.
 */
type Expected = readonly (string | readonly [name: string, key: string])[];

/** Plain spans as their text, note spans as [name, key]. */
function describeSpans(spans: readonly NotesSpan[]): Expected {
  return spans.map((span) => (span.kind === 'plain' ? span.text : ([span.name, span.key] as const)));
}

describe('cutIntoSpans', () => {
  // The number in a key is the position of the opening bracket. In 'Hymn [Eb] then [eb]' the first
  // bracket stands at 5; its four characters and the six of ' then ' put the second at 15.
  // Brackets that are not drawn do not cut the text, so several of them in a row stay in one plain
  // span with what lies between.
  it.each<[string, string, Expected]>([
    ['an empty text gives no spans', '', []],
    ['a text without notes is one plain span', 'Amazing Grace\nverse 2', ['Amazing Grace\nverse 2']],
    ['two notes side by side have no plain span between them', '[A][B]', [['A', 'A@0'], ['B', 'B@3']]],
    ['doubled brackets keep the outer ones plain', '[[A]]', ['[', ['A', 'A@1'], ']']],
    ['a lower-case note keeps its case', '[a]', [['a', 'a@0']]],
    ['two letters are a note with a flat', '[AB] [BB]', [['AB', 'AB@0'], ' ', ['BB', 'BB@5']]],
    ['H is no note letter', '[H]', ['[H]']],
    ['spaces inside the brackets', '[ A ]', ['[ A ]']],
    ['sharp and flat together', '[A#b]', ['[A#b]']],
    ['both octave marks', '[Ab^v]', ['[Ab^v]']],
    ['empty brackets', '[]', ['[]']],
    ['low and high C', '[Cv] and [C^]', [['Cv', 'Cv@0'], ' and ', ['C^', 'C^@9']]],
    ['the same name twice gets two keys', 'Hymn [Eb] then [eb]', ['Hymn ', ['Eb', 'Eb@5'], ' then ', ['eb', 'eb@15']]],
    ['names outside the note table still fit the pattern', '[Cb][E#][Dv][C#^]', [['Cb', 'Cb@0'], ['E#', 'E#@4'], ['Dv', 'Dv@8'], ['C#^', 'C#^@12']]],
    ['every part in either case', '[c#V][DB^]', [['c#V', 'c#V@0'], ['DB^', 'DB^@5']]],
    ['an unclosed bracket stays plain', '[A [B', ['[A [B']],
    ['text before, between and after', 'x [G] y\n[F#] z', ['x ', ['G', 'G@2'], ' y\n', ['F#', 'F#@8'], ' z']],
    ['a line break inside the brackets', '[A\n]', ['[A\n]']],
    ['starting notes parted by spaces', 'Hymn [Eb Bb G Eb]', ['Hymn ', ['Eb Bb G Eb', 'Eb Bb G Eb@5']]],
    ['starting notes parted by commas', '[G, D, B, G] [C,E]', [['G, D, B, G', 'G, D, B, G@0'], ' ', ['C,E', 'C,E@13']]],
    ['octave marks and any case in a group', '[C Cv c^]', [['C Cv c^', 'C Cv c^@0']]],
    ['eight notes in one bracket', '[A B C D E F G A]', [['A B C D E F G A', 'A B C D E F G A@0']]],
    ['nine notes are too many', '[A B C D E F G A B]', ['[A B C D E F G A B]']],
    ['a separator at either end', '[ A B] [A B ] [A,]', ['[ A B] [A B ] [A,]']],
    ['two commas in a row', '[A,,B]', ['[A,,B]']],
    ['a line break between notes', '[A\nB]', ['[A\nB]']],
    ['one bad spelling spoils the group', '[A H B]', ['[A H B]']],
  ])('%s: %j', (_case, text, expected) => {
    expect(describeSpans(cutIntoSpans(text))).toEqual(expected);
  });

  it('shows each note with its brackets', () => {
    // Compares the whole span, since the table above looks at name and key only.
    expect(cutIntoSpans('[eb]')).toEqual([{ kind: 'note', text: '[eb]', name: 'eb', spellings: ['eb'], key: 'eb@0' }]);
  });

  it.each([
    ['Eb Bb G Eb', ['Eb', 'Bb', 'G', 'Eb']],
    ['G, D, B, G', ['G', 'D', 'B', 'G']],
    ['C  ,E ,G', ['C', 'E', 'G']],
    ['Eb Cb G', ['Eb', 'Cb', 'G']],
  ])('holds the spellings of [%s] as written, without their separators', (name, spellings) => {
    // The two added to the end are the brackets: 'Eb Bb G Eb' has 10 characters, so its match runs
    // from 0 to 12.
    expect(findNotes(`[${name}]`)).toEqual([{ name, spellings, start: 0, end: name.length + 2 }]);
  });

  // Drawn from few characters so that valid and nearly valid brackets turn up often, which random
  // text would seldom give. H is a letter the display does not draw, and the line break and the é
  // must stay in plain text.
  const noteLike = fc.stringOf(fc.constantFrom('[', ']', 'A', 'a', 'B', 'b', 'C', 'H', '#', 'v', 'V', '^', ' ', ',', '\n', 'é'), {
    maxLength: 60,
  });
  // Full Unicode adds characters that take two UTF-16 units, which would show up any position
  // counted in whole characters.
  const anyText = fc.oneof(noteLike, fc.string(), fc.fullUnicodeString());

  it('gives back the input when the spans are joined, with every note span a whole match', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const spans = cutIntoSpans(text);
        expect(spans.map((span) => span.text).join('')).toBe(text);
        // Where the current span starts in the text, rebuilt from the lengths of the spans before
        // it, so the keys are checked without using the positions `findNotes` returned.
        let position = 0;
        for (const span of spans) {
          if (span.kind === 'note') {
            expect(span.text).toMatch(NOTE_GROUP);
            // Holds in both directions: one spelling exactly when the bracket is a lone note, more
            // when it is a group.
            expect(span.spellings.length === 1).toBe(NOTE_ALONE.test(span.text));
            expect(span.key).toBe(`${span.name}@${position}`);
          } else {
            expect(span.text).not.toBe('');
            // Searching the plain text again finds nothing, so no note was passed over.
            expect(findNotes(span.text)).toEqual([]);
          }
          // Comes after the checks, because a key counts from the start of its own span.
          position += span.text.length;
        }
      }),
    );
  });
});

describe('splitIntoLines', () => {
  // Keys go on counting through the line breaks: in the last row [B] stands at 4, after '[A]' and
  // one break, and [C^] at 13. A break at the end still opens an empty line after it.
  it.each<[string, readonly Expected[]]>([
    ['one line', [['one line']]],
    ['a\nb', [['a'], ['b']]],
    ['ends with a break\n', [['ends with a break'], []]],
    ['\n\n', [[], [], []]],
    ['[A]\n[B] x\n\ny [C^]', [[['A', 'A@0']], [['B', 'B@4'], ' x'], [], ['y ', ['C^', 'C^@13']]]],
  ])('%j', (text, expected) => {
    // The text is cut before it is split, which works because a drawn bracket never holds a line
    // break; only plain spans have to be divided.
    expect(splitIntoLines(cutIntoSpans(text)).map(describeSpans)).toEqual(expected);
  });

  it('has one line more than the text has line breaks, and the lines joined by breaks give it back', () => {
    // The alphabet has '\n' as its only line break. The split drops the breaks, so a '\r\n' could
    // not be restored by joining with '\n'.
    fc.assert(
      fc.property(fc.stringOf(fc.constantFrom('[', ']', 'A', 'b', '\n', ' ', 'x'), { maxLength: 40 }), (text) => {
        const lines = splitIntoLines(cutIntoSpans(text));
        // Holds for the empty text too, which has no spans but still gives one empty line.
        expect(lines).toHaveLength(text.split('\n').length);
        expect(lines.map((line) => line.map((span) => span.text).join('')).join('\n')).toBe(text);
      }),
    );
  });
});
