import { parseNotesText, type NotesTextSpan } from '../models/notes_grammar';
import type { NoteNameSystem } from '../models/note_spellings';

/** Told when German names are chosen over a text that holds a bare [B]. */
export const B_NOW_FLAT = '[B] now plays B♭';
/** Told when German names are given up over such a text. */
export const B_NOW_NATURAL = '[B] now plays B natural';

/** A part of the text that plays, where it starts, and what it plays. */
interface PlayedPart {
  readonly start: number;
  readonly plays: readonly unknown[];
}

/**
 * The parts of a span that play and what each plays: the grammar hands out one object per pitch
 * and one per chord quality, so two readings of a part play alike exactly when these are the same.
 */
function playedParts(span: NotesTextSpan): PlayedPart[] {
  switch (span.kind) {
    case 'note':
      return [{ start: span.start, plays: [span.note.pitch] }];
    case 'sequence':
      return [{ start: span.start, plays: span.notes.map((note) => note.pitch) }];
    case 'chord':
      return [{ start: span.start, plays: [span.chord.root, span.chord.quality] }];
    case 'card':
      return span.pieces.flatMap((piece): PlayedPart[] => {
        if (piece.kind === 'key') return [{ start: piece.start, plays: [piece.chord.root, piece.chord.quality] }];
        return piece.kind === 'part' ? [{ start: piece.start, plays: [piece.note.pitch] }] : [];
      });
    default:
      return [];
  }
}

/**
 * Whether some part of `text` plays in both systems, but not alike. A spelling that one system
 * reads and the other leaves as text ("[H]", "[Do]") changes nothing that played before.
 */
function playsOtherwise(text: string, one: NoteNameSystem, other: NoteNameSystem): boolean {
  const before = new Map(parseNotesText(text, { names: one }).flatMap(playedParts).map((part) => [part.start, part.plays]));
  return parseNotesText(text, { names: other })
    .flatMap(playedParts)
    .some(({ start, plays }) => {
      const was = before.get(start);
      return was !== undefined && (was.length !== plays.length || was.some((item, at) => item !== plays[at]));
    });
}

/**
 * What to tell the user when the note names change from `from` to `to` over the notes `text`: a
 * bare [B] is B flat to a German choir and B natural otherwise, and no other spelling changes what
 * it plays. One notice for the whole text, or null when nothing in it plays otherwise now.
 */
export function bareBNotice(text: string, from: NoteNameSystem, to: NoteNameSystem): string | null {
  if ((from === 'german') === (to === 'german') || !playsOtherwise(text, from, to)) return null;
  return to === 'german' ? B_NOW_FLAT : B_NOW_NATURAL;
}
