import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { darkModeProvider, livePitchProvider, platformProvider, type StoredFlag } from './providers';
import { createFakePlatform } from './platform/fakes/fake_platform';

function storeWith(stored: Record<string, unknown>) {
  const platform = createFakePlatform(stored);
  const store = createStore();
  store.set(platformProvider, platform);
  return { store, platform };
}

async function settled(store: ReturnType<typeof createStore>, cell: typeof darkModeProvider): Promise<StoredFlag> {
  for (let i = 0; i < 20 && store.get(cell).state === 'loading'; i++) await Promise.resolve();
  return store.get(cell);
}

describe('platformProvider', () => {
  it('refuses to be read, with a clear error, in a store no platform was set in', () => {
    expect(() => createStore().get(platformProvider)).toThrow('platformProvider was read before a platform was set in this store');
  });
});

describe('stored-flag cells', () => {
  it.each([
    [{}, { state: 'hasData', data: false }],
    [{ darkMode: true }, { state: 'hasData', data: true }],
    [{ darkMode: 'yes' }, { state: 'hasData', data: false }],
  ])('start being read, then offer the stored flag (%j)', async (stored, expected) => {
    const { store } = storeWith(stored);
    expect(store.get(darkModeProvider)).toEqual({ state: 'loading' });
    expect(await settled(store, darkModeProvider)).toEqual(expected);
  });

  it('report a failed read as failed', async () => {
    const { store, platform } = storeWith({});
    platform.preferences.failOpen = new Error('store gone');
    const flag = await settled(store, livePitchProvider);
    expect(flag.state).toBe('hasError');
  });

  it('keep offering the previous value while a refresh reads again', async () => {
    const { store, platform } = storeWith({ darkMode: false });
    await settled(store, darkModeProvider);
    const seen: StoredFlag[] = [];
    store.sub(darkModeProvider, () => seen.push(store.get(darkModeProvider)));

    const release = platform.preferences.holdOpen();
    platform.preferences.storage.setItem('darkMode', 'true');
    store.set(darkModeProvider);
    expect(store.get(darkModeProvider)).toEqual({ state: 'hasData', data: false });
    release();
    for (let i = 0; i < 20 && !seen.some((f) => f.state === 'hasData' && f.data); i++) await Promise.resolve();
    expect(store.get(darkModeProvider)).toEqual({ state: 'hasData', data: true });
    expect(seen.every((flag) => flag.state === 'hasData')).toBe(true);
  });
});
