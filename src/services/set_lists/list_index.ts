/**
 * The rules of the set lists' index: how it is read from storage (checked, with defaults), changed
 * and written back. Pure: the keeper reads and writes.
 */
import {
  DEFAULT_LIST_OPTIONS,
  FIRST_LIST_ID,
  FIRST_LIST_NAME,
  LIST_NAME_MAX,
  RECOVERED_LIST_NAME,
  TODAY_MAX,
  TODAY_MIN,
  type SetListEntry,
  type SetListIndex,
  type SetListOptions,
} from '../../models/set_lists';
import { VOICES, type Voices } from '../../models/voice_parts';

const FORMAT_VERSION = 1;
/** Ids are made by `newNotesId`: letters and digits; the first list's is "notes". */
const LIST_ID = /^[a-z0-9]{1,40}$/;

/** The index of a fresh install, or of an earlier version's storage: the notes as the one list. */
const FIRST_ENTRY: SetListEntry = { id: FIRST_LIST_ID, name: FIRST_LIST_NAME, options: DEFAULT_LIST_OPTIONS };
export const FIRST_INDEX: SetListIndex = { lists: [FIRST_ENTRY], shown: FIRST_LIST_ID };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as options: each field checked on its own, one out of range or of another type taking its default. */
export function checkedOptions(value: unknown): SetListOptions {
  const given = isRecord(value) ? value : {};
  const voices = VOICES.find((choice) => choice === given.voices) ?? DEFAULT_LIST_OPTIONS.voices;
  const today =
    typeof given.today === 'number' && Number.isInteger(given.today) && given.today >= TODAY_MIN && given.today <= TODAY_MAX
      ? given.today
      : DEFAULT_LIST_OPTIONS.today;
  const endTogether = typeof given.endTogether === 'boolean' ? given.endTogether : DEFAULT_LIST_OPTIONS.endTogether;
  return { voices: voices satisfies Voices, today, endTogether };
}

/** A name as a list keeps it: one line, trimmed, at most `LIST_NAME_MAX` characters; blank gives `fallback`. */
export function cleanName(name: string, fallback: string = FIRST_LIST_NAME): string {
  const line = name.replace(/\s+/g, ' ').trim().slice(0, LIST_NAME_MAX).trim();
  return line === '' ? fallback : line;
}

/** `name`, or with " (2)", " (3)", ... after it when a list has it already. */
export function uniqueName(name: string, taken: readonly string[]): string {
  const names = new Set(taken);
  if (!names.has(name)) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!names.has(candidate)) return candidate;
  }
}

function entryOf(value: unknown): SetListEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.name !== 'string') return null;
  if (value.id !== FIRST_LIST_ID && !LIST_ID.test(value.id)) return null;
  return { id: value.id, name: cleanName(value.name), options: checkedOptions(value) };
}

/**
 * The stored index (`raw`, as stored under "setLists") read, or `corrupt` when it is not an index:
 * then it reads as absent, and the caller keeps the raw text aside. Entries that are not lists are
 * dropped, a repeated id counts once, and the first list is always there, first.
 */
export function readIndex(raw: string | null): { readonly index: SetListIndex; readonly corrupt: boolean } {
  if (raw === null || raw === '') return { index: FIRST_INDEX, corrupt: false };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { index: FIRST_INDEX, corrupt: true };
  }
  if (!isRecord(value) || !Array.isArray(value.lists)) return { index: FIRST_INDEX, corrupt: true };
  const lists: SetListEntry[] = [];
  for (const item of value.lists) {
    const entry = entryOf(item);
    if (entry && !lists.some((list) => list.id === entry.id)) lists.push(entry);
  }
  const firstAt = lists.findIndex((list) => list.id === FIRST_LIST_ID);
  const first = firstAt === -1 ? FIRST_ENTRY : lists.splice(firstAt, 1)[0]!;
  const ordered = [first, ...lists];
  const shown = typeof value.shown === 'string' && ordered.some((list) => list.id === value.shown) ? value.shown : FIRST_LIST_ID;
  return { index: { lists: ordered, shown }, corrupt: false };
}

/** The index as stored under "setLists". */
export function writeIndex(index: SetListIndex): string {
  return JSON.stringify({
    v: FORMAT_VERSION,
    shown: index.shown,
    lists: index.lists.map(({ id, name, options }) => ({ id, name, ...options })),
  });
}

/** Texts stored without an entry (a window whose index write was refused) come back as lists of their own. */
export function withStrays(index: SetListIndex, storedIds: readonly string[]): SetListIndex {
  const strays = storedIds.filter((id) => LIST_ID.test(id) && !index.lists.some((list) => list.id === id));
  if (strays.length === 0) return index;
  let lists = index.lists;
  for (const id of strays) {
    const name = uniqueName(RECOVERED_LIST_NAME, lists.map((list) => list.name));
    lists = [...lists, { id, name, options: DEFAULT_LIST_OPTIONS }];
  }
  return { ...index, lists };
}

/** A new list after the others (after `after` when given), named uniquely. */
export function withList(index: SetListIndex, id: string, name: string, options: SetListOptions = DEFAULT_LIST_OPTIONS, after?: string): SetListIndex {
  const entry: SetListEntry = { id, name: uniqueName(cleanName(name), index.lists.map((list) => list.name)), options };
  const at = after === undefined ? -1 : index.lists.findIndex((list) => list.id === after);
  const lists = at === -1 ? [...index.lists, entry] : [...index.lists.slice(0, at + 1), entry, ...index.lists.slice(at + 1)];
  return { ...index, lists };
}

export function renamed(index: SetListIndex, id: string, name: string): SetListIndex {
  const others = index.lists.filter((list) => list.id !== id).map((list) => list.name);
  return { ...index, lists: index.lists.map((list) => (list.id === id ? { ...list, name: uniqueName(cleanName(name, list.name), others) } : list)) };
}

/** Without the list `id`; the first list is never removed. */
export function without(index: SetListIndex, id: string): SetListIndex {
  if (id === FIRST_LIST_ID) return index;
  const lists = index.lists.filter((list) => list.id !== id);
  return { lists, shown: index.shown === id ? FIRST_LIST_ID : index.shown };
}

export function withOptions(index: SetListIndex, id: string, options: SetListOptions): SetListIndex {
  const kept = checkedOptions(options);
  return { ...index, lists: index.lists.map((list) => (list.id === id ? { ...list, options: kept } : list)) };
}

export function withShown(index: SetListIndex, id: string): SetListIndex {
  return index.lists.some((list) => list.id === id) ? { ...index, shown: id } : index;
}

/** The list next to `id` to show once it is gone: the one after it, else the one before. */
export function neighbour(lists: readonly SetListEntry[], id: string): string {
  const at = lists.findIndex((list) => list.id === id);
  return (lists[at + 1] ?? lists[at - 1] ?? FIRST_ENTRY).id;
}

/** How the list's Today is written where it is not 0: "Today +2", "Today −3". */
export function todayLabel(today: number): string {
  return today > 0 ? `Today +${today}` : `Today −${-today}`;
}
