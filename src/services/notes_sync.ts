/**
 * The rules that keep windows of the app from overwriting each other's notes. All stored values
 * handed in here are the decoded notes text, or null where nothing is stored; absent notes count as
 * the empty text. The caller does the reading, writing and asking; this only decides. No answer
 * drops a text: the one not chosen is handed back to be kept.
 */
import type { NotesSource } from './notes_kept';

export const NOTES_KEY = 'notes';
/** Where an earlier version kept the one text a hidden window could not store; still read and asked about. */
export const NOTES_RECOVERY_KEY = 'notesRecovery';

export const NOTES_CHANGED_ELSEWHERE_MESSAGE = 'The notes were changed in another window.';
export const KEEP_MINE_LABEL = 'Keep mine';
export const USE_OTHER_LABEL = 'Use the other';

/** The user's answer: this window's text, the other one, or this window's with the other kept as a set list of its own. */
export type NotesChoice = 'mine' | 'theirs' | 'both';

/** A closed window's unsaved notes, kept under its id; id null for the earlier version's one key. */
export interface Recovery {
  readonly id: string | null;
  readonly text: string;
  readonly savedAt: number | null;
}

export interface NotesQuestion {
  readonly kind: 'ask';
  /** This window's text. */
  readonly mine: string;
  /** The other text: stored by another window, or left by a closed one. */
  readonly theirs: string;
  readonly theirsFrom: 'another-window' | 'closed-window';
  /** When the other text was left, where known. */
  readonly theirsSavedAt: number | null;
  /** "Keep both" can be offered: the other text can become a set list of its own. */
  readonly bothFit: boolean;
}

/** A text "Keep both" keeps as a new set list, and when it was left (for its name), where known. */
export interface NewList {
  readonly text: string;
  readonly savedAt: number | null;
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

/** Keep `text` as this window's recovery and leave "notes" as it is. */
export interface RecoverNotes {
  readonly kind: 'recover';
  readonly text: string;
}

/** Remove the recovery: its text is stored already, or this window holds it still. */
export interface DropRecovery {
  readonly kind: 'drop';
}

/** A text no answer chose, to be kept aside for a while, and where it came from. */
export interface SetAside {
  readonly text: string;
  readonly source: NotesSource;
}

export type SaveDecision = NoAction | WriteNotes | NotesQuestion;
export type HideDecision = NoAction | WriteNotes | RecoverNotes;
export type OutsideChange = NoAction | AdoptNotes;
export type RecoveryDecision = NoAction | DropRecovery | NotesQuestion | SaveDecision;
/**
 * What an answer settles: the text to write or show, the text not chosen (to keep aside), the text
 * kept as a new set list, and the recovery the question was about (to remove), once the others are safe.
 */
export type Resolution =
  | NoAction
  | NotesQuestion
  | ((WriteNotes | AdoptNotes) & {
      readonly setAside: SetAside | null;
      readonly newList: NewList | null;
      readonly settles: Recovery | null;
    });

const NONE: NoAction = { kind: 'none' };

/**
 * The resolution of an answer against the notes `stored` now: `text` is written (or only shown,
 * where it is what is stored), and a text set aside is kept only where it holds something else.
 */
const answerOutcome =
  (stored: string, settles: Recovery | null) =>
  (text: string, setAside: SetAside | null, newList: NewList | null = null): Resolution => ({
    kind: text === stored ? 'adopt' : 'write',
    text,
    setAside: setAside && setAside.text !== '' && setAside.text !== text ? setAside : null,
    newList,
    settles,
  });

interface OpenQuestion {
  readonly mine: string;
  readonly theirs: string;
  /** The closed window's recovery the question is about; null for notes stored by another window. */
  readonly recovery: Recovery | null;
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
    if (decision.kind === 'ask') this._question = { mine: decision.mine, theirs: decision.theirs, recovery: null };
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
   * At launch or on return to the foreground, about one recovery while `storedNow` is stored: one
   * already stored is dropped; this window's own (`own`, it was hidden, not closed) is dropped and
   * its text, still held here, saved as editing's end saves it; another window's is asked about,
   * unless this window holds an unsaved edit, which waits so that answering cannot drop it.
   */
  checkRecovery(recovery: Recovery, storedNow: string | null, own: boolean): RecoveryDecision {
    const stored = storedNow ?? '';
    if (recovery.text === stored) {
      if (this._text === stored) this._base = stored;
      return { kind: 'drop' };
    }
    if (own) return { kind: 'drop' };
    if (this.hasUnsavedEdit) return NONE;
    this._question = { mine: this._text, theirs: recovery.text, recovery };
    return this._asked(this._question);
  }

  /**
   * The user answered the open question while `storedNow` is stored. "Theirs" takes the other
   * text; "mine" keeps this window's; "both" keeps this window's and the other as a new set list.
   * About notes stored elsewhere, "mine" and "both" ask again should they have changed again
   * meanwhile. Without an open question (a second tap) nothing happens. The state changes only
   * with `settled`, once the caller has kept what the answer sets aside.
   */
  resolve(choice: NotesChoice, storedNow: string | null, now: number): Resolution {
    const question = this._question;
    if (!question) return NONE;
    const stored = storedNow ?? '';
    if (question.recovery) return this._resolveRecovery(question.recovery, choice, stored);
    if (choice !== 'theirs' && stored !== question.theirs && stored !== question.mine) {
      this._question = { ...question, theirs: stored };
      return this._asked(this._question);
    }
    this._question = null;
    const outcome = answerOutcome(stored, null);
    if (choice === 'mine') return outcome(question.mine, { text: stored, source: 'another-window' });
    if (choice === 'theirs') return outcome(stored, { text: question.mine, source: 'this-window' });
    return outcome(question.mine, null, { text: stored, savedAt: now });
  }

  /** The answer's text is stored (or shown) now: it is this window's text and base. */
  settled(text: string): void {
    this._base = text;
    this._text = text;
  }

  /** The answer could not be carried out (nothing could be kept aside): the question is dropped, the texts stay. */
  abandoned(): void {
    this._question = null;
  }

  private _resolveRecovery(recovery: Recovery, choice: NotesChoice, stored: string): Resolution {
    this._question = null;
    // This window shows the stored notes; a change of them meanwhile was taken up.
    const outcome = answerOutcome(stored, recovery);
    if (choice === 'mine') return outcome(stored, { text: recovery.text, source: 'closed-window' });
    if (choice === 'theirs') return outcome(recovery.text, { text: stored, source: 'this-window' });
    return outcome(stored, null, { text: recovery.text, savedAt: recovery.savedAt });
  }

  private _asked(question: OpenQuestion): NotesQuestion {
    return {
      kind: 'ask',
      mine: question.mine,
      theirs: question.theirs,
      theirsFrom: question.recovery ? 'closed-window' : 'another-window',
      theirsSavedAt: question.recovery ? question.recovery.savedAt : null,
      // Each text already fits a list of its own.
      bothFit: true,
    };
  }

  private _decide(text: string, stored: string): SaveDecision {
    this._text = text;
    if (text === this._base) return NONE;
    if (stored === text) {
      // The same words were stored elsewhere: nothing to write and nothing to ask.
      this._base = text;
      return NONE;
    }
    if (stored !== this._base) {
      const question: OpenQuestion = { mine: text, theirs: stored, recovery: null };
      return this._asked(question);
    }
    this._base = text;
    return { kind: 'write', text };
  }
}
