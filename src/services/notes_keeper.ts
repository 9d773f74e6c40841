import { FIRST_LIST_ID } from '../models/set_lists';
import type { PersistentStorage } from '../platform/persistent_storage';
import type { Preferences } from '../platform/preference_store';
import { keptListName, keptTooLong, newNotesId, type NotesSource } from './notes_kept';
import {
  NOTES_KEY,
  NOTES_RECOVERY_KEY,
  type NewList,
  NotesSync,
  type NotesChoice,
  type NotesQuestion,
  type Recovery,
  type Resolution,
  type SetAside,
} from './notes_sync';

/** What the keeper needs from the screen. */
export interface NotesView {
  /** Puts `text` in view, in the text field and the display alike. */
  show(text: string): void;
  /** Editing is over: the display takes the text field's place. */
  closeEditor(): void;
  /** Asks the user which notes to keep. */
  ask(question: NotesQuestion): Promise<NotesChoice>;
}

/** A text kept aside: by an answer that did not choose it, or by a restore that replaced it. */
export interface KeptNotes {
  readonly id: string;
  readonly text: string;
  /** When it was kept, ms since 1970; it is removed a week later. */
  readonly savedAt: number;
  readonly source: NotesSource;
}

/** Where one set list's text is stored: the first list's under "notes", every other under a key of its own. */
export interface ListSlot {
  /** The list's id; the first list's is `FIRST_LIST_ID`. */
  readonly id: string;
  read(): string | null;
  write(text: string): void;
}


export interface NotesKeeperOptions {
  /** This window's id: a hide that cannot store its notes keeps them under it. */
  readonly windowId: string;
  /** ms since 1970. */
  readonly now?: () => number;
  /** The list this keeper keeps; absent: the first, under "notes". */
  readonly list?: ListSlot;
  /** Makes a new set list of `text` named after `name` ("Keep both"); its final name, or null when it could not be stored. */
  readonly addList?: (name: string, text: string) => string | null;
}

const SOURCES: readonly NotesSource[] = ['this-window', 'another-window', 'closed-window', 'replaced', 'unreadable'];

function asSource(source: string): NotesSource {
  return SOURCES.find((known) => known === source) ?? 'replaced';
}

type Settlement = Exclude<Resolution, { kind: 'none' } | { kind: 'ask' }>;

/**
 * One window's notes against the stored ones: stores what this window changed, takes up what
 * another window stored, asks when both changed, keeps a text that could not be stored as an
 * unsaved edit, so the next save or hide writes it again, and keeps aside for a week whatever an
 * answer did not choose.
 */
export class NotesKeeper {
  private readonly _sync: NotesSync;
  private readonly _windowId: string;
  private readonly _now: () => number;
  private readonly _list: ListSlot;
  private readonly _addList: (name: string, text: string) => string | null;
  private _asking = false;

  /** `shown`: the text the screen shows now; the stored notes replace it if they differ. */
  constructor(
    private readonly _prefs: Preferences,
    private readonly _persistence: PersistentStorage,
    private readonly _view: NotesView,
    shown: string,
    { windowId, now = Date.now, list, addList = () => null }: NotesKeeperOptions,
  ) {
    this._list = list ?? {
      id: FIRST_LIST_ID,
      read: () => _prefs.getString(NOTES_KEY),
      write: (text) => void _prefs.setString(NOTES_KEY, text),
    };
    // Each list a window shows has a recovery of its own, so a hide on one list keeps another's.
    this._windowId = this._list.id === FIRST_LIST_ID ? windowId : `${windowId}.${this._list.id}`;
    this._addList = addList;
    this._now = now;
    this._sync = new NotesSync(this._stored());
    if (this._sync.text !== shown) _view.show(this._sync.text);
    this._dropOldKept();
  }

  /** The text this window shows. */
  get text(): string {
    return this._sync.text;
  }

  /** The id of the list this keeper keeps. */
  get listId(): string {
    return this._list.id;
  }

