/**
 * Set lists in and out as files: one list is a plain text file, exactly as the notes are exported;
 * every list at once is one JSON file that names itself, which reads back as that many lists. A
 * plain text file reads as one list named after the file.
 */
import type { SetListOptions } from '../../models/set_lists';
import { STORAGE_CAPACITY_CHARS } from '../../models/settings';
import type { PickedFile } from '../../platform/file_transfer';
import { NOTES_MAX_LENGTH, decodeNotes, readNotesFile, tooLongMessage } from '../notes_file';
import { checkedOptions, cleanName } from './list_index';

/** What a file of every list says it is. */
export const LISTS_FILE_FORMAT = 'pitch-pipe-set-lists';
const LISTS_FILE_VERSION = 1;

/**
 * The largest file of lists taken in: all that storage can hold, as UTF-8 at three bytes a code
 * unit, with room for JSON's escapes; a file over it cannot have come from the app.
 */
export const LISTS_FILE_MAX_BYTES = 6 * STORAGE_CAPACITY_CHARS;

export interface FileList {
  readonly name: string;
  readonly text: string;
  readonly options?: SetListOptions;
}

export type ListsFileResult = { readonly ok: true; readonly lists: readonly FileList[] } | { readonly ok: false; readonly message: string };

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "pitch-pipe-set-lists-YYYY-MM-DD.json" for the local calendar day of `date`. */
export function listsFileName(date: Date): string {
  return `pitch-pipe-set-lists-${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}.json`;
}

/** The content of a file of every list, in their order, with their options. */
export function listsFileContent(lists: readonly FileList[]): string {
  return JSON.stringify(
    { format: LISTS_FILE_FORMAT, version: LISTS_FILE_VERSION, lists: lists.map(({ name, text, options }) => ({ name, text, ...(options ?? {}) })) },
    null,
    1,
  );
}

/** A file's name without its extension, as a list's name: "Sunday.txt" gives "Sunday". */
export function nameOfFile(fileName: string): string {
  return cleanName(fileName.replace(/\.[^.]*$/, ''), 'Imported list');
}

/** The lists of a file of lists, or null when the text is not one. */
function listsOf(text: string, name: string): ListsFileResult | null {
  if (!text.trimStart().startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || (value as { format?: unknown }).format !== LISTS_FILE_FORMAT) return null;
  const { version, lists } = value as { version?: unknown; lists?: unknown };
  if (version !== LISTS_FILE_VERSION || !Array.isArray(lists)) return { ok: false, message: `${name} was written by a newer version of the app.` };
  const read: FileList[] = [];
  for (const item of lists as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { name: listName, text: listText } = item as { name?: unknown; text?: unknown };
    if (typeof listText !== 'string') continue;
    if (listText.length > NOTES_MAX_LENGTH) return { ok: false, message: tooLongMessage(name) };
    read.push({ name: cleanName(typeof listName === 'string' ? listName : '', 'Imported list'), text: listText, options: checkedOptions(item) });
  }
  return read.length === 0 ? { ok: false, message: `${name} holds no lists.` } : { ok: true, lists: read };
}

/** The lists in a picked file: a file of lists gives its lists, any other text file one list named after it. */
export function readListsFile(file: PickedFile): ListsFileResult {
  const name = `"${file.name}"`;
  if (file.bytes && file.bytes.length <= LISTS_FILE_MAX_BYTES) {
    const text = decodeNotes(file.bytes);
    const lists = text === null ? null : listsOf(text, name);
    if (lists) return lists;
  }
  const single = readNotesFile(file);
  return single.ok ? { ok: true, lists: [{ name: nameOfFile(file.name), text: single.text }] } : single;
}
