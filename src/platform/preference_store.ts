import { SETTINGS, type FlagKey, type RealKey, type SettingKey, type StringSetting, type TextKey } from '../models/settings';

/** The opened store. Reads give null for an absent key or a value that is not of the key's type. */
export interface Preferences {
  getBool(key: FlagKey): boolean | null;
  getDouble(key: RealKey): number | null;
  getString(key: TextKey): string | null;
  /** The value is stored before the call returns; the promise fails if it could not be. */
  setBool(key: FlagKey, value: boolean): Promise<void>;
  setDouble(key: RealKey, value: number): Promise<void>;
  setString(key: TextKey, value: string): Promise<void>;
}

export interface PreferenceStore {
  /** Opens the store once; concurrent callers share the opening, a failed opening is retried. */
  open(): Promise<Preferences>;
  /** The store if an opening has completed, for handlers that cannot wait (a page being hidden). */
  readonly current: Preferences | null;
}

/** The part of the Web Storage API the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const STORAGE_BLOCKED_MESSAGE = "Settings and notes can't be saved in this browser.";

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Values are stored as JSON so that each key's type can be checked when it is read back. */
class StoragePreferences implements Preferences {
  constructor(private readonly _storage: KeyValueStorage) {}

  getBool(key: FlagKey): boolean | null {
    const value = decode(this._read(key));
    return typeof value === 'boolean' ? value : null;
  }

  getDouble(key: RealKey): number | null {
    const value = decode(this._read(key));
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    const { min, max } = SETTINGS[key];
    return value >= min && value <= max ? value : null;
  }

  getString(key: TextKey): string | null {
    const raw = this._read(key);
    const value = decode(raw);
    // The notes are the user's own words: text stored without our encoding is still taken as it is.
    const text = typeof value === 'string' ? value : raw;
    const setting: StringSetting = SETTINGS[key];
    return text === null || setting.values === undefined || setting.values.includes(text) ? text : null;
  }

  setBool(key: FlagKey, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setDouble(key: RealKey, value: number): Promise<void> {
    return this._write(key, value);
  }

  setString(key: TextKey, value: string): Promise<void> {
    return this._write(key, value);
  }

  private _read(key: SettingKey): string | null {
    try {
      return this._storage.getItem(key);
    } catch {
      return null;
    }
  }

  private _write(key: SettingKey, value: unknown): Promise<void> {
    try {
      this._storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Storage that lives only as long as the page: used when the browser refuses site data. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _values = new Map<string, string>();
  getItem(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._values.set(key, value);
  }
}

/**
 * The preference store on Web Storage. `getStorage` may throw (site data blocked); the store then
 * keeps values in memory for the run and calls `onUnavailable` once.
 */
export class WebPreferenceStore implements PreferenceStore {
  private _opening: Promise<Preferences> | null = null;
  private _current: Preferences | null = null;

  constructor(
    private readonly _getStorage: () => KeyValueStorage,
    private readonly _onUnavailable: () => void,
  ) {}

  get current(): Preferences | null {
    return this._current;
  }

  open(): Promise<Preferences> {
    this._opening ??= this._open().then(
      (prefs) => (this._current = prefs),
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  private async _open(): Promise<Preferences> {
    let storage: KeyValueStorage;
    try {
      storage = this._getStorage();
      // Some browsers hand out the object but refuse its use.
      storage.getItem('notes');
    } catch {
      this._onUnavailable();
      storage = new MemoryStorage();
    }
    return new StoragePreferences(storage);
  }
}

/** A store over any key-value storage, opened at once; for tests and fakes. */
export function preferencesOver(storage: KeyValueStorage): Preferences {
  return new StoragePreferences(storage);
}
