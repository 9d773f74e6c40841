import type { FileTransfer, PickedFile } from '../platform/file_transfer';

/**
 * The longest notes text, in UTF-16 code units: what Web Storage counts, and so what typing,
 * storing, exporting and importing all measure. 1,048,576 of them: a megabyte of plain letters.
 */
export const NOTES_MAX_LENGTH = 1_048_576;

/**
 * The largest notes file taken in: the notes at their longest as UTF-8 (at most three bytes per code
 * unit) behind two byte-order marks, so whatever the app stores and exports it takes back in.
 */
export const NOTES_FILE_MAX_BYTES = 3 * NOTES_MAX_LENGTH + 6;

/** What the user is told when typing or pasting would make the notes longer than they can be. */
export const NOTES_TOO_LONG_MESSAGE = `Notes can hold at most ${NOTES_MAX_LENGTH.toLocaleString('en-US')} characters: that change was not made.`;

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

/** A NUL, or a surrogate without its pair: UTF-8 cannot carry them back, or would read them as binary. */
const NOT_UTF8_SAFE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** `text` as UTF-16LE behind its byte-order mark, code unit for code unit. */
function utf16File(text: string): Uint8Array {
  const bytes = new Uint8Array(2 * text.length + 2);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0xfeff, true);
  for (let index = 0; index < text.length; index++) view.setUint16(2 + 2 * index, text.charCodeAt(index), true);
  return bytes;
}

/**
 * The content of an exported notes file: the notes exactly, as UTF-8 text. Notes that begin with
 * U+FEFF get one more in front, because reading a file drops a leading byte-order mark. Notes that
 * UTF-8 cannot give back exactly (a NUL, a lone surrogate) are written as UTF-16 behind its mark.
 */
export function notesFileContent(notes: string): string | Uint8Array {
  if (NOT_UTF8_SAFE.test(notes)) return utf16File(notes);
  return notes.startsWith(BYTE_ORDER_MARK) ? BYTE_ORDER_MARK + notes : notes;
}

/** Saves `notes` as a file named for today, as "Export notes" does. */
export function exportNotes(transfer: FileTransfer, notes: string, now: Date = new Date()): void {
  transfer.download(exportFileName(now), notesFileContent(notes));
}

/** The text of UTF-16 `bytes` after their byte-order mark, code unit for code unit; null for an odd length. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string | null {
  if (bytes.length % 2 !== 0) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: string[] = [];
  const units: number[] = [];
  for (let offset = 2; offset < bytes.length; offset += 2) {
    units.push(view.getUint16(offset, littleEndian));
    if (units.length === 8192) parts.push(String.fromCharCode(...units.splice(0)));
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/**
 * The text of a file's bytes: UTF-16 behind its byte-order mark, else UTF-8 (a leading mark
 * dropped); null for bytes that are not text: not UTF-8, or UTF-8 holding a NUL (binary data).
 */
export function decodeNotes(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, false);
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\0') ? null : text;
  } catch {
    return null;
  }
}

/** The message for a file whose text would be longer than the notes can be. */
export function tooLongMessage(name: string): string {
  return `${name} is too long: notes can hold at most ${NOTES_MAX_LENGTH.toLocaleString('en-US')} characters.`;
}

/**
 * The notes in a picked file, or the message to show: files longer than the notes can be, files
 * that could not be read and bytes that are not text are refused.
 */
export function readNotesFile(file: PickedFile): NotesFileResult {
  const name = `"${file.name}"`;
  if (file.size > NOTES_FILE_MAX_BYTES || (file.bytes && file.bytes.length > NOTES_FILE_MAX_BYTES)) {
    return { ok: false, message: tooLongMessage(name) };
  }
  if (!file.bytes) return { ok: false, message: `${name} could not be read.` };
  const text = decodeNotes(file.bytes);
  if (text === null) return { ok: false, message: `${name} is not a text file.` };
  if (text.length > NOTES_MAX_LENGTH) return { ok: false, message: tooLongMessage(name) };
  return { ok: true, text };
}
