/*
 * Exercises the setting cells in a fresh jotai store joined to a fake platform, so no test sees
 * values left by another. Plain cells hold a default until the load puts stored values in, while
 * stored-flag cells start their own asynchronous read when first used. The same cells are then
 * driven from the two other sides: setSetting in this window, and changes arriving from another
 * one. In each case the tests compare what the cell offers with what the fake storage holds.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type Atom } from 'jotai';
import {
  SETTING_CELLS,
  darkModeProvider,
  flagIsOn,
  followSettingsElsewhere,
  fontSizeProvider,
  holdNotesProvider,
  keepAwakeProvider,
  livePitchProvider,
  loadStoredSettings,
  longPressProvider,
  notesProvider,
  platformProvider,
  playbackDurationProvider,
  referenceA4Provider,
  setSetting,
  volumeProvider,
  type StoredFlag,
} from './providers';
import { createFakePlatform } from './platform/fakes/fake_platform';
import { expectedRejection } from './test_support/test_unhandled';
import { SETTINGS, cellDefault, type SettingKey } from './models/settings';

/**
 * The platform has to be set before a stored-flag cell or setSetting is used, since both fetch it
 * through platformProvider, which throws while none is set.
 */
function storeWith(stored: Record<string, unknown>) {
  const platform = createFakePlatform(stored);
  const store = createStore();
  store.set(platformProvider, platform);
  return { store, platform };
}

/**
 * The first get starts the read, and each awaited promise lets queued microtasks run. The limit of
 * 20 rounds makes a read that never ends come back as 'loading' and fail the caller's expectation
 * instead of hanging the test.
 */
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
  // 'yes' is no boolean, so it reads as the fresh-install false, and still as 'hasData': a
  // malformed value is not a failed read.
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
    // Setting the failure after the store is built is early enough, because the cell opens the
    // preferences only when it is first read.
    platform.preferences.failOpen = new Error('store gone');
    const flag = await settled(store, livePitchProvider);
    expect(flag.state).toBe('hasError');
  });

  it('keep offering the previous value while a refresh reads again', async () => {
    const { store, platform } = storeWith({ darkMode: false });
    // A completed first read is needed here, as without a previous state the cell would have only
    // 'loading' to offer.
    await settled(store, darkModeProvider);
    const seen: StoredFlag[] = [];
    // Records each state watchers are told of, so that even a brief 'loading' during the refresh
    // would show up in the last check.
    store.sub(darkModeProvider, () => seen.push(store.get(darkModeProvider)));

    // Holding the open keeps the second read pending until release(), so the next get surely falls
    // in the middle of the refresh.
    const release = platform.preferences.holdOpen();
    platform.preferences.storage.setItem('darkMode', 'true');
    // Written without a value, the cell drops any held value and reads the store again.
    store.set(darkModeProvider);
    expect(store.get(darkModeProvider)).toEqual({ state: 'hasData', data: false });
    release();
    // settled() would return at once here, since the cell never goes back to 'loading', so the
    // loop waits for the new value to reach the watcher.
    for (let i = 0; i < 20 && !seen.some((f) => f.state === 'hasData' && f.data); i++) await Promise.resolve();
    expect(store.get(darkModeProvider)).toEqual({ state: 'hasData', data: true });
    expect(seen.every((flag) => flag.state === 'hasData')).toBe(true);
  });
});

type Setup = ReturnType<typeof storeWith>;
/**
 * Takes the setup last so that it fits the table of readers below. A flag still loading or failed
 * counts as off, so true proves the value arrived.
 */
const on = (cell: typeof darkModeProvider) => (setup: Setup) => flagIsOn(setup.store.get(cell));

describe('the load of stored settings', () => {
  it('puts every plain cell\'s stored value in place, each as its cell keeps it, and leaves the stored-flag cells to read for themselves', async () => {
    const { store, platform } = storeWith({ volume: 0.3, fontSize: 13.5, playbackDuration: 4, holdNotes: true, longPress: 'chord', referenceA4: 441.6, darkMode: true });
    loadStoredSettings(store, await platform.preferences.open());
    // Only the reference pitch changes on the way in: 441.6 is kept as the whole number 442.
    expect([volumeProvider, fontSizeProvider, playbackDurationProvider, holdNotesProvider, longPressProvider, referenceA4Provider].map((cell) => store.get(cell as Atom<unknown>))).toEqual(
      [0.3, 13.5, 4, true, 'chord', 442],
    );
    // The load passes over darkMode although true is stored, so this get is the cell's first use
    // and finds its read just begun.
    expect(store.get(darkModeProvider)).toEqual({ state: 'loading' });
  });

  it('starts each plain cell at its default until then', () => {
    const { store } = storeWith({ playbackDuration: 2 });
    // Tells three values apart: 2 is stored, 1 is what a fresh install gets at the load, and 5 is
    // the default the cell holds before it.
    expect(store.get(playbackDurationProvider)).toBe(5);
    expect(store.get(referenceA4Provider)).toBe(cellDefault('referenceA4'));
  });
});

