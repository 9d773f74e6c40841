import { describe, expect, it, vi } from 'vitest';
import { SETTINGS, type RealKey, type SettingKey } from '../models/settings';
import { MemoryStorage, STORAGE_BLOCKED_MESSAGE, WebPreferenceStore, type KeyValueStorage } from './preference_store';

function storeOver(storage: KeyValueStorage, onUnavailable = vi.fn()) {
  return { store: new WebPreferenceStore(() => storage, onUnavailable), onUnavailable };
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
    expect(prefs.getBool('livePitch')).toBeNull();
  });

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
    const read = key === 'darkMode' || key === 'livePitch' ? prefs.getBool(key) : prefs.getDouble(key);
    expect(read).toBeNull();
    expect(storage.getItem(key)).toBe(raw);
  });

  const realKeys = (Object.keys(SETTINGS) as SettingKey[]).filter((key): key is RealKey => SETTINGS[key].type === 'number');

  it.each(realKeys)('reads %s back at both ends of its range and as absent just outside it', async (key) => {
    const { min, max } = SETTINGS[key];
    const storage = new MemoryStorage();
    const prefs = await storeOver(storage).store.open();
    const readAfterStoring = (value: number) => {
      storage.setItem(key, JSON.stringify(value));
      return prefs.getDouble(key);
    };
    expect([min, max].map(readAfterStoring)).toEqual([min, max]);
    expect([min - 0.01, max + 0.01].map(readAfterStoring)).toEqual([null, null]);
  });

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
    expect(attempts).toBe(1);
    expect(store.current).toBe(a);
  });

  it('fails a write that the browser refuses, to its caller', async () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const prefs = await storeOver(full).store.open();
    await expect(prefs.setString('notes', 'x')).rejects.toThrow('quota');
  });

  it('keeps values in memory and says so once when the browser blocks storage', async () => {
    const onUnavailable = vi.fn();
    const store = new WebPreferenceStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, onUnavailable);
    const prefs = await store.open();
    await prefs.setString('notes', 'kept for this run');
    expect((await store.open()).getString('notes')).toBe('kept for this run');
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(STORAGE_BLOCKED_MESSAGE).toBe("Settings and notes can't be saved in this browser.");
  });
});
