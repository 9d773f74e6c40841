/*
 * Drives ListsSession over preferences on in-memory storage, with a fake screen in place of the
 * interface. Each call of `open` acts as one window, so opening the same storage twice gives a
 * second window or a later launch. A test edits through the session's keeper or changes lists
 * through the session, then compares what the screen was told with what storage holds; the two
 * differ on purpose while words are unsaved or a delete can be undone. Changes made by another
 * window reach a session only when the test calls `storedElsewhere` or the session reads storage
 * again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, preferencesOver, type KeyValueStorage } from '../../platform/preference_store';
import { FakePersistentStorage } from '../../platform/fakes/fake_persistent_storage';
import { pickedTextFile } from '../../platform/fakes/fake_file_transfer';
import { STORAGE_CAPACITY_CHARS } from '../../models/settings';
import type { NotesChoice, NotesQuestion } from '../notes_sync';
import { LIST_NOT_MADE_MESSAGE, ListsSession, NEARLY_FULL_MESSAGE, UNSAVED_LIST_MESSAGE, type ListsState, type ListsView } from './lists_session';
import { listsFileContent, readListsFile } from './lists_file';

/** A screen that keeps what it shows and tells. */
class FakeScreen implements ListsView {
  text = '';
  told: string[] = [];
  /**
   * Null only until a session is built on this screen, because the constructor reports its lists
   * before it returns.
   */
  state: ListsState | null = null;
  questions: NotesQuestion[] = [];
  answer: NotesChoice = 'mine';
  show(text: string): void {
    this.text = text;
  }
  closeEditor(): void {}
  ask(question: NotesQuestion): Promise<NotesChoice> {
    this.questions.push(question);
    return Promise.resolve(this.answer);
  }
  listsChanged(state: ListsState): void {
    this.state = state;
  }
  tell(message: string): void {
    this.told.push(message);
  }
}

/** Web Storage in memory that refuses writes while `full`, and counts against a limit as browsers do. */
class LimitedStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    // Only writes fail; reads still give the old values. The store finds out by reading back what
    // it wrote, so a refused write shows as text that does not match.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

function open(storage: KeyValueStorage, windowId = 'w1') {
  const prefs = preferencesOver(storage);
  const screen = new FakeScreen();
  screen.text = prefs.getString('notes') ?? '';
  // The clock stands still, so everything a session makes gets the same time. The loaded notes go
  // in as the text already on screen, which becomes the starting text of the shown list's keeper.
  const session = new ListsSession(prefs, new FakePersistentStorage(), screen, screen.text, { windowId, now: () => 1_000_000 });
  return { prefs, screen, session };
}

/** The user types `text` into the shown list and ends editing. */
async function type(session: ListsSession, screen: FakeScreen, text: string) {
  // Set by hand because typed words are on screen before the keeper hears of them.
  // `session.keeper` is the keeper of whichever list is shown at the time, so the words go to that
  // list.
  screen.text = text;
  session.keeper.edit(text);
  await session.keeper.save(text);
}

