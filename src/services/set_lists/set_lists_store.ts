/**
 * The set lists in storage: the index under "setLists", the first list's text under "notes" and
 * every other list's under "setList.<id>". Each change reads the index afresh and writes it back at
 * once, so windows changing different lists never undo each other's. A stored value that cannot be
 * read is kept aside as a kept text before it reads as absent.
 */
import { STORAGE_CAPACITY_CHARS } from '../../models/settings';
import { DEFAULT_LIST_OPTIONS, FIRST_LIST_ID, type SetListIndex, type SetListOptions } from '../../models/set_lists';
import type { Preferences } from '../../platform/preference_store';
import { newNotesId } from '../notes_kept';
import { NOTES_KEY } from '../notes_sync';
import { FIRST_INDEX, readIndex, renamed, withList, withOptions, withShown, withStrays, without, writeIndex } from './list_index';

export const INDEX_KEY = 'setLists';
/** Storage this full of the browser's limit is told to the user, while words can still be saved. */
export const NEARLY_FULL_SHARE = 0.8;

export class SetListsStore {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The index as stored now, strays included; an unreadable one is kept aside and reads as absent. */
  index(): SetListIndex {
    const raw = this._prefs.getString(INDEX_KEY);
    const { index, corrupt } = readIndex(raw);
    if (corrupt && raw !== null && this._keepUnreadable(raw)) void this._prefs.remove(INDEX_KEY);
    return withStrays(index, this._prefs.listTextIds());
  }

  /** The list's stored text, null when absent; an unreadable one is kept aside and reads as absent. */
  text(id: string): string | null {
    if (id === FIRST_LIST_ID) return this._prefs.getString(NOTES_KEY);
    const stored = this._prefs.getListText(id);
    if (stored === null) return null;
    if (!stored.corrupt) return stored.text;
    if (this._keepUnreadable(stored.text)) void this._prefs.removeListText(id);
    return null;
  }

  /** Stores the list's text; true when it landed. */
  writeText(id: string, text: string): boolean {
    if (id === FIRST_LIST_ID) void this._prefs.setString(NOTES_KEY, text);
    else void this._prefs.setListText(id, text);
    return this.text(id) === text;
  }

  /**
   * A new list of `text` named `name` (" (2)" after a name taken), placed after `after` when given:
   * the text is stored first, then the index. Its id and final name, or null when either was
   * refused (the text is then taken back out, so nothing half-made stays).
   */
  add(name: string, text: string, options: SetListOptions = DEFAULT_LIST_OPTIONS, after?: string): { id: string; name: string } | null {
    const id = newNotesId(this._now());
    // Read before the text is stored, which would otherwise read as a stray.
    const index = withList(this.index(), id, name, options, after);
    if (!this.writeText(id, text)) {
      void this._prefs.removeListText(id);
      return null;
    }
    if (!this._writeIndex(index)) {
      void this._prefs.removeListText(id);
      return null;
    }
    return { id, name: index.lists.find((list) => list.id === id)!.name };
  }

  rename(id: string, name: string): boolean {
    return this._writeIndex(renamed(this.index(), id, name));
  }

  setOptions(id: string, options: SetListOptions): boolean {
    return this._writeIndex(withOptions(this.index(), id, options));
  }

  /** Remembers the list shown, for the next launch. */
  setShown(id: string): boolean {
    return this._writeIndex(withShown(this.index(), id));
  }

  /** Removes a list for good: its entry first, then its text, so no window sees a stray in between. */
  remove(id: string): void {
    if (id === FIRST_LIST_ID) return;
    if (this._writeIndex(without(this.index(), id))) void this._prefs.removeListText(id);
  }

  /** True once storage holds `NEARLY_FULL_SHARE` of what the browser allows. */
  nearlyFull(): boolean {
    return this._prefs.usedChars() >= NEARLY_FULL_SHARE * STORAGE_CAPACITY_CHARS;
  }

  private _writeIndex(index: SetListIndex): boolean {
    // A single list with its first name needs no index: an earlier version's storage stays as it was.
    const raw = writeIndex(index);
    if (raw === writeIndex(FIRST_INDEX) && this._prefs.getString(INDEX_KEY) === null) return true;
    void this._prefs.setString(INDEX_KEY, raw);
    return this._prefs.getString(INDEX_KEY) === raw;
  }

  /** Keeps an unreadable stored value as a kept text, once; true when it is kept. */
  private _keepUnreadable(raw: string): boolean {
    const kept = this._prefs.getKept('notesKept');
    for (const record of kept.values()) if (record.text === raw && record.source === 'unreadable') return true;
    const id = newNotesId(this._now());
    void this._prefs.setKept('notesKept', id, { text: raw, savedAt: this._now(), source: 'unreadable' });
    return this._prefs.getKept('notesKept').get(id)?.text === raw;
  }
}
