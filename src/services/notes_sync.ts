/**
 * The rules that keep two windows of the app from overwriting each other's notes. All stored values
 * handed in here are the decoded notes text, or null where nothing is stored; absent notes count as
 * the empty text. The caller does the reading, writing and asking; this only decides.
 */

export const NOTES_KEY = 'notes';
/** Where a window that is being hidden puts notes it could not store without asking first. */
export const NOTES_RECOVERY_KEY = 'notesRecovery';

export const NOTES_CHANGED_ELSEWHERE_MESSAGE = 'The notes were changed in another window.';
export const KEEP_MINE_LABEL = 'Keep mine';
export const USE_OTHER_LABEL = 'Use the other';

/** The user's answer to the question: this window's text, or the stored one. */
export type NotesChoice = 'mine' | 'theirs';

export interface NotesQuestion {
  readonly kind: 'ask';
  /** This window's text. */
  readonly mine: string;
  /** The stored text written elsewhere. */
  readonly theirs: string;
}

export interface NoAction {
  readonly kind: 'none';
}

/** Store `text` under "notes". */
export interface WriteNotes {
  readonly kind: 'write';
  readonly text: string;
}

/** Show `text`, which is already stored. */
export interface AdoptNotes {
  readonly kind: 'adopt';
  readonly text: string;
}

/** Store `text` under "notesRecovery" and leave "notes" as it is. */
export interface RecoverNotes {
  readonly kind: 'recover';
  readonly text: string;
}

/** Remove "notesRecovery": its text is stored already. */
export interface DropRecovery {
  readonly kind: 'drop';
}

export type SaveDecision = NoAction | WriteNotes | NotesQuestion;
export type HideDecision = NoAction | WriteNotes | RecoverNotes;
export type OutsideChange = NoAction | AdoptNotes;
export type RecoveryDecision = NoAction | DropRecovery | NotesQuestion;
/** `clearRecovery`: the answer settles a recovered text, so "notesRecovery" is to be removed. */
export type Resolution =
  | NoAction
  | NotesQuestion
  | (WriteNotes & { readonly clearRecovery: boolean })
  | (AdoptNotes & { readonly clearRecovery: boolean });

const NONE: NoAction = { kind: 'none' };

interface OpenQuestion {
  readonly mine: string;
  readonly theirs: string;
  readonly fromRecovery: boolean;
}

/** One window's view of the notes: the text it shows and the text it last read or stored. */
export class NotesSync {
  private _base: string;
  private _text: string;
  private _question: OpenQuestion | null = null;

  /** `stored`: the notes as read when the window opened. */
  constructor(stored: string | null) {
    this._base = stored ?? '';
    this._text = this._base;
  }

  /** The text this window shows. */
  get text(): string {
    return this._text;
  }

  /** The text this window last read or stored. */
  get base(): string {
    return this._base;
  }

  get hasUnsavedEdit(): boolean {
    return this._text !== this._base;
  }

  /** The user typed: `text` is now this window's text, not yet stored. */
  edit(text: string): void {
    this._text = text;
  }

  /**
   * Editing ended with `text` while `storedNow` is stored. Writes only a change made here, and asks
   * first when the stored notes were changed elsewhere since this window read them.
   */
  save(text: string, storedNow: string | null): SaveDecision {
    const decision = this._decide(text, storedNow ?? '');
    if (decision.kind !== 'ask') return decision;
    this._question = { mine: decision.mine, theirs: decision.theirs, fromRecovery: false };
    return decision;
  }

  /** As `save`, for a page being hidden, where nothing can be asked: a conflicting text is recovered. */
  saveOnHide(text: string, storedNow: string | null): HideDecision {
    const decision = this._decide(text, storedNow ?? '');
    return decision.kind === 'ask' ? { kind: 'recover', text } : decision;
  }

  /**
   * A write this window was told to make did not land, and `storedThen` is what the storage still
   * holds: this window's text counts as unsaved again, so the next save or hide writes it again,
   * or asks first should the stored notes change meanwhile.
   */
  writeFailed(storedThen: string | null): void {
    this._base = storedThen ?? '';
  }

  /** Another window stored `newValue` under "notes" (null: the key was removed or storage cleared). */
  storedElsewhere(newValue: string | null): OutsideChange {
    // A removal is not taken up: the text stays in view, and a later save asks before storing it.
    if (newValue === null) return NONE;
    if (newValue === this._text) {
      this._base = newValue;
      return NONE;
    }
    if (this.hasUnsavedEdit) return NONE;
    this._base = newValue;
    this._text = newValue;
    return { kind: 'adopt', text: newValue };
  }

  /**
   * At launch or on return to the foreground, with `recovery` stored under "notesRecovery": asks
   * unless the recovered text is already the stored one. Waits while this window holds an unsaved
   * edit of its own that is not the recovered text, so that answering cannot drop it.
   */
  checkRecovery(recovery: string | null, storedNow: string | null): RecoveryDecision {
    if (recovery === null) return NONE;
    const stored = storedNow ?? '';
    if (recovery === stored) {
      if (this._text === stored) this._base = stored;
      return { kind: 'drop' };
    }
    if (this.hasUnsavedEdit && this._text !== recovery) return NONE;
    this._question = { mine: recovery, theirs: stored, fromRecovery: true };
    return { kind: 'ask', mine: recovery, theirs: stored };
  }

  /**
   * The user answered the open question while `storedNow` is stored. "Theirs" takes the stored
   * text as it is now; "mine" is written unless the stored text changed again meanwhile, which asks
   * again with the newer text. Without an open question (a second tap) nothing happens.
   */
  resolve(choice: NotesChoice, storedNow: string | null): Resolution {
    const question = this._question;
    if (!question) return NONE;
    const stored = storedNow ?? '';
    const clearRecovery = question.fromRecovery;
    if (choice === 'mine' && stored !== question.theirs && stored !== question.mine) {
      this._question = { ...question, theirs: stored };
      return { kind: 'ask', mine: question.mine, theirs: stored };
    }
    this._question = null;
    const text = choice === 'mine' ? question.mine : stored;
    this._base = text;
    this._text = text;
    return text === stored ? { kind: 'adopt', text, clearRecovery } : { kind: 'write', text, clearRecovery };
  }

  private _decide(text: string, stored: string): SaveDecision {
    this._text = text;
    if (text === this._base) return NONE;
    if (stored === text) {
      // The same words were stored elsewhere: nothing to write and nothing to ask.
      this._base = text;
      return NONE;
    }
    if (stored !== this._base) return { kind: 'ask', mine: text, theirs: stored };
    this._base = text;
    return { kind: 'write', text };
  }
}
