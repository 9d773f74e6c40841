import type { NotesTextSpan } from '../models/notes_grammar';

/** A bracket the display draws as a note to tap. */
export type DrawnBracket = Extract<NotesTextSpan, { kind: 'note' | 'sequence' | 'chord' | 'error' }>;
/** A song card, a whole line of its own. */
export type DrawnCard = Extract<NotesTextSpan, { kind: 'card' }>;

/** One piece of a drawn line: plain text, a bracket or a card, each bracket and card with the key of its occurrence. */
export type LineSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'bracket'; readonly text: string; readonly key: string; readonly span: DrawnBracket }
  | { readonly kind: 'card'; readonly text: string; readonly key: string; readonly span: DrawnCard };

/** The key that tells one occurrence from every other: "[Eb]@5". */
export function occurrenceKey(span: NotesTextSpan): string {
  return `${span.text}@${span.start}`;
}

/**
 * The grammar's spans grouped into the lines the text's line breaks make: plain spans are split at
 * each "\n", which itself belongs to no line. A text with n line breaks gives n + 1 lines.
 */
export function splitIntoLines(spans: readonly NotesTextSpan[]): LineSpan[][] {
  const lines: LineSpan[][] = [[]];
  for (const span of spans) {
    const line = () => lines[lines.length - 1]!;
    if (span.kind === 'card') {
      line().push({ kind: 'card', text: span.text, key: occurrenceKey(span), span });
      continue;
    }
    if (span.kind !== 'plain') {
      line().push({ kind: 'bracket', text: span.text, key: occurrenceKey(span), span });
      continue;
    }
    span.text.split(/\r\n|\r|\n/).forEach((part, index) => {
      if (index > 0) lines.push([]);
      if (part !== '') line().push({ kind: 'plain', text: part });
    });
  }
  return lines;
}