const names = (screen: FakeScreen) => screen.state?.lists.map((list) => list.name);
/**
 * Waits one timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('ListsSession', () => {
  it('opens an earlier version’s notes as the one list, unchanged, and writes nothing', () => {
    const storage = new MemoryStorage();
    storage.setItem('notes', JSON.stringify('Sunday [G]'));
    const { screen } = open(storage);
    expect(names(screen)).toEqual(['Set list']);
    expect(screen.text).toBe('Sunday [G]');
    // One key means that opening only read: no index was written beside the notes.
    expect([storage.length, storage.getItem('notes')]).toEqual([1, JSON.stringify('Sunday [G]')]);
  });

  it('keeps each list under its own key; switching stores the words of the list left', async () => {
    const storage = new MemoryStorage();
    const { prefs, screen, session } = open(storage);
    await type(session, screen, 'first [A]');
    session.newList();
    expect(names(screen)).toEqual(['Set list', 'New list']);
    expect(screen.text).toBe('');
    screen.text = 'second [B]';
    // Edited but not saved, so it is `show` that must store these words before it leaves the list.
    session.keeper.edit('second [B]');
    expect(session.show('notes')).toBe(true);
    expect(screen.text).toBe('first [A]');
    const second = screen.state!.lists[1]!.id;
    expect([prefs.getString('notes'), prefs.getListText(second)?.text]).toEqual(['first [A]', 'second [B]']);
    const again = open(storage, 'w2');
    expect(names(again.screen)).toEqual(['Set list', 'New list']);
    expect(again.screen.text).toBe('first [A]');
  });

  it('lets two windows edit two lists at once, each taking up only what it did not change', async () => {
    const storage = new MemoryStorage();
    const a = open(storage, 'a');
    a.session.addList('Evening', 'evening');
    const b = open(storage, 'b');
    const evening = b.screen.state!.lists[1]!.id;
    b.session.show(evening);
    await type(a.session, a.screen, 'sunday, from A');
    await type(b.session, b.screen, 'evening, from B');
    // Stands in for the browser telling one window of another's write. A has never shown this list
    // and so has no keeper for it; it reads the text from storage when it first shows the list
    // below. B does have a keeper for the notes, left behind when it switched.
    a.session.storedElsewhere(`setList.${evening}`);
    b.session.storedElsewhere('notes');
    expect([a.prefs.getString('notes'), a.prefs.getListText(evening)?.text]).toEqual(['sunday, from A', 'evening, from B']);
    a.session.show(evening);
    expect(a.screen.text).toBe('evening, from B');
    expect(a.screen.questions).toEqual([]);
  });

  it('deletes from view only until the Undo lapses, then from storage; Undo brings it back', () => {
    const storage = new MemoryStorage();
    const { prefs, screen, session } = open(storage);
    session.addList('Evening', 'evening [G]', { show: true });
    const id = screen.state!.shown;
    // Compares only the entries, because deleting the shown list first moves to its neighbour, and
    // that move writes a new `shown` into the index.
    const storedLists = () => (JSON.parse(prefs.getString('setLists')!) as { lists: unknown }).lists;
    const before = storedLists();
    expect(session.startDelete(id)).toBe(true);
    expect([names(screen), screen.state?.shown, screen.text]).toEqual([['Set list'], 'notes', '']);
    expect(prefs.getListText(id)?.text).toBe('evening [G]');
    expect(storedLists()).toEqual(before);
    session.undoDelete(id);
    // Undo puts the list back in the row but does not show it again; the window stays on the first
    // list.
    expect(names(screen)).toEqual(['Set list', 'Evening']);
    session.startDelete(id);
    session.finishDelete(id);
    expect([prefs.getListText(id), names(screen)]).toEqual([null, ['Set list']]);
    expect(session.startDelete('notes')).toBe(false);
  });

  it('keeps an unreadable index and an unreadable list text aside, reading them as absent', () => {
    const storage = new MemoryStorage();
    storage.setItem('setLists', '{broken');
    // Valid JSON but not a text, and no index entry names it. The id is found from its key alone,
    // which is why it appears as a recovered list.
    storage.setItem('setList.abc', '{"not":"a text"}');
    const { prefs, screen } = open(storage);
    expect(names(screen)).toEqual(['Set list', 'Recovered list']);
    const kept = [...prefs.getKept('notesKept').values()].map((record) => [record.text, record.source]);
    expect(kept).toContainEqual(['{broken', 'unreadable']);
    // A list's text is read only when needed, so the broken text is kept aside when `show` first
    // reads it, whereas the broken index was kept aside on opening.
    const session = open(storage, 'w2').session;
    session.show('abc');
    expect([...prefs.getKept('notesKept').values()].map((record) => record.text)).toContain('{"not":"a text"}');
    expect(prefs.getListText('abc')).toBeNull();
    expect(storage.getItem('setLists')).not.toBe('{broken');
  });

  it('loses nothing of any list when storage refuses a write, stays on the unsaved list, and tells', async () => {
    const storage = new LimitedStorage();
    const { prefs, screen, session } = open(storage);
    session.addList('Evening', 'evening [G]');
    await type(session, screen, 'first [A]');
    storage.full = true;
    await type(session, screen, 'first [A] and more');
    const evening = screen.state!.lists[1]!.id;
    // Leaving needs the words either stored or kept for recovery. Full storage takes neither, so
    // the switch is refused before anything about the shown list changes.
    expect(session.show(evening)).toBe(false);
    expect(screen.told).toEqual([UNSAVED_LIST_MESSAGE]);
    expect(screen.text).toBe('first [A] and more');
    expect([prefs.getString('notes'), prefs.getListText(evening)?.text]).toEqual(['first [A]', 'evening [G]']);
    // The new text reads back as absent, so the list is given up before the index is touched.
    expect(session.addList('Late', 'x')).toBeNull();
    expect(screen.told).toContain(LIST_NOT_MADE_MESSAGE);
    storage.full = false;
    expect(session.storeNow()).toBe(true);
    expect(prefs.getString('notes')).toBe('first [A] and more');
  });

  it('tells once, before anything is refused, that storage is nearly full', async () => {
    const storage = new MemoryStorage();
    const { screen, session } = open(storage);
    // One such list fills about 45% of the capacity, under the 80% share that brings the warning;
    // two fill about 90%, over it. The typing afterwards checks again above the share, and the
    // single message shows that the session tells only once.
    const big = 'x'.repeat(Math.ceil(STORAGE_CAPACITY_CHARS * 0.45));
    session.addList('One', big);
    expect(screen.told).toEqual([]);
    session.addList('Two', big);
    await type(session, screen, 'a little more');
    expect(screen.told).toEqual([NEARLY_FULL_MESSAGE]);
  });

  it('stores the shown list’s options in the index, checked, each list its own', () => {
    const storage = new MemoryStorage();
    const { screen, session } = open(storage);
    session.addList('Evening', '', { show: true });
    const state = session.setOptions({ voices: 'men', today: 2, endTogether: false });
    expect(state.lists.map((list) => list.options.today)).toEqual([0, 2]);
    // 40 is outside what the options check accepts, so it becomes 0, while 2 above was kept. The
    // third window below reads that same 0 from storage.
    expect(session.setOptions({ voices: 'men', today: 40, endTogether: false }).lists[1]?.options.today).toBe(0);
    expect(names(open(storage, 'w2').screen)).toEqual(['Set list', 'Evening']);
    expect(open(storage, 'w3').screen.state?.lists[1]?.options).toEqual({ voices: 'men', today: 0, endTogether: false });
    expect(screen.state?.shown).not.toBe('notes');
  });

  it('"Keep both" keeps the other window’s text as a new list', async () => {
    const storage = new MemoryStorage();
    storage.setItem('notes', JSON.stringify('base'));
    const { prefs, screen, session } = open(storage);
    screen.answer = 'both';
    session.keeper.edit('mine');
    // Written straight to storage, as another window would. The save then finds "theirs" where
    // this window had loaded "base", and has to ask.
    storage.setItem('notes', JSON.stringify('theirs'));
    await session.keeper.save('mine');
    await settle();
    expect(prefs.getString('notes')).toBe('mine');
    // The name carries a clock time that depends on the local time zone, so only its shape is
    // checked.
    expect(names(screen)).toEqual(['Set list', expect.stringMatching(/^Notes from another window, \d\d:\d\d$/)]);
    expect(prefs.getListText(screen.state!.lists[1]!.id)?.text).toBe('theirs');
  });

  it('adds lists from a file of every list as that many lists, and a text file as one named after it', () => {
    const { screen, session } = open(new MemoryStorage());
    const file = listsFileContent([
      { name: 'Sunday', text: 'a', options: { voices: 'women', today: -2, endTogether: true } },
      { name: 'Evening', text: 'b' },
    ]);
    const read = readListsFile(pickedTextFile('lists.json', file));
    expect(read).toMatchObject({ ok: true, lists: [{ name: 'Sunday', text: 'a' }, { name: 'Evening', text: 'b' }] });
    if (read.ok) session.importLists(read.lists);
    // Two names and not three: the untouched, empty "Set list" takes Sunday's name, text and
    // options, and only Evening is added as a new list.
    expect(names(screen)).toEqual(['Sunday', 'Evening']);
    expect(screen.state?.lists[0]?.options.today).toBe(-2);
    // It starts like a file of lists, but its format is another, so it is read as plain text: one
    // list named after the file, holding the JSON unchanged.
    const plain = readListsFile(pickedTextFile('Advent.txt', '{"format":"something else"}'));
    if (plain.ok) session.importLists(plain.lists);
    expect(names(screen)).toEqual(['Sunday', 'Evening', 'Advent']);
    expect(screen.text).toBe('{"format":"something else"}');
  });
});
