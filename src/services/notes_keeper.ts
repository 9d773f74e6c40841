import type { PersistentStorage } from '../platform/persistent_storage';
import type { Preferences } from '../platform/preference_store';
import { keptTooLong, newNotesId, type NotesSource } from './notes_kept';
import {
  NOTES_KEY,
  NOTES_RECOVERY_KEY,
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

export interface NotesKeeperOptions {
  /** This window's id: a hide that cannot store its notes keeps them under it. */
  readonly windowId: string;
  /** ms since 1970. */
  readonly now?: () => number;
}

const SOURCES: readonly NotesSource[] = ['this-window', 'another-window', 'closed-window', 'replaced'];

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
  private _asking = false;

  /** `shown`: the text the screen shows now; the stored notes replace it if they differ. */
  constructor(
    private readonly _prefs: Preferences,
    private readonly _persistence: PersistentStorage,
    private readonly _view: NotesView,
    shown: string,
    { windowId, now = Date.now }: NotesKeeperOptions,
  ) {
    this._windowId = windowId;
    this._now = now;
    this._sync = new NotesSync(this._stored());
    if (this._sync.text !== shown) _view.show(this._sync.text);
    this._dropOldKept();
  }

  /** The text this window shows. */
  get text(): string {
    return this._sync.text;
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
    if (decision.kind === 'recover') return this._keep('notesRecovery', this._windowId, decision.text, 'closed-window');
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
    return this._prefs.getString(NOTES_KEY);
  }

  /** The closed windows' recoveries, the earlier version's one first, then by age. */
  private _recoveries(): Recovery[] {
    const recoveries: Recovery[] = [...this._prefs.getKept('notesRecovery')]
      .map(([id, record]) => ({ id, text: record.text, savedAt: record.savedAt }))
      .sort((a, b) => a.savedAt - b.savedAt);
    const earlier = this._prefs.getString(NOTES_RECOVERY_KEY);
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
    void this._prefs.setString(NOTES_KEY, text);
    // The write is made before setString returns, so reading back tells at once whether it landed;
    // its answer would come only after other events (another window's change) could run.
    const landed = this._stored() === text;
    if (landed) void this._persistence.requestPersistence();
    else this._sync.writeFailed(storedThen);
    return landed;
  }

  /** Keeps `text` under "<family>.<id>"; true when it landed. */
  private _keep(family: 'notesRecovery' | 'notesKept', id: string, text: string, source: NotesSource): boolean {
    void this._prefs.setKept(family, id, { text, savedAt: this._now(), source });
    return this._prefs.getKept(family).get(id)?.text === text;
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
   * The answer, carried out so that no text is lost at any step: what it sets aside is kept first,
   * then the notes are written, and only then is the recovery it settles removed. A recovery
   * another window settled meanwhile, or a text that could not be kept aside, leaves all as it was.
   */
  private _carryOut(settlement: Settlement): void {
    const { settles, setAside, text } = settlement;
    if ((settles && !this._recoveryStillKept(settles)) || (setAside && !this._setAside(setAside))) {
      this._sync.abandoned();
      return;
    }
    this._sync.settled(text);
    const landed = settlement.kind === 'write' ? this._write(text) : true;
    this._view.show(text);
    if (settles && landed) this._removeRecovery(settles);
  }
}
