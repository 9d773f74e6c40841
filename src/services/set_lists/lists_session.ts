/**
 * One window's set lists: which list it shows, a notes keeper for each list it has shown (so words
 * not yet stored stay with their list when another is shown), and the changes the settings rows
 * make. Another window may show and edit another list at the same time: each list is written under
 * its own key, only when this window changed it.
 */
import type { SetListEntry, SetListIndex, SetListOptions } from '../../models/set_lists';
import { FIRST_LIST_ID, FIRST_LIST_NAME } from '../../models/set_lists';
import type { PersistentStorage } from '../../platform/persistent_storage';
import type { ListTextKey, SettingKey } from '../../models/settings';
import { LIST_TEXT_PREFIX } from '../../models/settings';
import type { Preferences } from '../../platform/preference_store';
import { NotesKeeper, type NotesView } from '../notes_keeper';
import { checkedOptions, neighbour } from './list_index';
import { INDEX_KEY, SetListsStore } from './set_lists_store';

/** What the window shows of its lists: the lists in order (those waiting out an Undo left out) and the one shown. */
export interface ListsState {
  readonly lists: readonly SetListEntry[];
  readonly shown: string;
}

export interface ListsView extends NotesView {
  /** The lists or the list shown changed; `keeper` keeps the list now shown. */
  listsChanged(state: ListsState, keeper: NotesKeeper): void;
  /** Tells the user something in a toast. */
  tell(message: string): void;
}

export const NEARLY_FULL_MESSAGE =
  'Storage is nearly full: export your lists and delete one you no longer need, or new words may not be saved.';
export const UNSAVED_LIST_MESSAGE = "This list's latest words can't be saved (storage is full), so it stays shown. Export it first, or free space.";
export const LIST_NOT_MADE_MESSAGE = "The list can't be made: storage is full.";
export const NEW_LIST_NAME = 'New list';

export interface ListsSessionOptions {
  readonly windowId: string;
  readonly now?: () => number;
}

export class ListsSession {
  private readonly _store: SetListsStore;
  private readonly _keepers = new Map<string, NotesKeeper>();
  /** Lists deleted here, waiting out their Undo: still stored, no longer shown. */
  private readonly _deleting = new Set<string>();
  private _index: SetListIndex;
  private _shown: string;
  private _toldNearlyFull = false;

  /** `shownText`: the text the screen shows now (the loaded notes). */
  constructor(
    private readonly _prefs: Preferences,
    private readonly _persistence: PersistentStorage,
    private readonly _view: ListsView,
    shownText: string,
    private readonly _options: ListsSessionOptions,
  ) {
    this._store = new SetListsStore(_prefs, _options.now);
    this._index = this._store.index();
    this._shown = this._index.shown;
    this._keeperOf(this._shown, shownText);
    // The load chose the mode for the first list's text; another list opens drawn, as stored notes do.
    if (this._shown !== FIRST_LIST_ID) _view.closeEditor();
    this._changed();
  }

  get state(): ListsState {
    return { lists: this._index.lists.filter((list) => !this._deleting.has(list.id)), shown: this._shown };
  }

  /** The keeper of the list shown. */
  get keeper(): NotesKeeper {
    return this._keeperOf(this._shown, null);
  }

  get shownEntry(): SetListEntry {
    return this._index.lists.find((list) => list.id === this._shown) ?? this._index.lists[0]!;
  }

  /**
   * Shows the list `id`. The list left keeps its words: stored now, or kept as this window's
   * recovery of that list when storing needs a question; when storage takes neither it stays
   * shown, and the user is told. False when it was not shown.
   */
  show(id: string): boolean {
    if (id === this._shown || !this.state.lists.some((list) => list.id === id)) return id === this._shown;
    const leaving = this.keeper;
    if (leaving.hasUnsavedEdit && !leaving.storeNow()) {
      this._view.tell(UNSAVED_LIST_MESSAGE);
      return false;
    }
    this._shown = id;
    this._store.setShown(id);
    const known = this._keepers.get(id);
    const keeper = this._keeperOf(id, null);
    // A list shown before takes up what other windows stored of it meanwhile, unless it holds words of its own.
    if (known) keeper.storedElsewhere();
    this._view.show(keeper.text);
    this._view.closeEditor();
    this._changed();
    void keeper.checkRecovery();
    return true;
  }

  /**
   * A new list of `text`, named `name` (" (2)" after a taken name); its final name, or null when
   * storage refused it. `fillEmpty`: the only list, never named and still empty, takes the text in
   * place of a second list, since nothing is there to keep.
   */
  addList(name: string, text: string, { show = false, fillEmpty = false } = {}): string | null {
    if (fillEmpty && this._fillsEmpty()) {
      const keeper = this.keeper;
      void keeper.replace(text);
      this._store.rename(FIRST_LIST_ID, name);
      this._refresh();
      return this.shownEntry.name;
    }
    const added = this._store.add(name, text);
    if (!added) {
      this._view.tell(LIST_NOT_MADE_MESSAGE);
      return null;
    }
    this._refresh();
    this._checkNearlyFull();
    if (show) this.show(added.id);
    return added.name;
  }

  /** Every list shown here, in order, as this window holds it: for a file of all of them. */
  allLists(): { name: string; text: string; options: SetListOptions }[] {
    return this.state.lists.map(({ id, name, options }) => ({ name, text: this._keepers.get(id)?.text ?? this._store.text(id) ?? '', options }));
  }

