/*
 * Exercises the preference store over storages that work, refuse writes or cannot be reached at
 * all. Most tests put raw text straight into a `MemoryStorage`, open a `WebPreferenceStore` over
 * it and compare what the typed getters answer with what is still stored. Two rules run through
 * them: a value that does not fit its key reads as null and is left as it was, and a storage
 * failure becomes a false answer plus one message per store, not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS, type RealKey, type SettingKey } from '../models/settings';
import {
  MemoryStorage,
  STORAGE_BLOCKED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  WebPreferenceStore,
  watchWebStorage,
  type KeyValueStorage,
} from './preference_store';

/**
 * Returns the problem handler along with the store, so a test can count the messages it was given.
 */
function storeOver(storage: KeyValueStorage, onProblem = vi.fn()) {
  return { store: new WebPreferenceStore(() => storage, onProblem), onProblem };
}

/** Reads work; every write throws `error`. */
function refusingStorage(error: unknown): KeyValueStorage {
  const storage = new MemoryStorage();
  storage.setItem('notes', '"kept"');
  // There is no `length` or `key` here, so this storage also serves as one that cannot list its
  // keys.
  return {
    getItem: (key) => storage.getItem(key),
    setItem: () => {
      throw error;
    },
    removeItem: () => {
      throw error;
    },
  };
}

