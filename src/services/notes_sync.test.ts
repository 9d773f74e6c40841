/*
 * Plays several windows of the app against one storage in memory and checks which text ends up
 * stored, shown, asked about or set aside. Each `AppWindow` hands its text and the stored notes to
 * its own `NotesSync` and carries out the decision it gets back. `SharedStorage` announces a write
 * to the other windows within the same call, so a test is a plain sequence of steps with nothing
 * to wait for. The tables compare the state after such steps, and the last group checks that every
 * typed word can still be found somewhere after an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTES_KEY,
  NOTES_RECOVERY_KEY,
  NotesSync,
  type NotesChoice,
  type NotesQuestion,
  type OutsideChange,
  type Recovery,
  type SaveDecision,
  type SetAside,
} from './notes_sync';
import { NOTES_MAX_LENGTH } from './notes_file';

/** A closed window's recovery as the storage holds it. */
interface StoredRecovery {
  readonly text: string;
  readonly savedAt: number;
}

/** One storage shared by every window; like Web Storage, a write is announced to the other windows. */
class SharedStorage {
  /**
   * Tests also write here directly, which changes the storage without announcing it or counting a
   * write.
   */
  readonly values = new Map<string, string>();
  /** Each window's recovery, under its own id. */
  readonly recoveries = new Map<string, StoredRecovery>();
  /** Texts an answer set aside. */
  readonly kept: SetAside[] = [];
  /** Texts "Keep both" kept as set lists of their own. */
  readonly newLists: string[] = [];
  /**
   * A window joins in its constructor and leaves in `close`; announcements go to the windows in
   * this set.
   */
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
    // Only storing is refused, so removing a value works even when full. Returning here means that
    // a refused write is neither counted nor announced.
    if (this.full && value !== null) return false;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    // Counts writes of the notes alone, so a test can prove that an answer or a save wrote
    // nothing.
    if (key === NOTES_KEY) this.writes += 1;
    // Comes after the value is stored, so a window that reacts by reading the storage finds the
    // new text. The writer is left out, as with the browser's storage events.
    if (this.announce) this.windows.forEach((appWindow) => appWindow !== from && appWindow.onStorage(key, value));
    return true;
  }

  /** The recoveries in the order they are asked about: the earlier version's key first, then by age. */
  recoveryList(): Recovery[] {
    // Recoveries saved at the same time keep the order in which they were added, because the sort
    // is stable. The tests with several closed windows rely on this, as every `hide` uses `NOW`.
    const list: Recovery[] = [...this.recoveries].map(([id, { text, savedAt }]) => ({ id, text, savedAt }));
    list.sort((a, b) => (a.savedAt ?? 0) - (b.savedAt ?? 0));
    const earlier = this.get(NOTES_RECOVERY_KEY);
    if (earlier !== null) list.unshift({ id: null, text: earlier, savedAt: null });
    return list;
  }

  removeRecovery(recovery: Recovery): void {
    // A null id stands for the entry under `NOTES_RECOVERY_KEY`, which has no window id to be
    // found by.
    if (recovery.id === null) this.values.delete(NOTES_RECOVERY_KEY);
    else this.recoveries.delete(recovery.id);
  }

  /** Every text the user can still reach: the notes, the kept texts and the recoveries. */
  reachable(): string {
    // Whatever a test expects to survive is searched for in this one string, so a new place for
    // keeping texts has to be added here too.
    return [
      this.get(NOTES_KEY) ?? '',
      ...this.kept.map((kept) => kept.text),
      ...this.newLists,
      ...this.recoveryList().map((r) => r.text),
    ].join('\n');
  }

  clear(): void {
    // Clearing is announced with a null key and a null value, as Web Storage does, and reaches
    // every open window whatever `announce` says.
    this.values.clear();
    this.windows.forEach((appWindow) => appWindow.onStorage(null, null));
  }
}

const NOW = new Date(2025, 4, 3, 14, 2).getTime();
/**
 * Counts on through the whole file, so a relaunched window gets a new id and sees the recovery of
 * the closed one as another window's.
 */
let nextWindow = 0;

/** A window of the app, wired the way the keeper wires the rules to storage and the dialog. */
class AppWindow {
  readonly sync: NotesSync;
  readonly id = `w${nextWindow++}`;
  /**
   * What the text field displays. It is held apart from `sync.text` so that the tables can check
   * that the two agree.
   */
  shown: string;
  question: NotesQuestion | null = null;