  /**
   * Lists read from a file, each added as a new list (the first shown); a fresh install's empty
   * list takes the first. The names they were given, as far as storage took them.
   */
  importLists(lists: readonly { name: string; text: string; options?: SetListOptions }[]): string[] {
    const names: string[] = [];
    let first: string | null = null;
    for (const [at, list] of lists.entries()) {
      if (at === 0 && this._fillsEmpty()) {
        names.push(this.addList(list.name, list.text, { fillEmpty: true })!);
        if (list.options) this.setOptions(list.options);
        first = this._shown;
        continue;
      }
      const added = this._store.add(list.name, list.text, list.options);
      if (!added) {
        this._view.tell(LIST_NOT_MADE_MESSAGE);
        break;
      }
      names.push(added.name);
      first ??= added.id;
    }
    this._refresh();
    this._checkNearlyFull();
    if (first !== null) this.show(first);
    return names;
  }

  newList(): string | null {
    return this.addList(NEW_LIST_NAME, '', { show: true });
  }

  /** A copy of the list `id` (as this window shows it) after it, named " (2)"; shown. */
  duplicate(id: string): string | null {
    const entry = this._index.lists.find((list) => list.id === id);
    if (!entry) return null;
    const text = this._keepers.get(id)?.text ?? this._store.text(id) ?? '';
    const added = this._store.add(entry.name, text, entry.options, id);
    if (!added) {
      this._view.tell(LIST_NOT_MADE_MESSAGE);
      return null;
    }
    this._refresh();
    this._checkNearlyFull();
    this.show(added.id);
    return added.name;
  }

  rename(id: string, name: string): void {
    this._store.rename(id, name);
    this._refresh();
  }

  /** The shown list's options, stored in the index; the state they give. */
  setOptions(given: SetListOptions): ListsState {
    const options = checkedOptions(given);
    this._store.setOptions(this._shown, options);
    const stored = this._store.index();
    // Kept for this run even when the storage refused them.
    this._index = { ...stored, lists: stored.lists.map((list) => (list.id === this._shown ? { ...list, options } : list)) };
    this._changed();
    return this.state;
  }

  /** Whether the list `id` can be deleted: any but the first, which earlier versions read as "the notes". */
  canDelete(id: string): boolean {
    return id !== FIRST_LIST_ID && this.state.lists.some((list) => list.id === id);
  }

  /** Deletes the list `id` from view only: it stays stored until `finishDelete`, so Undo loses nothing. */
  startDelete(id: string): boolean {
    if (!this.canDelete(id)) return false;
    if (id === this._shown && !this.show(neighbour(this.state.lists, id))) return false;
    this._deleting.add(id);
    this._changed();
    return true;
  }

  undoDelete(id: string): void {
    if (this._deleting.delete(id)) this._changed();
  }

  /** The Undo lapsed: the list is removed from storage. */
  finishDelete(id: string): void {
    if (!this._deleting.delete(id)) return;
    this._keepers.delete(id);
    this._store.remove(id);
    this._refresh();
  }

  /** Another window stored `key` (null: it cleared the storage). */
  storedElsewhere(key: SettingKey | ListTextKey | null): void {
    if (key === null || key === INDEX_KEY) this._refresh();
    for (const [id, keeper] of this._keepers) {
      const keyOfList = id === FIRST_LIST_ID ? 'notes' : `${LIST_TEXT_PREFIX}${id}`;
      if (key === null || key === keyOfList) keeper.storedElsewhere();
    }
  }

  /** For a page being hidden: every list's words not yet stored are stored or kept; false when some are not. */
  storeNow(): boolean {
    let all = true;
    for (const keeper of this._keepers.values()) if (!keeper.storeNow()) all = false;
    return all;
  }

  checkRecovery(): Promise<void> {
    return this.keeper.checkRecovery();
  }

  private _fillsEmpty(): boolean {
    const { lists } = this.state;
    return lists.length === 1 && lists[0]!.name === FIRST_LIST_NAME && this.keeper.text === '' && !this.keeper.hasUnsavedEdit;
  }

  /** The index read again; a shown list removed elsewhere gives way to its neighbour, its words kept. */
  private _refresh(): void {
    const before = this._index.lists;
    this._index = this._store.index();
    if (!this._index.lists.some((list) => list.id === this._shown)) {
      const gone = this._keepers.get(this._shown);
      const name = before.find((list) => list.id === this._shown)?.name ?? NEW_LIST_NAME;
      this._keepers.delete(this._shown);
      // Deleted in another window while this one held words of it: they come back as a list of their own.
      if (gone?.hasUnsavedEdit) this._store.add(name, gone.text);
      this._index = this._store.index();
      this._shown = FIRST_LIST_ID;
      this._view.show(this.keeper.text);
    }
    this._changed();
  }

  private _changed(): void {
    this._view.listsChanged(this.state, this.keeper);
  }

  private _checkNearlyFull(): void {
    if (this._toldNearlyFull || !this._store.nearlyFull()) return;
    this._toldNearlyFull = true;
    this._view.tell(NEARLY_FULL_MESSAGE);
  }

  /** The keeper of the list `id`, made on first use; `shownText` is what the screen shows when it is made for the shown list. */
  private _keeperOf(id: string, shownText: string | null): NotesKeeper {
    const known = this._keepers.get(id);
    if (known) return known;
    const isShown = () => this._shown === id;
    const view: NotesView = {
      show: (text) => {
        if (isShown()) this._view.show(text);
      },
      closeEditor: () => {
        if (isShown()) this._view.closeEditor();
      },
      ask: (question) => this._view.ask(question),
    };
    const keeper = new NotesKeeper(this._prefs, this._persistence, view, shownText ?? '', {
      windowId: this._options.windowId,
      ...(this._options.now ? { now: this._options.now } : {}),
      list: {
        id,
        read: () => this._store.text(id),
        write: (text) => {
          this._store.writeText(id, text);
          this._checkNearlyFull();
        },
      },
      addList: (name, text) => this.addList(name, text),
    });
    this._keepers.set(id, keeper);
    return keeper;
  }
}
