import { SETTINGS, settingValue, type FlagKey, type RealKey, type SettingKey, type SettingValue, type TextKey } from '../models/settings';
import type { PreferenceStore, Preferences } from '../platform/preference_store';

/**
 * The value stored under `key` as its readers take it: the fresh-install one for a key that is
 * absent or holds an unfit value, a number in the whole units its row asks for.
 */
export function readSetting<K extends SettingKey>(prefs: Preferences, key: K): SettingValue<K> {
  const row = SETTINGS[key];
  const stored =
    row.type === 'boolean' ? prefs.getBool(key as FlagKey) : row.type === 'number' ? prefs.getDouble(key as RealKey) : prefs.getString(key as TextKey);
  return settingValue(key, (stored ?? row.freshInstall) as SettingValue<K>);
}

/** Stores `value` under `key` with the write of its type; answers as that write does. */
export function writeSetting<K extends SettingKey>(prefs: Preferences, key: K, value: SettingValue<K>): Promise<boolean> {
  const row = SETTINGS[key];
  if (row.type === 'boolean') return prefs.setBool(key as FlagKey, value as boolean);
  if (row.type === 'number') return prefs.setDouble(key as RealKey, value as number);
  return prefs.setString(key as TextKey, value as string);
}

/** Opens the store, then writes `value` under `key`. Fails only when the store cannot be opened. */
export async function storeSetting<K extends SettingKey>(store: PreferenceStore, key: K, value: SettingValue<K>): Promise<boolean> {
  return writeSetting(await store.open(), key, value);
}