  constructor(private readonly _storage: SharedStorage) {
    // The rules start from the text stored at this moment. The check for recoveries has to come
    // last, since it needs `sync`, and it may leave a question open before the constructor
    // returns.
    this.sync = new NotesSync(_storage.get(NOTES_KEY));
    this.shown = this.sync.text;
    _storage.windows.add(this);
    this.checkRecoveries();
  }

  type(text: string): void {
    this.shown = text;
    this.sync.edit(text);
  }

  /** Editing ends (a tap outside the field) with whatever is shown. */
  endEditing(): void {
    // Passes the text stored now, not the one last announced, so a change whose announcement was
    // lost is still noticed.
    this._apply(this.sync.save(this.shown, this._storage.get(NOTES_KEY)));
  }

  hide(): void {
    const decision = this.sync.saveOnHide(this.shown, this._storage.get(NOTES_KEY));
    // Stored under this window's own id, so hiding again overwrites the entry instead of adding a
    // second one. The notes and the shown text stay as they are.
    if (decision.kind === 'recover') this._storage.recoveries.set(this.id, { text: decision.text, savedAt: NOW });
    else this._apply(decision);
  }

  /** At launch and on return, the recoveries one by one, until one is asked about or must wait. */
  checkRecoveries(): void {
    // The list is a fresh array, so removing a recovery inside the loop does not disturb the loop.
    for (const recovery of this._storage.recoveryList()) {
      const own = recovery.id === this.id;
      const decision = this.sync.checkRecovery(recovery, this._storage.get(NOTES_KEY), own);
      // Stops without removing anything: the recovery stays stored and is looked at again on the
      // next return.
      if (decision.kind === 'none') return;
      if (decision.kind === 'ask') {
        this.question = decision;
        return;
      }
      // Reached when the recovery needs neither a question nor a wait, for example when its text
      // is already the stored one.
      this._storage.removeRecovery(recovery);
      // After its own recovery is gone, the window saves what it shows in the ordinary way, so the
      // edit is stored or asked about.
      if (own) this.endEditing();
    }
  }

  comeBack(): void {
    this.checkRecoveries();
  }

  answer(choice: NotesChoice): void {
    // Cleared before the answer is carried out, because a resolution of kind `ask` puts a new
    // question here, which clearing later would wipe out.
    this.question = null;
    // Reads the storage at the moment of the answer, so a text stored while the question was open
    // leads to a new question and is not overwritten.
    const resolution = this.sync.resolve(choice, this._storage.get(NOTES_KEY), NOW);
    if (resolution.kind === 'none' || resolution.kind === 'ask') return this._apply(resolution);
    // The text not chosen is kept before the notes are written, so it is already in its place when
    // the other windows hear of the write.
    if (resolution.setAside) this._storage.kept.push(resolution.setAside);
    if (resolution.newList) this._storage.newLists.push(resolution.newList.text);
    // Comes before the write: if the storage refuses, `writeFailed` runs afterwards and has the
    // last word on whether the edit is still unsaved.
    this.sync.settled(resolution.text);
    // Adopting needs no write and so counts as landed at once.
    const landed = resolution.kind === 'adopt' || this._write(resolution.text);
    this.shown = resolution.text;
    // A recovery goes only when the chosen text has landed; after a refused write it stays stored.
    if (resolution.settles && landed) this._storage.removeRecovery(resolution.settles);
    // Moves on to the next recovery, so several closed windows are asked about one after the
    // other.
    if (resolution.settles) this.checkRecoveries();
  }

  close(): void {
    // Closing saves nothing by itself; a test that wants the edit kept calls `hide` first.
    this._storage.windows.delete(this);
  }

  onStorage(key: string | null, value: string | null): void {
    // A null key means that the whole storage was cleared, which concerns the notes as well.
    if (key === NOTES_KEY || key === null) this._apply(this.sync.storedElsewhere(value));
  }

  private _write(text: string): boolean {
    const storedThen = this._storage.get(NOTES_KEY);
    const landed = this._storage.set(NOTES_KEY, text, this);
    // Tells the rules what the storage held when the write was refused, so that the text still
    // counts as an unsaved edit and a later save tries again.
    if (!landed) this.sync.writeFailed(storedThen);
    return landed;
  }

  private _apply(decision: SaveDecision | OutsideChange | { kind: 'none' } | NotesQuestion): void {
    switch (decision.kind) {
      case 'none':
        return;
      case 'ask':
        this.question = decision;
        return;
      case 'write':
        this._write(decision.text);
        break;
      case 'adopt':
        break;
    }
    // Reached by `write` and `adopt` alone. A refused write still shows the user's text, while
    // `none` and `ask` have returned with the field untouched.
    this.shown = decision.text;
  }
}

