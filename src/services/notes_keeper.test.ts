/*
 * Drives NotesKeeper with a fake store, a fake persistence service and a view that records what it
 * is told, and checks what ends up in the storage, on the screen and in the set lists. setUp
 * builds one window called "here" on a clock the tests can move, while changeElsewhere on the
 * store plays the other window. Where both sides changed the notes, save or checkRecovery stays
 * pending until the test answers, so those tests start the call, let it settle, answer and then
 * await it.
 */
import { describe, expect, it } from 'vitest';
import { NotesKeeper, type NotesView } from './notes_keeper';
import { NOTES_RECOVERY_KEY, type NotesChoice, type NotesQuestion } from './notes_sync';
import { KEPT_NOTES_LIFETIME_MS } from './notes_kept';
import { FakePreferenceStore } from '../platform/fakes/fake_preference_store';
import { FakePersistentStorage } from '../platform/fakes/fake_persistent_storage';

/** A screen that records what it was told; questions wait for `answer`. */
class FakeView implements NotesView {
  shown: string[] = [];
  closes = 0;
  readonly questions: NotesQuestion[] = [];
  private _answer: ((choice: NotesChoice) => void) | null = null;
  show(text: string): void {
    this.shown.push(text);
  }
  closeEditor(): void {
    this.closes += 1;
  }
  ask(question: NotesQuestion): Promise<NotesChoice> {
    this.questions.push(question);
    return new Promise((resolve) => (this._answer = resolve));
  }
  answer(choice: NotesChoice): void {
    // Resolving queues the keeper's next step rather than running it here, so clearing the field
    // below cannot wipe the resolver of a follow-up question.
    this._answer?.(choice);
    this._answer = null;
  }
}

/**
 * Month 4 is May, and the parts are local time. The list names expected below come from this
 * moment: 14:02 for START itself and 14:01 for a text saved two seconds earlier.
 */
const START = new Date(2025, 4, 3, 14, 2).getTime();

async function setUp(stored: Record<string, unknown> = { notes: 'Sunday [G]' }, shown = 'Sunday [G]') {
  const store = new FakePreferenceStore(stored);
  const prefs = await store.open();
  const persistence = new FakePersistentStorage();
  const view = new FakeView();
  const clock = { now: START };
  /** The set lists "Keep both" made; `refuse` makes it fail, as a full storage would. */
  const lists = { added: [] as [string, string][], refuse: false };
  const addList = (name: string, text: string) => {
    // Null tells the keeper that no list was stored, which makes it give up the whole answer.
    if (lists.refuse) return null;
    lists.added.push([name, text]);
    return name;
  };
  const keeper = new NotesKeeper(prefs, persistence, view, shown, { windowId: 'here', now: () => clock.now, addList });
  return { store, prefs, persistence, view, keeper, clock, lists };
}

