import { describe, expect, it } from 'vitest';
import {
  NOTES_KEY,
  NOTES_RECOVERY_KEY,
  NotesSync,
  type HideDecision,
  type NotesChoice,
  type NotesQuestion,
  type OutsideChange,
  type RecoveryDecision,
  type Resolution,
  type SaveDecision,
} from './notes_sync';

/** One storage shared by every window; like Web Storage, a write is announced to the other windows. */
class SharedStorage {
  readonly values = new Map<string, string>();
  readonly windows = new Set<AppWindow>();
  writes = 0;
  /** Off: announcements are lost, as for a window frozen in the background. */
  announce = true;
  /** On: every write is refused, as by a full storage. */
  full = false;

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** False when the write was refused. */
  set(key: string, value: string | null, from: AppWindow | null): boolean {
    if (this.full && value !== null) return false;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    if (key === NOTES_KEY) this.writes += 1;
    if (this.announce) this.windows.forEach((appWindow) => appWindow !== from && appWindow.onStorage(key, value));
    return true;
  }

  clear(): void {
    this.values.clear();
    this.windows.forEach((appWindow) => appWindow.onStorage(null, null));
  }
}

/** A window of the app, wired the way the screen wires the rules to storage and the dialog. */
class AppWindow {
  readonly sync: NotesSync;
  shown: string;
  question: NotesQuestion | null = null;

  constructor(private readonly _storage: SharedStorage) {
    this.sync = new NotesSync(_storage.get(NOTES_KEY));
    this.shown = this.sync.text;
    _storage.windows.add(this);
    this._apply(this.sync.checkRecovery(_storage.get(NOTES_RECOVERY_KEY), _storage.get(NOTES_KEY)));
  }

  type(text: string): void {
    this.shown = text;
    this.sync.edit(text);
  }

  /** Editing ends (a tap outside the field) with whatever is shown. */
  endEditing(): void {
    this._apply(this.sync.save(this.shown, this._storage.get(NOTES_KEY)));
  }

  hide(): void {
    this._apply(this.sync.saveOnHide(this.shown, this._storage.get(NOTES_KEY)));
  }

  comeBack(): void {
    this._apply(this.sync.checkRecovery(this._storage.get(NOTES_RECOVERY_KEY), this._storage.get(NOTES_KEY)));
  }

  answer(choice: NotesChoice): void {
    this.question = null;
    this._apply(this.sync.resolve(choice, this._storage.get(NOTES_KEY)));
  }

  close(): void {
    this._storage.windows.delete(this);
  }

  onStorage(key: string | null, value: string | null): void {
    if (key === NOTES_KEY || key === null) this._apply(this.sync.storedElsewhere(value));
  }

  private _apply(decision: SaveDecision | HideDecision | OutsideChange | RecoveryDecision | Resolution): void {
    switch (decision.kind) {
      case 'none':
        return;
      case 'ask':
        this.question = decision;
        return;
      case 'recover':
        this._storage.set(NOTES_RECOVERY_KEY, decision.text, this);
        return;
      case 'drop':
        this._storage.set(NOTES_RECOVERY_KEY, null, this);
        return;
      case 'write':
        if (!this._storage.set(NOTES_KEY, decision.text, this)) this.sync.writeFailed(this._storage.get(NOTES_KEY));
        break;
      case 'adopt':
        break;
    }
    this.shown = decision.text;
    if ('clearRecovery' in decision && decision.clearRecovery) this._storage.set(NOTES_RECOVERY_KEY, null, this);
  }
}

const LIST = 'Sunday [G]';
const B_LIST = 'Sunday [G]\nEvening [Eb Bb G Eb]';
const A_LIST = 'Sunday [G]\nMorning [D]';

interface World {
  storage: SharedStorage;
  a: AppWindow;
  b: AppWindow;
  /** AppWindow A is closed (or killed while hidden) and the app is launched again. */
  relaunchA(): void;
}