describe('WebPreferenceStore', () => {
  it('reads back every type it wrote', async () => {
    const { store } = storeOver(new MemoryStorage());
    const prefs = await store.open();
    await prefs.setString('notes', 'Hymn [Eb]\n  ');
    await prefs.setDouble('volume', 0.7);
    await prefs.setDouble('fontSize', 17.36);
    await prefs.setBool('darkMode', true);
    expect(prefs.getString('notes')).toBe('Hymn [Eb]\n  ');
    expect(prefs.getDouble('volume')).toBe(0.7);
    expect(prefs.getDouble('fontSize')).toBe(17.36);
    expect(prefs.getBool('darkMode')).toBe(true);
    // A flag never written reads as null, not false, so a caller can tell "not set" from "off".
    expect(prefs.getBool('livePitch')).toBeNull();
  });

  // `NaN` is not valid JSON, so it fails in parsing; the other values parse but have the wrong
  // type, such as `1` under a flag key, which is not taken for true.
  it.each([
    ['volume', 'text under a real key', '"loud"'],
    ['volume', 'not JSON at all', 'NaN'],
    ['playbackDuration', 'a flag', 'true'],
    ['darkMode', 'a real under a flag key', '1'],
    ['livePitch', 'a text', '"yes"'],
  ] as const)('reads %s holding %s as absent, without rewriting it', async (key, _what, raw) => {
    const storage = new MemoryStorage();
    storage.setItem(key, raw);
    const prefs = await storeOver(storage).store.open();
    // Each key must be read through the getter for its type: the two flags by `getBool`, the
    // others by `getDouble`.
    const read = key === 'darkMode' || key === 'livePitch' ? prefs.getBool(key) : prefs.getDouble(key);
    expect(read).toBeNull();
    expect(storage.getItem(key)).toBe(raw);
  });

  // Taken from `SETTINGS` itself, so a numeric setting added later is tested without a change
  // here.
  const realKeys = (Object.keys(SETTINGS) as SettingKey[]).filter((key): key is RealKey => SETTINGS[key].type === 'number');

  it.each(realKeys)('reads %s back at both ends of its range and as absent just outside it', async (key) => {
    const { min, max } = SETTINGS[key];
    const storage = new MemoryStorage();
    const prefs = await storeOver(storage).store.open();
    const readAfterStoring = (value: number) => {
      // Written past `setDouble` to show that the range is enforced on reading; the setter stores
      // whatever number it is given.
      storage.setItem(key, JSON.stringify(value));
      return prefs.getDouble(key);
    };
    expect([min, max].map(readAfterStoring)).toEqual([min, max]);
    expect([min - 0.01, max + 0.01].map(readAfterStoring)).toEqual([null, null]);
  });

  // `hello` does not parse and `12` parses to a number, so both fall back to the raw text;
  // `"quoted"` parses to a string and loses its quotes.
  it.each([
    ['hello', 'hello'],
    ['12', '12'],
    ['"quoted"', 'quoted'],
  ])('takes any stored text under "notes" as it is (%s)', async (raw, notes) => {
    const storage = new MemoryStorage();
    storage.setItem('notes', raw);
    const prefs = await storeOver(storage).store.open();
    expect(prefs.getString('notes')).toBe(notes);
    expect(storage.getItem('notes')).toBe(raw);
  });

  // The fallback to raw text applies here too, which is why bare `arpeggio` counts; `3` falls back
  // to the text "3", which is not among the choices, and the match is case-sensitive.
  it.each([
    ['"chord"', 'chord'],
    ['arpeggio', 'arpeggio'],
    ['"Chord"', null],
    ['"drone"', null],
    ['3', null],
  ])('reads "longPress" holding %s as %j: only its own choices count', async (raw, expected) => {
    const storage = new MemoryStorage();
    storage.setItem('longPress', raw);
    const prefs = await storeOver(storage).store.open();
    expect(prefs.getString('longPress')).toBe(expected);
    expect(storage.getItem('longPress')).toBe(raw);
  });

  it('shares one opening among concurrent callers', async () => {
    let attempts = 0;
    const getStorage = vi.fn(() => {
      attempts += 1;
      return new MemoryStorage();
    });
    const store = new WebPreferenceStore(getStorage, vi.fn());
    const [a, b] = await Promise.all([store.open(), store.open()]);
    expect(a).toBe(b);
    // The second caller gets the first one's promise, so storage is fetched once and both hold the
    // same object.
    expect(attempts).toBe(1);
    expect(store.current).toBe(a);
  });

  it('offers one store in memory until an opening completes, then the opened one', async () => {
    const storage = new MemoryStorage();
    const { store } = storeOver(storage);
    const memory = store.currentOrMemory();
    await memory.setString('notes', 'for this run');
    expect(store.currentOrMemory().getString('notes')).toBe('for this run');
    // The memory store is separate: what was written to it does not reach the real storage, and
    // opening does not carry it over.
    expect(storage.getItem('notes')).toBeNull();
    const opened = await store.open();
    expect(store.currentOrMemory()).toBe(opened);
  });

  it('removes a key', async () => {
    const storage = new MemoryStorage();
    storage.setItem('notesRecovery', '"draft"');
    const prefs = await storeOver(storage).store.open();
    expect(await prefs.remove('notesRecovery')).toBe(true);
    expect(prefs.getString('notesRecovery')).toBeNull();
  });

  // Only the error's `name` decides the message; the bare string `odd` has none and so counts as
  // blocked storage.
  it.each([
    ['a full storage', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
    ['a full storage in Firefox', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, STORAGE_FULL_MESSAGE],
    ['a storage refusing every write', new DOMException('no', 'SecurityError'), STORAGE_BLOCKED_MESSAGE],
    ['a write failing with no name', 'odd', STORAGE_BLOCKED_MESSAGE],
  ])('answers false for writes refused by %s and tells its handler once per run, never rejecting', async (_case, error, message) => {
    const { store, onProblem } = storeOver(refusingStorage(error));
    const prefs = await store.open();
    // All four kinds of change are refused here, so the single message expected below shows that
    // the limit is per store and not per key or method.
    const answers = await Promise.all([
      prefs.setString('notes', 'new'),
      prefs.setBool('darkMode', true),
      prefs.setDouble('volume', 0.5),
      prefs.remove('notesRecovery'),
    ]);
    expect(answers).toEqual([false, false, false, false]);
    expect(onProblem.mock.calls).toEqual([[message]]);
    expect(prefs.getString('notes')).toBe('kept');
  });

  // The getter's throw is caught inside `open`, which then succeeds over memory. The second `open`
  // returns the same store, so the note is still there.
  it('keeps values in memory and says so once when the browser blocks storage', async () => {
    const onUnavailable = vi.fn();
    const store = new WebPreferenceStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, onUnavailable);
    const prefs = await store.open();
    await prefs.setString('notes', 'kept for this run');
    expect((await store.open()).getString('notes')).toBe('kept for this run');
    expect(onUnavailable.mock.calls).toEqual([[STORAGE_BLOCKED_MESSAGE]]);
    expect(STORAGE_BLOCKED_MESSAGE).toBe("Settings and notes can't be saved in this browser.");
  });

  it("hands on other windows' changes of its own keys and clears, and nothing else", () => {
    const local = new MemoryStorage();
    const session = new MemoryStorage();
    const target = new EventTarget();
    const store = new WebPreferenceStore(() => local, vi.fn(), watchWebStorage(target, () => local));
    const heard: unknown[] = [];
    const stop = store.onChangedElsewhere((key) => heard.push(key));
    // A plain `Event` given `key` and `storageArea` is enough, as the watcher reads nothing else
    // from it.
    const fire = (key: string | null, storageArea: unknown) =>
      target.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    // Of these, `notes` is dropped for coming from session storage and `mediaVolume` for not being
    // a key of the store; the null key of a clear is passed on.
    fire('darkMode', local);
    fire('notes', session);
    fire('mediaVolume', local);
    fire(null, local);
    stop();
    // `fontSize` would be passed on if the listener were still attached, so its absence proves
    // that `stop` worked.
    fire('fontSize', local);
    expect(heard).toEqual(['darkMode', null]);
  });

  it('keeps each kept notes record under a key of its own, reads back only records, and removes them one by one', async () => {
    const storage = new MemoryStorage();
    const { store } = storeOver(storage);
    const prefs = await store.open();
    await prefs.setKept('notesRecovery', 'w1', { text: 'one', savedAt: 1, source: 'closed-window' });
    await prefs.setKept('notesRecovery', 'w2', { text: 'two', savedAt: 2, source: 'closed-window' });
    await prefs.setKept('notesKept', 'k1', { text: 'aside', savedAt: 3, source: 'another-window' });
    storage.setItem('notesRecovery.bad', JSON.stringify({ text: 5, savedAt: 1, source: 'x' }));
    storage.setItem('notesRecovery.worse', 'not json');
    // This key has no dot after the family name, so `getKept` passes over it while `getString`
    // still reads it.
    storage.setItem('notesRecovery', JSON.stringify('the earlier version’s one key'));
    expect(storage.getItem('notesRecovery.w1')).toBe('{"text":"one","savedAt":1,"source":"closed-window"}');
    expect([...prefs.getKept('notesRecovery')]).toEqual([
      ['w1', { text: 'one', savedAt: 1, source: 'closed-window' }],
      ['w2', { text: 'two', savedAt: 2, source: 'closed-window' }],
    ]);
    // Removing `w1` must leave both its neighbour `w2` and the other family's record untouched.
    await prefs.removeKept('notesRecovery', 'w1');
    expect([...prefs.getKept('notesRecovery').keys()]).toEqual(['w2']);
    expect([...prefs.getKept('notesKept').keys()]).toEqual(['k1']);
    expect(prefs.getString('notesRecovery')).toBe('the earlier version’s one key');
  });

  it('finds no kept notes in a storage that cannot list its keys', async () => {
    const { store } = storeOver(refusingStorage(new DOMException('full', 'QuotaExceededError')));
    // With no `length` the key listing is empty, so the answer is an empty map and not an error.
    expect((await store.open()).getKept('notesKept').size).toBe(0);
  });
});
