import { describe, expect, it } from 'vitest';
import { NotesKeeper, type NotesView } from './notes_keeper';
import { NOTES_RECOVERY_KEY, type NotesChoice, type NotesQuestion } from './notes_sync';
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
    this._answer?.(choice);
    this._answer = null;
  }
}

async function setUp(stored: Record<string, unknown> = { notes: 'Sunday [G]' }, shown = 'Sunday [G]') {
  const store = new FakePreferenceStore(stored);
  const prefs = await store.open();
  const persistence = new FakePersistentStorage();
  const view = new FakeView();
  const keeper = new NotesKeeper(prefs, persistence, view, shown);
  return { store, persistence, view, keeper };
}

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
    await retry(keeper);
    expect(store.stored('notes')).toBe('Sunday [G]');
    store.failWrites = null;
    await retry(keeper);
    expect(store.stored('notes')).toBe('Sunday [G] and more');
    expect(persistence.requests).toBe(1);
  });

  it.each<[NotesChoice, string]>([
    ['mine', 'Sunday [G]\nMorning [D]'],
    ['theirs', 'Sunday [G]\nEvening [Eb]'],
  ])('asks when both windows changed the notes and keeps %s, closing the editor after the answer', async (choice, kept) => {
    const { store, view, keeper } = await setUp();
    keeper.edit('Sunday [G]\nMorning [D]');
    store.changeElsewhere('notes', 'Sunday [G]\nEvening [Eb]');
    keeper.storedElsewhere();
    expect(view.shown).toEqual([]);
    const saving = keeper.save('Sunday [G]\nMorning [D]');
    await settle();
    expect(view.questions).toEqual([{ kind: 'ask', mine: 'Sunday [G]\nMorning [D]', theirs: 'Sunday [G]\nEvening [Eb]' }]);
    expect(view.closes).toBe(0);
    void keeper.save('Sunday [G]\nMorning [D]');
    view.answer(choice);
    await saving;
    expect(view.questions).toHaveLength(1);
    expect(store.stored('notes')).toBe(kept);
    expect(view.shown.at(-1)).toBe(kept);
    expect(view.closes).toBe(1);
  });

  it('takes up notes stored elsewhere while this window holds no edit', async () => {
    const { store, view, keeper } = await setUp();
    store.changeElsewhere('notes', 'from the other window');
    keeper.storedElsewhere();
    expect(view.shown).toEqual(['from the other window']);
  });

  it('keeps a conflicting text under the recovery key on hiding, and asks about it on return', async () => {
    const { store, view, keeper } = await setUp();
    keeper.edit('mine');
    store.changeElsewhere('notes', 'theirs');
    keeper.storeNow();
    expect(store.stored('notes')).toBe('theirs');
    expect(store.stored(NOTES_RECOVERY_KEY)).toBe('mine');
    const checking = keeper.checkRecovery();
    await settle();
    expect(view.questions).toEqual([{ kind: 'ask', mine: 'mine', theirs: 'theirs' }]);
    view.answer('mine');
    await checking;
    expect(store.stored('notes')).toBe('mine');
    expect(store.stored(NOTES_RECOVERY_KEY)).toBeUndefined();
  });

  it('at a launch drops a recovered text that is stored already', async () => {
    const { store, view, keeper } = await setUp({ notes: 'same', [NOTES_RECOVERY_KEY]: 'same' }, 'same');
    await keeper.checkRecovery();
    expect(store.stored(NOTES_RECOVERY_KEY)).toBeUndefined();
    expect(view.questions).toEqual([]);
  });

  it('replaces the notes with an imported text, asking first when another window stored meanwhile', async () => {
    const { store, view, keeper } = await setUp();
    await keeper.replace('from a file [A]');
    expect(view.shown).toEqual(['from a file [A]']);
    expect(store.stored('notes')).toBe('from a file [A]');
    store.changeElsewhere('notes', 'newer elsewhere');
    const importing = keeper.replace('another file');
    await settle();
    expect(view.questions).toEqual([{ kind: 'ask', mine: 'another file', theirs: 'newer elsewhere' }]);
    view.answer('theirs');
    await importing;
    expect(store.stored('notes')).toBe('newer elsewhere');
    expect(view.shown.at(-1)).toBe('newer elsewhere');
  });
});