function world(stored: Record<string, string> = { [NOTES_KEY]: LIST }): World {
  const storage = new SharedStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const w: World = {
    storage,
    a: new AppWindow(storage),
    b: new AppWindow(storage),
    relaunchA() {
      w.a.close();
      w.a = new AppWindow(storage);
    },
  };
  return w;
}

/** B adds a line and stores it while A holds an edit of its own. */
function conflict(w: World): void {
  w.a.type(A_LIST);
  w.b.type(B_LIST);
  w.b.endEditing();
}

interface Outcome {
  notes: string | null;
  recovery?: string | null;
  aShows: string;
  bShows?: string;
  aAsks?: { mine: string; theirs: string } | null;
}

describe('NotesSync between two windows', () => {
  it.each<[string, (w: World) => void, Outcome]>([
    [
      "B adds a line; A opens the editor, changes nothing and taps outside: B's line is kept",
      (w) => {
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: B_LIST },
    ],
    [
      "B's line is kept even when A never heard of it",
      (w) => {
        w.storage.announce = false;
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: LIST },
    ],
    [
      'an edit with nothing changed elsewhere is stored and taken up by the other window',
      (w) => {
        w.a.type(A_LIST);
        w.a.endEditing();
      },
      { notes: A_LIST, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'A edits while B stores a line: A keeps its text and is asked on saving',
      (w) => {
        conflict(w);
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: A_LIST, aAsks: { mine: A_LIST, theirs: B_LIST } },
    ],
    [
      "keep mine stores A's text, and B takes it up",
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.answer('mine');
      },
      { notes: A_LIST, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      "use the other shows B's text and writes nothing",
      (w) => {
        conflict(w);
        w.a.endEditing();
        const writes = w.storage.writes;
        w.a.answer('theirs');
        expect(w.storage.writes).toBe(writes);
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: B_LIST },
    ],
    [
      'keep mine after B stored again meanwhile asks again with the newest text',
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.b.type(`${B_LIST}\nLater [F#]`);
        w.b.endEditing();
        w.a.answer('mine');
      },
      { notes: `${B_LIST}\nLater [F#]`, aShows: A_LIST, aAsks: { mine: A_LIST, theirs: `${B_LIST}\nLater [F#]` } },
    ],
    [
      'a second tap on an answer does nothing more',
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.answer('theirs');
        w.a.answer('mine');
      },
      { notes: B_LIST, aShows: B_LIST },
    ],
    [
      'both windows typed the same text: one write, nothing asked',
      (w) => {
        w.a.type(B_LIST);
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
        expect(w.storage.writes).toBe(1);
      },
      { notes: B_LIST, aShows: B_LIST },
    ],
    [
      'both windows typed the same text while A heard nothing: still one write, nothing asked',
      (w) => {
        w.storage.announce = false;
        w.a.type(B_LIST);
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
        expect(w.storage.writes).toBe(1);
      },
      { notes: B_LIST, aShows: B_LIST },
    ],
    [
      'hiding during a conflict puts A’s text under recovery and leaves the notes alone',
      (w) => {
        conflict(w);
        w.a.hide();
        w.a.hide();
      },
      { notes: B_LIST, recovery: A_LIST, aShows: A_LIST },
    ],
    [
      'hiding with the question open recovers A’s text, and the answer on return removes the recovery',
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.hide();
        expect(w.storage.get(NOTES_RECOVERY_KEY)).toBe(A_LIST);
        w.a.comeBack();
        w.a.answer('mine');
      },
      { notes: A_LIST, recovery: null, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'hiding without a conflict just stores the edit',
      (w) => {
        w.a.type(A_LIST);
        w.a.hide();
      },
      { notes: A_LIST, recovery: null, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'on return A is asked, and keeping mine stores it and removes the recovery',
      (w) => {
        conflict(w);
        w.a.hide();
        w.a.comeBack();
        expect(w.a.question).toEqual({ kind: 'ask', mine: A_LIST, theirs: B_LIST });
        w.a.answer('mine');
      },
      { notes: A_LIST, recovery: null, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'at the next launch A is asked, and using the other removes the recovery',
      (w) => {
        conflict(w);
        w.a.hide();
        w.relaunchA();
        expect(w.a.question).toEqual({ kind: 'ask', mine: A_LIST, theirs: B_LIST });
        w.a.answer('theirs');
      },
      { notes: B_LIST, recovery: null, aShows: B_LIST },
    ],
    [
      'at the next launch with the recovered text already stored nothing is asked',
      (w) => {
        conflict(w);
        w.a.hide();
        w.b.type(A_LIST);
        w.b.endEditing();
        w.relaunchA();
      },
      { notes: A_LIST, recovery: null, aShows: A_LIST },
    ],
    [
      "a return waits while A holds another unsaved edit, so answering cannot drop it",
      (w) => {
        w.storage.values.set(NOTES_RECOVERY_KEY, 'from a window long gone');
        w.a.type(A_LIST);
        w.a.comeBack();
      },
      { notes: LIST, recovery: 'from a window long gone', aShows: A_LIST },
    ],
    [
      'a write refused by a full storage keeps A’s text unsaved, and the next save writes it once there is room',
      (w) => {
        w.storage.full = true;
        w.a.type(A_LIST);
        w.a.endEditing();
        expect(w.a.sync.hasUnsavedEdit).toBe(true);
        w.a.endEditing();
        w.storage.full = false;
        w.a.endEditing();
      },
      { notes: A_LIST, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'a refused write is tried again when A hides',
      (w) => {
        w.storage.full = true;
        w.a.type(A_LIST);
        w.a.endEditing();
        w.storage.full = false;
        w.a.hide();
      },
      { notes: A_LIST, recovery: null, aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'after a refused write B’s line is not dropped: A keeps its text and asks on its next save',
      (w) => {
        w.storage.full = true;
        w.a.type(A_LIST);
        w.a.endEditing();
        w.storage.full = false;
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: A_LIST, aAsks: { mine: A_LIST, theirs: B_LIST } },
    ],
    [
      'storage cleared elsewhere leaves the text in view, and a later save asks first',
      (w) => {
        w.storage.clear();
        w.a.type(A_LIST);
        w.a.endEditing();
      },
      { notes: null, aShows: A_LIST, bShows: LIST, aAsks: { mine: A_LIST, theirs: '' } },
    ],
  ])('%s', (_case, run, outcome) => {
    const w = world();
    run(w);
    expect(w.storage.get(NOTES_KEY)).toBe(outcome.notes);
    if (outcome.recovery !== undefined) expect(w.storage.get(NOTES_RECOVERY_KEY)).toBe(outcome.recovery);
    expect(w.a.shown).toBe(outcome.aShows);
    expect(w.a.sync.text).toBe(outcome.aShows);
    if (outcome.bShows !== undefined) expect(w.b.shown).toBe(outcome.bShows);
    expect(w.a.question).toEqual(outcome.aAsks ? { kind: 'ask', ...outcome.aAsks } : null);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no notes stored yet', {}, ''],
    ['notes stored', { [NOTES_KEY]: LIST }, LIST],
  ])('a first edit with %s is written without a question', (_case, stored, before) => {
    const w = world(stored);
    expect(w.a.shown).toBe(before);
    w.a.type(A_LIST);
    w.a.endEditing();
    expect(w.storage.get(NOTES_KEY)).toBe(A_LIST);
    expect(w.a.question).toBeNull();
    expect(w.a.sync.hasUnsavedEdit).toBe(false);
  });

  it('an edit typed back to the text read counts as no edit, so the other window’s change is taken up', () => {
    const w = world();
    w.a.type(A_LIST);
    w.a.type(LIST);
    w.b.type(B_LIST);
    w.b.endEditing();
    expect(w.a.shown).toBe(B_LIST);
    expect(w.a.sync.hasUnsavedEdit).toBe(false);
  });
});