describe('setting a setting', () => {
  it.each([
    ['referenceA4', 440.6, 441],
    ['playbackDuration', 3, 3],
    ['fontSize', 17.36, 17.36],
    ['longPress', 'chord', 'chord'],
  ] as const)('puts %s = %j in its cell and stores it as %j', async (key, value, kept) => {
    const { store, platform } = storeWith({});
    // Left unawaited so that the next line sees the cell before the write has finished; setSetting
    // fills the cell synchronously.
    const stored = setSetting(store, key, value as never);
    expect(store.get(SETTING_CELLS[key] as Atom<unknown>)).toBe(kept);
    expect(await stored).toBe(true);
    // The storage gets the adjusted value, not the one passed in: 440.6 goes in, and both cell and
    // storage end at 441.
    expect(platform.preferences.stored(key)).toBe(kept);
  });

  it('gives a stored-flag cell the value at once, without a read in between', async () => {
    const { store, platform } = storeWith({});
    expect(await settled(store, keepAwakeProvider)).toEqual({ state: 'hasData', data: false });
    const stored = setSetting(store, 'keepAwake', true);
    // The written value covers whatever the earlier read gave, so there is no 'loading' and no
    // stale false while the write is under way.
    expect(store.get(keepAwakeProvider)).toEqual({ state: 'hasData', data: true });
    await stored;
    expect(platform.preferences.stored('keepAwake')).toBe(true);
  });

  it('keeps the value for the run when the write is refused, answering false', async () => {
    const { store, platform } = storeWith({ darkMode: false });
    platform.preferences.failWrites = expectedRejection('quota');
    expect(await setSetting(store, 'darkMode', true)).toBe(false);
    // Cell and storage differ on purpose after a refused write: the switch stays on for this run
    // while the stored flag is still false.
    expect([flagIsOn(store.get(darkModeProvider)), platform.preferences.stored('darkMode')]).toEqual([true, false]);
  });

  it('fails, the value still held, when the store cannot be opened', async () => {
    const { store, platform } = storeWith({});
    platform.preferences.failOpen = expectedRejection('store gone');
    // A store that cannot be opened rejects the promise, unlike a refused write, which resolves to
    // false. The cell was set before the open was tried and so keeps 0.5.
    await expect(setSetting(store, 'volume', 0.5)).rejects.toThrow('store gone');
    expect(store.get(volumeProvider)).toBe(0.5);
  });
});

describe('settings changed in another window', () => {
  async function following(stored: Record<string, unknown> = {}) {
    const setup = storeWith(stored);
    // The follower ignores changes while `preferences.current` is missing, so the preferences are
    // opened before anything is changed elsewhere.
    await setup.platform.preferences.open();
    const stop = followSettingsElsewhere(setup.store, setup.platform.preferences);
    return { ...setup, stop };
  }

  it.each<[SettingKey, unknown, (setup: Setup) => unknown, unknown]>([
    ['volume', 0.6, ({ store }) => store.get(volumeProvider), 0.6],
    ['fontSize', 21, ({ store }) => store.get(fontSizeProvider), 21],
    ['playbackDuration', 3, ({ store }) => store.get(playbackDurationProvider), 3],
    ['holdNotes', true, ({ store }) => store.get(holdNotesProvider), true],
    ['longPress', 'chord', ({ store }) => store.get(longPressProvider), 'chord'],
    ['referenceA4', 443.2, ({ store }) => store.get(referenceA4Provider), 443],
    ['darkMode', true, on(darkModeProvider), true],
    ['livePitch', true, on(livePitchProvider), true],
    ['keepAwake', true, on(keepAwakeProvider), true],
  ])('show at once: %s stored as %j', async (key, value, read, expected) => {
    const setup = await following();
    setup.platform.preferences.changeElsewhere(key, value);
    // Read without awaiting. Even a flag cell that was never used answers at once, because the
    // follower writes the value into it rather than starting a read.
    expect(read(setup)).toEqual(expected);
  });

  it('go back to the fresh-install values when the other window clears the storage', async () => {
    const setup = await following();
    setup.platform.preferences.changeElsewhere('fontSize', 20);
    setup.platform.preferences.changeElsewhere('darkMode', true);
    setup.platform.preferences.clearElsewhere();
    expect(setup.store.get(fontSizeProvider)).toBe(SETTINGS.fontSize.freshInstall);
    // This cell was not changed before the clearing, so its move from the starting 5 to the
    // fresh-install value shows that a clearing refreshes every cell, not just the altered ones.
    expect(setup.store.get(playbackDurationProvider)).toBe(SETTINGS.playbackDuration.freshInstall);
    expect(on(darkModeProvider)(setup)).toBe(false);
  });

  it('leave the notes to their keeper, and stop being followed once stopped', async () => {
    const setup = await following({ notes: 'mine' });
    setup.platform.preferences.changeElsewhere('notes', 'theirs');
    // 'notes' matches no key the follower handles, so the cell shows neither 'mine' nor 'theirs'
    // but the value it started with.
    expect(setup.store.get(notesProvider)).toBe(SETTINGS.notes.cell);
    setup.stop();
    setup.platform.preferences.changeElsewhere('fontSize', 22);
    expect(setup.store.get(fontSizeProvider)).toBe(SETTINGS.fontSize.cell);
  });
});