  /** True while this window holds words not yet stored. */
  get hasUnsavedEdit(): boolean {
    return this._sync.hasUnsavedEdit;
  }

  /** The user typed `text`. */
  edit(text: string): void {
    this._sync.edit(text);
  }

  /**
   * Editing ended with `text` in view: stores it when it is a change made here, after asking when
   * the stored notes changed elsewhere meanwhile; then the editor closes, a failed write included.
   */
  async save(text: string): Promise<void> {
    const decision = this._sync.save(text, this._stored());
    if (decision.kind === 'ask') return this._ask(decision);
    if (decision.kind === 'write') this._write(decision.text);
    this._view.closeEditor();
  }

  /** Replaces the notes with `text` (an imported file), stored as a finished edit is. */
  replace(text: string): Promise<void> {
    this._view.show(text);
    this._sync.edit(text);
    return this.save(text);
  }

  /**
   * For a page being hidden or reloaded, which cannot wait or ask: stores a change made here at
   * once, or keeps it as this window's recovery when storing it would need the question. False
   * when the storage took neither, so the words live only in this page.
   */
  storeNow(): boolean {
    const decision = this._sync.saveOnHide(this._sync.text, this._stored());
    if (decision.kind === 'write') return this._write(decision.text);
    if (decision.kind === 'recover') return this._keep('notesRecovery', this._windowId, decision.text, 'closed-window', this._listField());
    return true;
  }

  /** Another window stored notes (or cleared the storage): taken up unless this window holds an edit. */
  storedElsewhere(): void {
    const change = this._sync.storedElsewhere(this._stored());
    if (change.kind === 'adopt') this._view.show(change.text);
  }

  /**
   * At launch and on return: this window's own recovery is dropped (it holds the text still) and
   * its edit saved, asking if need be; every other window's is asked about, oldest first, one by one.
   */
  async checkRecovery(): Promise<void> {
    if (this._asking) return;
    for (const recovery of this._recoveries()) {
      const own = recovery.id === this._windowId;
      const decision = this._sync.checkRecovery(recovery, this._stored(), own);
      if (decision.kind === 'none') return;
      if (decision.kind === 'ask') {
        await this._ask(decision);
        continue;
      }
      this._removeRecovery(recovery);
      if (own) await this._saveOwnEdit();
    }
  }