/** The texts kept aside in `store`, by their stored records. */
function keptTexts(store: FakePreferenceStore): string[] {
  const texts: string[] = [];
  // Walks the raw storage instead of asking the keeper, whose keptNotes leaves out texts past
  // their week even while they are still stored.
  for (let index = 0; index < store.storage.length; index++) {
    const key = store.storage.key(index)!;
    if (key.startsWith('notesKept.')) texts.push((store.stored(key) as { text: string }).text);
  }
  return texts.sort();
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the keeper carry out
 * an answer and reach its next question.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('NotesKeeper', () => {
  it('stores a change made here, asks the browser to keep the storage, and closes the editor', async () => {
    const { store, persistence, view, keeper } = await setUp();
    keeper.edit('Sunday [G]\nEvening [Eb]');
    await keeper.save('Sunday [G]\nEvening [Eb]');
    expect(store.stored('notes')).toBe('Sunday [G]\nEvening [Eb]');
    expect(persistence.requests).toBe(1);
    expect(view.closes).toBe(1);
  });

  it('writes nothing for an unchanged text, so newer notes stored elsewhere stay', async () => {
    const { store, persistence, view, keeper } = await setUp();
    // The keeper is not told of this change; it finds it when save reads the store. Writing its
    // own unchanged text would wipe out the newer notes.
    store.seedRaw('notes', JSON.stringify('from another window'));
    await keeper.save('Sunday [G]');
    expect(store.stored('notes')).toBe('from another window');
    expect(persistence.requests).toBe(0);
    expect(view.closes).toBe(1);
  });

  it('shows the stored notes at once when they differ from what the screen showed', async () => {
    const { view, keeper } = await setUp({ notes: 'stored meanwhile' }, 'loaded before');
    expect(view.shown).toEqual(['stored meanwhile']);
    expect(keeper.text).toBe('stored meanwhile');
  });

  it.each([
    ['the next save', (keeper: NotesKeeper) => keeper.save(keeper.text)],
    ['a hide', async (keeper: NotesKeeper) => keeper.storeNow()],
  ])('keeps a text the storage refused and writes it again at %s once there is room', async (_when, retry) => {
    const { store, persistence, view, keeper } = await setUp();
    store.failWrites = new DOMException('full', 'QuotaExceededError');
    keeper.edit('Sunday [G] and more');
    await keeper.save('Sunday [G] and more');
    expect(view.closes).toBe(1);
    expect(store.problems).toHaveLength(1);
    // The storage is still full here, so this attempt fails too and the text must stay an unsaved
    // edit for the one after it.
    await retry(keeper);
    expect(store.stored('notes')).toBe('Sunday [G]');
    store.failWrites = null;
    await retry(keeper);
    expect(store.stored('notes')).toBe('Sunday [G] and more');
    expect(persistence.requests).toBe(1);
  });

  // The columns are the answer, the notes stored afterwards, the texts kept aside and the lists
  // made. "both" leaves nothing aside, because the other text becomes a list.
  it.each<[NotesChoice, string, string[], [string, string][]]>([
    ['mine', 'Sunday [G]\nMorning [D]', ['Sunday [G]\nEvening [Eb]'], []],
    ['theirs', 'Sunday [G]\nEvening [Eb]', ['Sunday [G]\nMorning [D]'], []],
    ['both', 'Sunday [G]\nMorning [D]', [], [['Notes from another window, 14:02', 'Sunday [G]\nEvening [Eb]']]],
  ])('asks when both windows changed the notes and keeps %s, the other aside or as a list, closing the editor after the answer', async (choice, kept, aside, added) => {
    const { store, view, keeper, lists } = await setUp();
    keeper.edit('Sunday [G]\nMorning [D]');
    store.changeElsewhere('notes', 'Sunday [G]\nEvening [Eb]');
    keeper.storedElsewhere();
    expect(view.shown).toEqual([]);
    const saving = keeper.save('Sunday [G]\nMorning [D]');
    await settle();
    expect(view.questions).toMatchObject([{ kind: 'ask', mine: 'Sunday [G]\nMorning [D]', theirs: 'Sunday [G]\nEvening [Eb]', theirsFrom: 'another-window' }]);
    expect(view.closes).toBe(0);
    // A second save while the dialog is open returns at the keeper's _asking check, so there is
    // still one question, and the editor closes once.
    void keeper.save('Sunday [G]\nMorning [D]');
    view.answer(choice);
    await saving;
    expect(view.questions).toHaveLength(1);
    expect(store.stored('notes')).toBe(kept);
    expect(keptTexts(store)).toEqual(aside);
    expect(lists.added).toEqual(added);
    expect(view.shown.at(-1)).toBe(kept);
    expect(view.closes).toBe(1);
  });

  it('"Keep both" that cannot make the list changes nothing: both texts stay where they were', async () => {
    const { store, view, keeper, lists } = await setUp();
    lists.refuse = true;
    keeper.edit('mine');
    store.changeElsewhere('notes', 'theirs');
    const saving = keeper.save('mine');
    await settle();
    view.answer('both');
    await saving;
    // The list is tried before anything is written, so its refusal stops the answer with the other
    // window's notes still stored and this window's text still an unsaved edit.
    expect(store.stored('notes')).toBe('theirs');
    expect(keeper.text).toBe('mine');
    expect(keeper.hasUnsavedEdit).toBe(true);
  });

  it('keeps another list under its own key and asks only about that list’s recoveries', async () => {
    // The list field of a record, not the ending of its key, decides which list it belongs to; a
    // record without one belongs to the first list.
    const store = new FakePreferenceStore({
      notes: 'first',
      'setList.b': 'second',
      'notesRecovery.old': { text: 'left on the first list', savedAt: START - 1000, source: 'closed-window' },
      'notesRecovery.old.b': { text: 'left on list b', savedAt: START - 1000, source: 'closed-window', list: 'b' },
    });
    const prefs = await store.open();
    const view = new FakeView();
    const list = { id: 'b', read: () => prefs.getListText('b')?.text ?? null, write: (text: string) => void prefs.setListText('b', text) };
    const keeper = new NotesKeeper(prefs, new FakePersistentStorage(), view, 'second', { windowId: 'here', now: () => START, list });
    const checking = keeper.checkRecovery();
    await settle();
    expect(view.questions.map((question) => question.theirs)).toEqual(['left on list b']);
    view.answer('theirs');
    await checking;
    expect(store.stored('setList.b')).toBe('left on list b');
    expect(store.stored('notes')).toBe('first');
    expect(store.stored('notesRecovery.old')).toMatchObject({ text: 'left on the first list' });
    keeper.edit('typed');
    store.changeElsewhere('setList.b', 'changed elsewhere');
    expect(keeper.storeNow()).toBe(true);
    // The recovery's id joins the window id and the list id, "here" and "b" giving here.b, and the
    // list field lets a later launch match it to list b.
    expect(store.stored('notesRecovery.here.b')).toEqual({ text: 'typed', savedAt: START, source: 'closed-window', list: 'b' });
  });

  it('takes up notes stored elsewhere while this window holds no edit', async () => {
    const { store, view, keeper } = await setUp();
    store.changeElsewhere('notes', 'from the other window');
    keeper.storedElsewhere();
    expect(view.shown).toEqual(['from the other window']);
  });

  it('keeps a conflicting text under its own window id on hiding, and asks about it on return', async () => {
    const { store, view, keeper } = await setUp();
    keeper.edit('mine');
    store.changeElsewhere('notes', 'theirs');
    // True here means the text landed somewhere: the notes themselves stay untouched and the
    // recovery record holds it.
    expect(keeper.storeNow()).toBe(true);
    expect(store.stored('notes')).toBe('theirs');
    expect(store.stored('notesRecovery.here')).toEqual({ text: 'mine', savedAt: START, source: 'closed-window' });
    // The same keeper still holds the edit, so it drops its own recovery and saves again; the
    // question is therefore about the other window's notes, not about a closed window.
    const checking = keeper.checkRecovery();
    await settle();
    expect(view.questions).toMatchObject([{ kind: 'ask', mine: 'mine', theirs: 'theirs', theirsFrom: 'another-window' }]);
    view.answer('mine');
    await checking;
    expect(store.stored('notes')).toBe('mine');
    expect(store.stored('notesRecovery.here')).toBeUndefined();
    expect(keptTexts(store)).toEqual(['theirs']);
  });

  it('at a launch asks about each closed window’s recovery in turn, the earlier version’s key first', async () => {
    const stored = {
      notes: 'stored',
      [NOTES_RECOVERY_KEY]: 'from an earlier version',
      'notesRecovery.second': { text: 'closed second', savedAt: START - 1000, source: 'closed-window' },
      'notesRecovery.first': { text: 'closed first', savedAt: START - 2000, source: 'closed-window' },
    };
    const { store, view, keeper, lists } = await setUp(stored, 'stored');
    const checking = keeper.checkRecovery();
    // Traced through: "mine" keeps "stored" and sets the earlier version's text aside, "both"
    // makes a list of "closed first", and "theirs" stores "closed second" and sets "stored" aside.
    // Each question waits for the answer before it, hence the settle in every round.
    for (const choice of ['mine', 'both', 'theirs'] as const) {
      await settle();
      view.answer(choice);
    }
    await checking;
    expect(view.questions.map((question) => [question.theirs, question.theirsSavedAt])).toEqual([
      ['from an earlier version', null],
      ['closed first', START - 2000],
      ['closed second', START - 1000],
    ]);
    expect(store.stored('notes')).toBe('closed second');
    expect(keptTexts(store)).toEqual(['from an earlier version', 'stored']);
    expect(lists.added).toEqual([['Notes from another window, 14:01', 'closed first']]);
    expect([store.stored(NOTES_RECOVERY_KEY), store.stored('notesRecovery.first'), store.stored('notesRecovery.second')]).toEqual([undefined, undefined, undefined]);
  });

  it('at a launch drops a recovered text that is stored already', async () => {
    const { store, view, keeper } = await setUp({ notes: 'same', [NOTES_RECOVERY_KEY]: 'same' }, 'same');
    await keeper.checkRecovery();
    expect(store.stored(NOTES_RECOVERY_KEY)).toBeUndefined();
    expect(view.questions).toEqual([]);
  });

  it('leaves a recovery that another window settled while the question was open', async () => {
    const { store, view, keeper } = await setUp({ notes: 'stored', 'notesRecovery.gone': { text: 'closed', savedAt: START, source: 'closed-window' } }, 'stored');
    const checking = keeper.checkRecovery();
    await settle();
    // Taking the record away plays the other window's answer. The keeper looks for it again before
    // keeping or writing anything, so the whole answer is dropped and nothing is set aside.
    store.storage.removeItem('notesRecovery.gone');
    view.answer('theirs');
    await checking;
    expect(store.stored('notes')).toBe('stored');
    expect(keptTexts(store)).toEqual([]);
  });

  it('changes nothing when the text an answer sets aside cannot be kept', async () => {
    const { store, view, keeper } = await setUp();
    keeper.edit('mine');
    store.changeElsewhere('notes', 'theirs');
    const saving = keeper.save('mine');
    await settle();
    // Writes start to fail after the question is open, so the failure hits the step that sets
    // "theirs" aside, which comes before the notes are written.
    store.failWrites = new DOMException('full', 'QuotaExceededError');
    view.answer('mine');
    await saving;
    expect(store.stored('notes')).toBe('theirs');
    expect(keeper.text).toBe('mine');
  });

  it('tells a hide whose text the storage took neither as notes nor as a recovery', async () => {
    const { store, keeper } = await setUp();
    expect(keeper.storeNow()).toBe(true);
    keeper.edit('typed');
    store.failWrites = new DOMException('full', 'QuotaExceededError');
    expect(keeper.storeNow()).toBe(false);
    // With the stored notes changed as well, storeNow tries a recovery instead of a write, so the
    // second refusal takes the other path.
    store.changeElsewhere('notes', 'theirs');
    expect(keeper.storeNow()).toBe(false);
    store.failWrites = null;
    expect(keeper.storeNow()).toBe(true);
  });

  it('lists the kept texts newest first, restores one in place of the notes (keeping those), and drops them after a week', async () => {
    const { store, prefs, view, keeper, clock } = await setUp();
    await prefs.setKept('notesKept', 'older', { text: 'older text', savedAt: START - 2000, source: 'another-window' });
    // A source outside the known ones is read back as "replaced".
    await prefs.setKept('notesKept', 'newer', { text: 'newer text', savedAt: START - 1000, source: 'odd source' });
    expect(keeper.keptNotes().map((kept) => [kept.id, kept.source])).toEqual([
      ['newer', 'replaced'],
      ['older', 'another-window'],
    ]);
    // Restoring keeps "Sunday [G]" aside at START, then stores "older text" and takes it off the
    // list. That leaves the replaced notes ahead of "newer text", saved a second earlier.
    await keeper.restoreKept('older');
    expect(store.stored('notes')).toBe('older text');
    expect(view.shown.at(-1)).toBe('older text');
    expect(keeper.keptNotes().map((kept) => kept.text)).toEqual(['Sunday [G]', 'newer text']);
    keeper.deleteKept('newer');
    expect(keeper.keptNotes().map((kept) => kept.text)).toEqual(['Sunday [G]']);
    // "Sunday [G]" was kept at START, so it is exactly one lifetime old here and already counts as
    // too old. keptNotes just hides it; the record is still in the storage.
    clock.now = START + KEPT_NOTES_LIFETIME_MS;
    expect(keeper.keptNotes()).toEqual([]);
    // A window opened a week on removes them from the storage.
    const later = new NotesKeeper(prefs, new FakePersistentStorage(), new FakeView(), 'older text', { windowId: 'later', now: () => clock.now });
    expect(later.keptNotes()).toEqual([]);
    // The raw storage is read because keptNotes would be empty either way; the constructor of the
    // later keeper did the removing.
    expect(keptTexts(store)).toEqual([]);
  });

  it('replaces the notes with an imported text, asking first when another window stored meanwhile', async () => {
    const { store, view, keeper } = await setUp();
    await keeper.replace('from a file [A]');
    expect(view.shown).toEqual(['from a file [A]']);
    expect(store.stored('notes')).toBe('from a file [A]');
    store.changeElsewhere('notes', 'newer elsewhere');
    const importing = keeper.replace('another file');
    await settle();
    expect(view.questions).toMatchObject([{ kind: 'ask', mine: 'another file', theirs: 'newer elsewhere' }]);
    view.answer('theirs');
    await importing;
    expect(store.stored('notes')).toBe('newer elsewhere');
    // replace had already put "another file" in view before asking, so the answer has to show the
    // stored notes again.
    expect(view.shown.at(-1)).toBe('newer elsewhere');
  });
});
