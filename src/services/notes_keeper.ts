import type { PersistentStorage } from '../platform/persistent_storage';
import type { Preferences } from '../platform/preference_store';
import { NOTES_KEY, NOTES_RECOVERY_KEY, NotesSync, type NotesChoice, type NotesQuestion, type Resolution } from './notes_sync';

/** What the keeper needs from the screen. */
export interface NotesView {
  /** Puts `text` in view, in the text field and the display alike. */
  show(text: string): void;
  /** Editing is over: the display takes the text field's place. */
  closeEditor(): void;
  /** Asks the user which notes to keep. */
  ask(question: NotesQuestion): Promise<NotesChoice>;
}

/**
 * One window's notes against the stored ones: stores what this window changed, takes up what
 * another window stored, asks when both changed, and keeps a text that could not be stored as an
 * unsaved edit, so the next save or hide writes it again.
 */
export class NotesKeeper {
  private readonly _sync: NotesSync;
  private _asking = false;

  /** `shown`: the text the screen shows now; the stored notes replace it if they differ. */
  constructor(
    private readonly _prefs: Preferences,
    private readonly _persistence: PersistentStorage,
    private readonly _view: NotesView,
    shown: string,
  ) {
    this._sync = new NotesSync(this._stored());
    if (this._sync.text !== shown) _view.show(this._sync.text);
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
   * once, or puts it under the recovery key when storing it would need the question.
   */
  storeNow(): void {
    const decision = this._sync.saveOnHide(this._sync.text, this._stored());
    if (decision.kind === 'write') this._write(decision.text);
    else if (decision.kind === 'recover') void this._prefs.setString(NOTES_RECOVERY_KEY, decision.text);
  }

  /** Another window stored notes (or cleared the storage): taken up unless this window holds an edit. */
  storedElsewhere(): void {
    const change = this._sync.storedElsewhere(this._stored());
    if (change.kind === 'adopt') this._view.show(change.text);
  }

  /** At launch and on return: asks about notes a hidden window kept under the recovery key. */
  async checkRecovery(): Promise<void> {
    const decision = this._sync.checkRecovery(this._prefs.getString(NOTES_RECOVERY_KEY), this._stored());
    if (decision.kind === 'drop') void this._prefs.remove(NOTES_RECOVERY_KEY);
    else if (decision.kind === 'ask') await this._ask(decision);
  }

  private _stored(): string | null {
    return this._prefs.getString(NOTES_KEY);
  }

  /** Writes the notes; one that does not land leaves the text an unsaved edit. */
  private _write(text: string): void {
    const storedThen = this._stored();
    void this._prefs.setString(NOTES_KEY, text);
    // The write is made before setString returns, so reading back tells at once whether it landed;
    // its answer would come only after other events (another window's change) could run.
    if (this._stored() === text) void this._persistence.requestPersistence();
    else this._sync.writeFailed(storedThen);
  }

  private async _ask(first: NotesQuestion): Promise<void> {
    // The dialog already open answers whatever question is newest when it is answered.
    if (this._asking) return;
    this._asking = true;
    let resolution: Resolution = first;
    try {
      while (resolution.kind === 'ask') resolution = this._sync.resolve(await this._view.ask(resolution), this._stored());
    } finally {
      this._asking = false;
    }
    if (resolution.kind === 'write') this._write(resolution.text);
    if (resolution.kind !== 'none') {
      this._view.show(resolution.text);
      if (resolution.clearRecovery) void this._prefs.remove(NOTES_RECOVERY_KEY);
    }
    this._view.closeEditor();
  }
}
