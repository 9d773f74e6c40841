import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { STORED_FLAG_CELLS, holdNotesProvider, longPressProvider, platformProvider } from '../providers';
import { SETTINGS, longPressChoice, type FlagKey, type RealKey, type SettingKey } from '../models/settings';
import type { Preferences } from '../platform/preference_store';
import { putStoredNumber } from './stored_settings';

type Store = ReturnType<typeof useStore>;

const ALL_KEYS = Object.keys(SETTINGS) as SettingKey[];

const isRealKey = (key: SettingKey): key is RealKey => SETTINGS[key].type === 'number';
const isFlagKey = (key: SettingKey): key is FlagKey => SETTINGS[key].type === 'boolean';

/** Flags whose cell holds a plain truth value (read once at the load) rather than a stored-flag cell. */
export const PLAIN_FLAG_CELLS = { holdNotes: holdNotesProvider } as const;

/** Puts the value another window stored under `key` into its cell; the notes are the notes keeper's. */
export function takeStoredElsewhere(prefs: Preferences, store: Store, key: SettingKey): void {
  if (isRealKey(key)) putStoredNumber(prefs, store, key);
  if (key === 'longPress') store.set(longPressProvider, longPressChoice(prefs.getString('longPress')));
  if (!isFlagKey(key)) return;
  const value = prefs.getBool(key) ?? SETTINGS[key].freshInstall;
  const cell = STORED_FLAG_CELLS.get(key);
  if (cell) store.set(cell, value);
  if (key in PLAIN_FLAG_CELLS) store.set(PLAIN_FLAG_CELLS[key as keyof typeof PLAIN_FLAG_CELLS], value);
}

/** While the screen is shown, a setting another window changes (or a storage it clears) shows at once. */
export function useSettingsFromElsewhere(): void {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  useEffect(
    () =>
      platform.preferences.onChangedElsewhere((key) => {
        const prefs = platform.preferences.current;
        if (!prefs) return;
        const keys: readonly SettingKey[] = key === null ? ALL_KEYS : [key];
        for (const changed of keys) takeStoredElsewhere(prefs, store, changed);
      }),
    [platform, store],
  );
}