const LIST = 'Sunday [G]';
const B_LIST = 'Sunday [G]\nEvening [Eb Bb G Eb]';
/**
 * Adds a different second line than `B_LIST` does, so the two edits clash and neither text
 * contains the other.
 */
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
  // Filled before the windows are made, since each reads the notes in its constructor.
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const w: World = {
    storage,
    a: new AppWindow(storage),
    b: new AppWindow(storage),
    relaunchA() {
      w.a.close();
      // Replaces `w.a` itself, so the steps and checks that follow reach the new window through
      // the same name.
      w.a = new AppWindow(storage);
    },
  };
  return w;
}

/** B adds a line and stores it while A holds an edit of its own. */
function conflict(w: World): void {
  // A has to type before B stores. Without an edit of its own, A would simply take up B's line and
  // there would be no conflict.
  w.a.type(A_LIST);
  w.b.type(B_LIST);
  w.b.endEditing();
}

/**
 * The state expected after the steps. An optional field left out is not checked, except `aAsks`:
 * leaving it out means that A must have no open question.
 */
interface Outcome {
  notes: string | null;
  /** The texts of the recoveries left, the earlier version's key included. */
  recoveries?: string[];
  /** The texts answers set aside. */
  kept?: string[];
  /** The texts kept as new set lists. */
  newLists?: string[];
  aShows: string;
  bShows?: string;
  aAsks?: Partial<NotesQuestion> | null;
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
        // A changed nothing, so its save leaves B's line stored, although A still shows the old
        // text.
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
      { notes: B_LIST, aShows: A_LIST, aAsks: { mine: A_LIST, theirs: B_LIST, theirsFrom: 'another-window', bothFit: true } },
    ],
    [
      "keep mine stores A's text, B takes it up, and B's is kept aside",
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.answer('mine');
      },
      { notes: A_LIST, kept: [B_LIST], aShows: A_LIST, bShows: A_LIST },
    ],
    [
      "use the other shows B's text, writes nothing, and keeps A's aside",
      (w) => {
        conflict(w);
        w.a.endEditing();
        const writes = w.storage.writes;
        w.a.answer('theirs');
        expect(w.storage.writes).toBe(writes);
        // A further save after the answer must change nothing, which shows that A has no edit left
        // over.
        w.a.endEditing();
      },
      { notes: B_LIST, kept: [A_LIST], aShows: B_LIST },
    ],
    [
      "keep both stores A's text and keeps B's as a new set list, nothing aside",
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.answer('both');
      },
      { notes: A_LIST, kept: [], newLists: [B_LIST], aShows: A_LIST },
    ],
    [
      'keep mine after B stored again meanwhile asks again with the newest text',
      (w) => {
        conflict(w);
        w.a.endEditing();
        // B stores again while A's question is open, so the question no longer shows the newest
        // text when A answers.
        w.b.type(`${B_LIST}\nLater [F#]`);
        w.b.endEditing();
        w.a.answer('mine');
      },
      { notes: `${B_LIST}\nLater [F#]`, kept: [], aShows: A_LIST, aAsks: { mine: A_LIST, theirs: `${B_LIST}\nLater [F#]` } },
    ],
    [
      'a second tap on an answer does nothing more',
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.answer('theirs');
        // The question is already settled, so the second answer must not add to the kept texts or
        // bring A's text back.
        w.a.answer('mine');
      },
      { notes: B_LIST, kept: [A_LIST], aShows: B_LIST },
    ],
    [
      'both windows typed the same text: one write, nothing asked',
      (w) => {
        w.a.type(B_LIST);
        w.b.type(B_LIST);
        w.b.endEditing();
        w.a.endEditing();
        // The single write is B's; A's save finds its own text already stored.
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
      'hiding during a conflict keeps A’s text as its recovery and leaves the notes alone',
      (w) => {
        conflict(w);
        w.a.hide();
        // Hiding twice leaves one recovery, because both go under the same window id.
        w.a.hide();
      },
      { notes: B_LIST, recoveries: [A_LIST], aShows: A_LIST },
    ],
    [
      'hiding with the question open recovers A’s text, and the answer on return removes the recovery',
      (w) => {
        conflict(w);
        w.a.endEditing();
        w.a.hide();
        expect(w.storage.recoveryList().map((r) => r.text)).toEqual([A_LIST]);
        w.a.comeBack();
        w.a.answer('mine');
      },
      { notes: A_LIST, recoveries: [], kept: [B_LIST], aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'hiding without a conflict just stores the edit',
      (w) => {
        w.a.type(A_LIST);
        w.a.hide();
      },
      { notes: A_LIST, recoveries: [], aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'on return A is asked about its own text against B’s, and keeping mine stores it and removes the recovery',
      (w) => {
        conflict(w);
        w.a.hide();
        w.a.comeBack();
        // A is still the window that typed the text, so its text is `mine` and B's counts as
        // coming from another window.
        expect(w.a.question).toMatchObject({ kind: 'ask', mine: A_LIST, theirs: B_LIST, theirsFrom: 'another-window' });
        w.a.answer('mine');
      },
      { notes: A_LIST, recoveries: [], kept: [B_LIST], aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'at the next launch the new window is asked about the closed one’s text; using it keeps this window’s aside',
      (w) => {
        conflict(w);
        w.a.hide();
        w.relaunchA();
        // The sides are swapped compared with a return: the new window has read B's notes, so
        // these are `mine`, and the closed window's text is `theirs`.
        expect(w.a.question).toMatchObject({ kind: 'ask', mine: B_LIST, theirs: A_LIST, theirsFrom: 'closed-window', theirsSavedAt: NOW });
        w.a.answer('theirs');
      },
      { notes: A_LIST, recoveries: [], kept: [B_LIST], aShows: A_LIST, bShows: A_LIST },
    ],
    [
      'at the next launch keeping this window’s notes keeps the closed one’s text aside',
      (w) => {
        conflict(w);
        w.a.hide();
        w.relaunchA();
        w.a.answer('mine');
      },
      { notes: B_LIST, recoveries: [], kept: [A_LIST], aShows: B_LIST },
    ],
    [
      'at the next launch keeping both keeps the closed window’s text as a new set list',
      (w) => {
        conflict(w);
        w.a.hide();
        w.relaunchA();
        w.a.answer('both');
      },
      { notes: B_LIST, recoveries: [], kept: [], newLists: [A_LIST], aShows: B_LIST },
    ],
    [
      'at the next launch with the recovered text already stored nothing is asked',
      (w) => {
        conflict(w);
        w.a.hide();
        // B stores the very text that A left as its recovery, so the relaunched window can drop
        // the recovery without asking.
        w.b.type(A_LIST);
        w.b.endEditing();
        w.relaunchA();
      },
      { notes: A_LIST, recoveries: [], aShows: A_LIST },
    ],
    [
      "a return waits while A holds another unsaved edit, so answering cannot drop it",
      (w) => {
        // Put in directly, so no window hears of it and A meets it only on its return.
        w.storage.values.set(NOTES_RECOVERY_KEY, 'from a window long gone');
        w.a.type(A_LIST);
        w.a.comeBack();
      },
      { notes: LIST, recoveries: ['from a window long gone'], aShows: A_LIST },
    ],
    [
      "the earlier version's recovery key is asked about, named as a closed window's of unknown time",
      (w) => {
        w.storage.values.set(NOTES_RECOVERY_KEY, 'from a window long gone');
        w.a.comeBack();
        expect(w.a.question).toMatchObject({ theirs: 'from a window long gone', theirsFrom: 'closed-window', theirsSavedAt: null });
        w.a.answer('mine');
      },
      { notes: LIST, recoveries: [], kept: ['from a window long gone'], aShows: LIST },
    ],
    [
      'a write refused by a full storage keeps A’s text unsaved, and the next save writes it once there is room',
      (w) => {
        w.storage.full = true;
        w.a.type(A_LIST);
        w.a.endEditing();
        // The refused write must leave the edit marked as unsaved, or the later saves would have
        // nothing to write.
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
      { notes: A_LIST, recoveries: [], aShows: A_LIST, bShows: A_LIST },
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
        // The refused write must not make A believe that its text is stored; B's line would then
        // be overwritten or taken up without a question.
        w.a.endEditing();
      },
      { notes: B_LIST, aShows: A_LIST, aAsks: { mine: A_LIST, theirs: B_LIST } },
    ],
    [
      'storage cleared elsewhere leaves the text in view, and a later save asks first',
      (w) => {
        // Both windows hear of the clearing but keep the text in view. The stored side then counts
        // as empty, which is why the question has '' for `theirs`.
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
    if (outcome.recoveries !== undefined) expect(w.storage.recoveryList().map((r) => r.text)).toEqual(outcome.recoveries);
    if (outcome.kept !== undefined) expect(w.storage.kept.map((kept) => kept.text)).toEqual(outcome.kept);
    if (outcome.newLists !== undefined) expect(w.storage.newLists).toEqual(outcome.newLists);
    expect(w.a.shown).toBe(outcome.aShows);
    // The rules and the field must hold the same text after any of these sequences, or the next
    // save would compare the wrong one.
    expect(w.a.sync.text).toBe(outcome.aShows);
    if (outcome.bShows !== undefined) expect(w.b.shown).toBe(outcome.bShows);
    // Compares just the fields a case names, so a table row can leave out those that do not matter
    // to it.
    if (outcome.aAsks) expect(w.a.question).toMatchObject({ kind: 'ask', ...outcome.aAsks });
    else expect(w.a.question).toBeNull();
  });

  it.each<[string, Record<string, string>, string]>([
    ['no notes stored yet', {}, ''],
    ['notes stored', { [NOTES_KEY]: LIST }, LIST],
  ])('a first edit with %s is written without a question', (_case, stored, before) => {
    // With an empty record the key is absent and reads as null, which the window shows as an empty
    // text.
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
    // Typing the text back removes the unsaved edit, so B's announcement finds A free to follow
    // it.
    w.a.type(LIST);
    w.b.type(B_LIST);
    w.b.endEditing();
    expect(w.a.shown).toBe(B_LIST);
    expect(w.a.sync.hasUnsavedEdit).toBe(false);
  });
});

describe('NotesSync: no answer loses a word', () => {
  /** Every word typed in any window is in the notes, a kept text or a recovery still to be asked about. */
  const expectEveryWord = (storage: SharedStorage, typed: readonly string[]) => {
    // Words are looked up one by one, because an answer may leave them spread over the notes, the
    // kept texts and the recoveries.
    const reachable = storage.reachable();
    for (const word of typed.join(' ').split(/\s+/)) expect(reachable).toContain(word);
  };

  it.each<NotesChoice>(['mine', 'theirs', 'both'])(
    'after two windows typed, one closed mid-edit and the other saved again, "%s" keeps every word',
    (choice) => {
      const storage = new SharedStorage();
      storage.values.set(NOTES_KEY, 'base');
      const a = new AppWindow(storage);
      const b = new AppWindow(storage);
      a.type('base one');
      b.type('base two');
      b.endEditing();
      // B has stored its text by now, so A's edit conflicts and becomes a recovery that outlives
      // the window.
      a.hide();
      a.close();
      b.type('base two and newer work');
      b.endEditing();
      // B has nothing unsaved here, so hiding adds no recovery and the return goes straight to the
      // one A left.
      b.hide();
      b.comeBack();
      expect(b.question).toMatchObject({ mine: 'base two and newer work', theirs: 'base one', theirsFrom: 'closed-window' });
      b.answer(choice);
      expect(b.question).toBeNull();
      expectEveryWord(storage, ['base one', 'base two and newer work']);
      expect(storage.recoveryList()).toEqual([]);
    },
  );

  it('three windows closed with edits keep a recovery each, asked about one by one at the next launch', () => {
    const storage = new SharedStorage();
    storage.values.set(NOTES_KEY, 'base');
    const windows = [new AppWindow(storage), new AppWindow(storage), new AppWindow(storage)];
    windows.forEach((appWindow, index) => appWindow.type(`base w${index + 1}`));
    for (const appWindow of windows) {
      // The first window finds nothing changed and stores its text. The other two then conflict
      // with it, so each leaves a recovery.
      appWindow.hide();
      appWindow.close();
    }
    expect(storage.get(NOTES_KEY)).toBe('base w1');
    expect(storage.recoveryList().map((r) => r.text)).toEqual(['base w2', 'base w3']);
    const next = new AppWindow(storage);
    expect(next.question).toMatchObject({ theirs: 'base w2' });
    next.answer('both');
    // Answering about one recovery brings up the next at once, with no return to the window in
    // between.
    expect(next.question).toMatchObject({ theirs: 'base w3' });
    next.answer('theirs');
    expect(next.question).toBeNull();
    expectEveryWord(storage, ['base w1', 'base w2', 'base w3']);
  });

  it('offers "Keep both" even for texts too long to join: each becomes a list of its own', () => {
    const storage = new SharedStorage();
    storage.values.set(NOTES_KEY, 'base');
    const a = new AppWindow(storage);
    a.type('x'.repeat(NOTES_MAX_LENGTH - 10));
    // Written directly, so A learns of it only when it saves. Joined, the two texts would exceed
    // `NOTES_MAX_LENGTH` by at least 90 characters.
    storage.values.set(NOTES_KEY, 'y'.repeat(100));
    a.endEditing();
    expect(a.question?.bothFit).toBe(true);
  });

});