  /** The texts kept aside and not yet a week old, newest first. */
  keptNotes(): KeptNotes[] {
    const now = this._now();
    return [...this._prefs.getKept('notesKept')]
      .filter(([, record]) => !keptTooLong(record.savedAt, now))
      .map(([id, record]) => ({ id, text: record.text, savedAt: record.savedAt, source: asSource(record.source) }))
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  /**
   * Puts a kept text back as the notes. The notes it replaces are kept aside in turn, and the
   * restored text leaves the list once it is stored.
   */
  async restoreKept(id: string): Promise<void> {
    const record = this._prefs.getKept('notesKept').get(id);
    if (!record) return;
    const current = this._sync.text;
    if (current !== '' && current !== record.text && !this._keep('notesKept', newNotesId(this._now()), current, 'replaced')) return;
    await this.replace(record.text);
    if (this._stored() === record.text) void this._prefs.removeKept('notesKept', id);
  }

  /** Removes a kept text for good. */
  deleteKept(id: string): void {
    void this._prefs.removeKept('notesKept', id);
  }

  private _stored(): string | null {
    return this._list.read();
  }

  /** The list a recovery record names; absent for the first list, as earlier versions wrote them. */
  private _listField(): string | undefined {
    return this._list.id === FIRST_LIST_ID ? undefined : this._list.id;
  }

  /** The closed windows' recoveries of this list, the earlier version's one first, then by age. */
  private _recoveries(): Recovery[] {
    const recoveries: Recovery[] = [...this._prefs.getKept('notesRecovery')]
      .filter(([, record]) => (record.list ?? FIRST_LIST_ID) === this._list.id)
      .map(([id, record]) => ({ id, text: record.text, savedAt: record.savedAt }))
      .sort((a, b) => a.savedAt - b.savedAt);
    const earlier = this._list.id === FIRST_LIST_ID ? this._prefs.getString(NOTES_RECOVERY_KEY) : null;
    if (earlier !== null) recoveries.unshift({ id: null, text: earlier, savedAt: null });
    return recoveries;
  }

  private _recoveryStillKept(recovery: Recovery): boolean {
    const text = recovery.id === null ? this._prefs.getString(NOTES_RECOVERY_KEY) : this._prefs.getKept('notesRecovery').get(recovery.id)?.text;
    return text === recovery.text;
  }

  private _removeRecovery(recovery: Recovery): void {
    if (recovery.id === null) void this._prefs.remove(NOTES_RECOVERY_KEY);
    else void this._prefs.removeKept('notesRecovery', recovery.id);
  }

  /** This window came back holding the edit its hide kept: stored now, or asked about. */
  private async _saveOwnEdit(): Promise<void> {
    const decision = this._sync.save(this._sync.text, this._stored());
    if (decision.kind === 'ask') await this._ask(decision);
    else if (decision.kind === 'write') this._write(decision.text);
  }

  /** Writes the notes; one that does not land leaves the text an unsaved edit. True when it landed. */
  private _write(text: string): boolean {
    const storedThen = this._stored();
    this._list.write(text);
    // The write is made before setString returns, so reading back tells at once whether it landed;
    // its answer would come only after other events (another window's change) could run.
    const landed = this._stored() === text;
    if (landed) void this._persistence.requestPersistence();
    else this._sync.writeFailed(storedThen);
    return landed;
  }

  /** Keeps `text` under "<family>.<id>"; true when it landed. */
  private _keep(family: 'notesRecovery' | 'notesKept', id: string, text: string, source: NotesSource, list?: string): boolean {
    const record = { text, savedAt: this._now(), source };
    void this._prefs.setKept(family, id, list === undefined ? record : { ...record, list });
    return this._prefs.getKept(family).get(id)?.text === text;
  }

  /** "Keep both": the other text as a set list of its own; true when it was stored. */
  private _keepAsList({ text, savedAt }: NewList): boolean {
    return this._addList(keptListName(savedAt, this._now()), text) !== null;
  }

  private _setAside({ text, source }: SetAside): boolean {
    return this._keep('notesKept', newNotesId(this._now()), text, source);
  }

  private _dropOldKept(): void {
    const now = this._now();
    for (const [id, record] of this._prefs.getKept('notesKept')) {
      if (keptTooLong(record.savedAt, now)) void this._prefs.removeKept('notesKept', id);
    }
  }

  private async _ask(first: NotesQuestion): Promise<void> {
    // The dialog already open answers whatever question is newest when it is answered.
    if (this._asking) return;
    this._asking = true;
    let resolution: Resolution = first;
    try {
      while (resolution.kind === 'ask') resolution = this._sync.resolve(await this._view.ask(resolution), this._stored(), this._now());
    } finally {
      this._asking = false;
    }
    if (resolution.kind !== 'none') this._carryOut(resolution);
    this._view.closeEditor();
  }

  /**
   * The answer, carried out so that no text is lost at any step: what it sets aside (or keeps as a
   * new list) is kept first, then the notes are written, and only then is the recovery it settles
   * removed. A recovery another window settled meanwhile, or a text that could not be kept, leaves
   * all as it was.
   */
  private _carryOut(settlement: Settlement): void {
    const { settles, setAside, newList, text } = settlement;
    if (
      (settles && !this._recoveryStillKept(settles)) ||
      (setAside && !this._setAside(setAside)) ||
      (newList && !this._keepAsList(newList))
    ) {
      this._sync.abandoned();
      return;
    }
    this._sync.settled(text);
    const landed = settlement.kind === 'write' ? this._write(text) : true;
    this._view.show(text);
    if (settles && landed) this._removeRecovery(settles);
  }
}
