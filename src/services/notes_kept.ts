/**
 * Notes kept aside so that no answer and no closed window loses words: where each text came from,
 * how the question and the list name it, and how long it is kept. Times are ms since 1970, shown
 * in local time.
 */

/** Texts an answer did not choose are kept this long, unless the user removes them first. */
export const KEPT_NOTES_DAYS = 7;
export const KEPT_NOTES_LIFETIME_MS = KEPT_NOTES_DAYS * 24 * 60 * 60 * 1000;

/** Where a kept or compared text came from. */
export type NotesSource = 'this-window' | 'another-window' | 'closed-window' | 'replaced' | 'unreadable';

export const KEEP_BOTH_LABEL = 'Keep both';

/** Lines of each side the question shows, from the first line where the two differ. */
export const DIFFERING_LINES_SHOWN = 3;
/** Characters of a line the question shows before cutting it short. */
const LINE_CHARS_SHOWN = 80;

const LINE_BREAK = /\r\n|\r|\n/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:02" on the day of `now`, "3 May, 14:02" on another day. */
export function clockTime(at: number, now: number): string {
  const when = new Date(at);
  const time = `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
  return new Date(now).toDateString() === when.toDateString() ? time : `${when.getDate()} ${MONTHS[when.getMonth()]}, ${time}`;
}

/** The heading of one side of the question: "Notes in this window", "Notes left in a window closed at 14:02", ... */
export function sideHeading(source: NotesSource, savedAt: number | null, now: number): string {
  switch (source) {
    case 'this-window':
      return 'Notes in this window';
    case 'another-window':
      return 'Notes saved in another window';
    case 'closed-window':
      return savedAt === null ? 'Notes left in a closed window' : `Notes left in a window closed at ${clockTime(savedAt, now)}`;
    case 'replaced':
      return savedAt === null ? 'Notes replaced' : `Notes replaced at ${clockTime(savedAt, now)}`;
    case 'unreadable':
      return 'A stored value that could not be read';
  }
}

/** The name of the set list "Keep both" makes of the other window's text. */
export function keptListName(savedAt: number | null, now: number): string {
  return savedAt === null ? 'Notes from another window' : `Notes from another window, ${clockTime(savedAt, now)}`;
}

function shortLine(line: string): string {
  return line.length > LINE_CHARS_SHOWN ? `${line.slice(0, LINE_CHARS_SHOWN)}…` : line;
}

/**
 * The lines of `text` from the first line where it differs from `other` (up to
 * `DIFFERING_LINES_SHOWN`, each cut short), and that line's number from 1; "(empty)" for an empty
 * text and "(nothing more)" where `text` ends before the difference.
 */
export function differingLines(text: string, other: string): { readonly fromLine: number; readonly excerpt: string } {
  const lines = text.split(LINE_BREAK);
  const others = other.split(LINE_BREAK);
  let first = 0;
  while (first < lines.length && first < others.length && lines[first] === others[first]) first++;
  if (first === lines.length && first === others.length) first = 0;
  if (text === '') return { fromLine: 1, excerpt: '(empty)' };
  const shown = lines.slice(first, first + DIFFERING_LINES_SHOWN).map(shortLine);
  return { fromLine: first + 1, excerpt: shown.length === 0 ? '(nothing more)' : shown.join('\n') };
}

/** "1 line, 8 characters", as the question and the list give a text's length. */
export function lengthNote(text: string): string {
  const lines = text === '' ? 0 : text.split(LINE_BREAK).length;
  const characters = text.length;
  return `${lines.toLocaleString('en-US')} ${lines === 1 ? 'line' : 'lines'}, ${characters.toLocaleString('en-US')} ${characters === 1 ? 'character' : 'characters'}`;
}

/** True once a text kept at `savedAt` has been kept for its week. */
export function keptTooLong(savedAt: number, now: number): boolean {
  return now - savedAt >= KEPT_NOTES_LIFETIME_MS;
}

/** A fresh id for a window or a kept text: letters and digits, unlike any other in practice. */
export function newNotesId(now: number, random: () => number = Math.random): string {
  return `${now.toString(36)}${Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0')}`;
}

/** One side of the question, as the dialog shows it: where it comes from, its lines that differ, its length. */
export interface NotesSide {
  readonly heading: string;
  readonly text: string;
  readonly note: string;
}

/** The question's two sides, this window's first: each named, its first differing lines shown, its length given. */
export function questionSides(
  question: { readonly mine: string; readonly theirs: string; readonly theirsFrom: NotesSource; readonly theirsSavedAt: number | null },
  now: number,
): [NotesSide, NotesSide] {
  const side = (text: string, other: string, heading: string): NotesSide => {
    const { fromLine, excerpt } = differingLines(text, other);
    return { heading, text: excerpt, note: `${lengthNote(text)}; shown from line ${fromLine.toLocaleString('en-US')}` };
  };
  return [
    side(question.mine, question.theirs, sideHeading('this-window', null, now)),
    side(question.theirs, question.mine, sideHeading(question.theirsFrom, question.theirsSavedAt, now)),
  ];
}

/** What the list of kept notes says of where a text came from. */
const KEPT_FROM: Readonly<Record<NotesSource, string>> = {
  'this-window': 'Set aside in a window that took other notes',
  'another-window': 'Saved in another window',
  'closed-window': 'Left in a closed window',
  replaced: 'Replaced by a restore',
  unreadable: 'Stored for a set list but could not be read',
};

/** Characters of a kept text's first line that name it in the list. */
const NAME_CHARS = 40;

/** How the list names a kept text: its first line with words in it, and where and when it was kept. */
export function keptLabel(text: string, source: NotesSource, savedAt: number, now: number): { readonly title: string; readonly subtitle: string } {
  const first = text.split(LINE_BREAK).find((line) => line.trim() !== '')?.trim() ?? '(empty)';
  const title = first.length > NAME_CHARS ? `${first.slice(0, NAME_CHARS)}…` : first;
  return { title, subtitle: `${KEPT_FROM[source]}, ${clockTime(savedAt, now)}` };
}

/** Characters of a kept text its view shows; the rest is counted. */
export const KEPT_PREVIEW_CHARS = 2000;

/** The start of a kept text as its view shows it, with how much more there is. */
export function keptPreview(text: string): string {
  if (text.length <= KEPT_PREVIEW_CHARS) return text === '' ? '(empty)' : text;
  return `${text.slice(0, KEPT_PREVIEW_CHARS)}\n… and ${(text.length - KEPT_PREVIEW_CHARS).toLocaleString('en-US')} more characters`;
}
