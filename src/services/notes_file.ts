import type { PickedFile } from '../platform/file_transfer';

/** The largest notes file taken in: 1 MB. */
export const NOTES_FILE_MAX_BYTES = 1_048_576;

export type NotesFileResult =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly message: string };

const BYTE_ORDER_MARK = '\uFEFF';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "pitch-pipe-notes-YYYY-MM-DD.txt" for the local calendar day of `date`. */
export function exportFileName(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError(`date must be a valid time, got ${String(date)}`);
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `pitch-pipe-notes-${day}.txt`;
}

/**
 * The text of an exported notes file: the notes exactly. Notes that begin with U+FEFF get one more in
 * front, because reading a file drops a leading byte-order mark and would otherwise drop theirs.
 */
export function notesFileText(notes: string): string {
  return notes.startsWith(BYTE_ORDER_MARK) ? BYTE_ORDER_MARK + notes : notes;
}

/**
 * The notes in a picked file, or the message to show: files over 1 MB, files that could not be
 * read and bytes that are not UTF-8 text are refused. A leading byte-order mark is dropped.
 */
export function readNotesFile(file: PickedFile): NotesFileResult {
  const name = `"${file.name}"`;
  if (file.size > NOTES_FILE_MAX_BYTES || (file.bytes && file.bytes.length > NOTES_FILE_MAX_BYTES)) {
    return { ok: false, message: `${name} is too large: a notes file can hold at most 1 MB.` };
  }
  if (!file.bytes) return { ok: false, message: `${name} could not be read.` };
  try {
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(file.bytes) };
  } catch {
    return { ok: false, message: `${name} is not a text file.` };
  }
}

/** The question asked before a file's text replaces the notes. */
export function importConfirmMessage(fileName: string): string {
  return `Replace your notes with the text of "${fileName}"?`;
}
