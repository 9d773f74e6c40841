import { MAX_SEQUENCE_SPELLINGS, parseNotesText } from '../models/notes_grammar';

/** The most spellings one bracket may hold: a piece's key note and a starting note for each part. */
export const MAX_SPELLINGS_PER_BRACKET = MAX_SEQUENCE_SPELLINGS;

/**
 * The spellings the notes display draws as notes: a letter C to B, an optional # or b, an optional
 * v or ^, in any letter case. The grammar reads more (octave digits, chords, cards, other names),
 * which the display shows as plain text until it draws those forms too.
 */
const DRAWN_SPELLING = /^[CDEFGAB][#b]?[v^]?$/i;

/** One bracketed note found in a text; positions count UTF-16 code units. */
export interface NoteMatch {
  /** What stands between the brackets, as written ("eb", "C^"). */
  readonly name: string;
  /** The note spellings the brackets hold, left to right, each as written. */
  readonly spellings: readonly string[];
  /** Position of the opening bracket. */
  readonly start: number;
  /** Position just past the closing bracket. */
  readonly end: number;
}

export type NotesSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | {
      readonly kind: 'note';
      /** "[" + name + "]", in the letter case written. */
      readonly text: string;
      /** What stands between the brackets, as written. */
      readonly name: string;
      /** The note spellings the brackets hold, left to right, each as written. */
      readonly spellings: readonly string[];
      /** The occurrence key: name@position of the opening bracket. */
      readonly key: string;
    };

/**
 * Every bracketed note or group of notes of `text` the display draws, left to right, not
 * overlapping: "[", one to eight spellings parted by spaces or a comma, "]"; an empty list when
 * there is none. Spellings outside the note table ("Cb", "Dv") are found too: a tap on them tells so.
 */
export function findNotes(text: string): NoteMatch[] {
  const matches: NoteMatch[] = [];
  for (const span of parseNotesText(text)) {
    if (span.kind !== 'note' && span.kind !== 'sequence' && span.kind !== 'error') continue;
    if (!span.spellings.every((spelling) => DRAWN_SPELLING.test(spelling))) continue;
    matches.push({ name: span.name, spellings: span.spellings, start: span.start, end: span.end });
  }
  return matches;
}

/** The key that tells one occurrence of a note from every other: "Eb@5". */
export function occurrenceKey(name: string, position: number): string {
  return `${name}@${position}`;
}

/**
 * The text cut into plain and note spans, in order; no plain span is empty, and "" gives no spans.
 * `offset`: where `text` stands in the whole notes, which the occurrence keys count from.
 */
export function cutIntoSpans(text: string, offset = 0): NotesSpan[] {
  const spans: NotesSpan[] = [];
  let cursor = 0;
  for (const { name, spellings, start, end } of findNotes(text)) {
    if (start > cursor) spans.push({ kind: 'plain', text: text.slice(cursor, start) });
    spans.push({ kind: 'note', text: `[${name}]`, name, spellings, key: occurrenceKey(name, offset + start) });
    cursor = end;
  }
  if (cursor < text.length) spans.push({ kind: 'plain', text: text.slice(cursor) });
  return spans;
}

/**
 * The spans grouped into the lines the text's line breaks make: plain spans are split at each
 * break ("\r\n", a lone "\r" or "\n"), which itself belongs to no line. A text with n line breaks
 * gives n + 1 lines, some maybe empty.
 */
export function splitIntoLines(spans: readonly NotesSpan[]): NotesSpan[][] {
  const lines: NotesSpan[][] = [[]];
  for (const span of spans) {
    if (span.kind === 'note') {
      lines[lines.length - 1]!.push(span);
      continue;
    }
    const parts = span.text.split(/\r\n|\r|\n/);
    parts.forEach((part, index) => {
      if (index > 0) lines.push([]);
      if (part !== '') lines[lines.length - 1]!.push({ kind: 'plain', text: part });
    });
  }
  return lines;
}
