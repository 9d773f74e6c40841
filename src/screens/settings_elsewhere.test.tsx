/*
 * Checks that a setting changed by another window reaches this window's cells while the hook is
 * mounted. The setup renders the hook over a fake platform, and the tests play the other window
 * through its preferences, then read the cells of the same store. The last test renders nothing:
 * it compares the settings table with the tables of cells, so a stored number or flag added
 * without a cell fails it.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createStore, Provider, type Atom } from 'jotai';
import {
  STORED_FLAG_CELLS,
  darkModeProvider,
  flagIsOn,
  fontSizeProvider,
  livePitchProvider,
  platformProvider,
  playbackDurationProvider,
  volumeProvider,
  type StoredFlag,
} from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { SETTINGS, WHATS_NEW_KEY, type SettingKey } from '../models/settings';
import { NUMBER_CELLS } from './stored_settings';
import { PLAIN_FLAG_CELLS, useSettingsFromElsewhere } from './settings_elsewhere';

function Listener() {
  useSettingsFromElsewhere();
  return null;
}

async function setUp(stored: Record<string, unknown> = {}) {
  const platform = createFakePlatform(stored);
  const store = createStore();
  store.set(platformProvider, platform);
  // The hook drops a change that arrives while no preferences are current, so they are opened
  // before anything is sent.
  await platform.preferences.open();
  render(
    <Provider store={store}>
      <Listener />
    </Provider>,
  );
  const flag = (cell: Atom<StoredFlag>) => flagIsOn(store.get(cell));
  return { platform, store, flag };
}

describe('settings changed in another window', () => {
  it.each<[SettingKey, unknown, (s: Awaited<ReturnType<typeof setUp>>) => unknown, unknown]>([
    ['volume', 0.6, ({ store }) => store.get(volumeProvider), 0.6],
    ['fontSize', 21, ({ store }) => store.get(fontSizeProvider), 21],
    ['playbackDuration', 3, ({ store }) => store.get(playbackDurationProvider), 3],
    ['darkMode', true, ({ flag }) => flag(darkModeProvider), true],
    ['livePitch', true, ({ flag }) => flag(livePitchProvider), true],
  ])('show at once: %s stored as %j', async (key, value, read, expected) => {
    const setup = await setUp();
    act(() => setup.platform.preferences.changeElsewhere(key, value));
    expect(read(setup)).toEqual(expected);
  });

  it('go back to the fresh-install values when the other window clears the storage', async () => {
    const { platform, store, flag } = await setUp();
    act(() => platform.preferences.changeElsewhere('fontSize', 20));
    act(() => platform.preferences.changeElsewhere('darkMode', true));
    // The hook takes a null key as a clear and reads every setting again; fontSize then falls from
    // 20 to its fresh-install value.
    act(() => platform.preferences.clearElsewhere());
    expect(store.get(fontSizeProvider)).toBe(SETTINGS.fontSize.freshInstall);
    expect(store.get(playbackDurationProvider)).toBe(SETTINGS.playbackDuration.freshInstall);
    expect(flag(darkModeProvider)).toBe(false);
  });

  it('reach a cell for every stored number and every stored flag but the acknowledgement', () => {
    const keys = Object.keys(SETTINGS) as SettingKey[];
    const numbers = keys.filter((key) => SETTINGS[key].type === 'number');
    const flags = keys.filter((key) => SETTINGS[key].type === 'boolean' && key !== WHATS_NEW_KEY);
    // Compared both ways, so a number cell without a setting fails too.
    expect(Object.keys(NUMBER_CELLS).sort()).toEqual(numbers.sort());
    // A flag may have its cell in either table; a failure lists the keys found in neither.
    expect(flags.filter((key) => !STORED_FLAG_CELLS.has(key as never) && !(key in PLAIN_FLAG_CELLS))).toEqual([]);
  });
});
