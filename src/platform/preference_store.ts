import { foldMediaVolume } from './earlier_versions';
import {
  SETTINGS,
  type FlagKey,
  type KeptNotesFamily,
  type KeptNotesRecord,
  type ListTextKey,
  LIST_TEXT_PREFIX,
  type RealKey,
  type SettingKey,
  type StringSetting,
  type TextKey,
} from '../models/settings';

/**
 * The opened store. Reads give null for an absent key or a value that is not of the key's type.
 * A write is made before the call returns; its promise answers whether it was stored and never
 * fails: a write the browser refuses goes to the store's problem handler instead.
 */
export interface Preferences {
  getBool(key: FlagKey): boolean | null;
  getDouble(key: RealKey): number | null;
  getString(key: TextKey): string | null;
  setBool(key: FlagKey, value: boolean): Promise<boolean>;
  setDouble(key: RealKey, value: number): Promise<boolean>;
  setString(key: TextKey, value: string): Promise<boolean>;
  /** Removes the key, as a write does. */
  remove(key: SettingKey): Promise<boolean>;
  /** Every record under "<family>.<id>", by id; a value that is not a record reads as absent. */
  getKept(family: KeptNotesFamily): ReadonlyMap<string, KeptNotesRecord>;
  /** Stores `record` under its own key, "<family>.<id>", so no other window's write can overwrite it. */
  setKept(family: KeptNotesFamily, id: string, record: KeptNotesRecord): Promise<boolean>;
  removeKept(family: KeptNotesFamily, id: string): Promise<boolean>;
  /** A set list's text under "setList.<id>": its words, or the raw value when it is not a stored text; null when absent. */
  getListText(id: string): StoredListText | null;
  setListText(id: string, text: string): Promise<boolean>;
  removeListText(id: string): Promise<boolean>;
  /** The ids of every "setList.<id>" key. */
  listTextIds(): string[];
  /** The UTF-16 code units of every key and value stored, as the browser counts them against its limit. */
  usedChars(): number;
}

/** A stored set list text, or the raw value of one that is not a stored text (`corrupt`). */
export type StoredListText = { readonly text: string; readonly corrupt: false } | { readonly text: string; readonly corrupt: true };

/** A key another window of the app changed, or null when it cleared the whole storage. */
export type ChangedElsewhereListener = (key: SettingKey | ListTextKey | null) => void;

export interface PreferenceStore {
  /** Opens the store once; concurrent callers share the opening, a failed opening is retried. */
  open(): Promise<Preferences>;
  /** The store if an opening has completed, for handlers that cannot wait (a page being hidden). */
  readonly current: Preferences | null;
  /** The store if an opening has completed, else one in memory for the rest of the run. */
  currentOrMemory(): Preferences;
  /** Calls `listener` after each change another window makes, with the new value already readable. */
  onChangedElsewhere(listener: ChangedElsewhereListener): () => void;
}

/** The part of the Web Storage API the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The keys, where the storage lists them (Web Storage does); without them no kept notes are found. */
  readonly length?: number;
  key?(index: number): string | null;
}

/** Hands each storage change made in another window to `listener` (the key, null for a clear). */
export type WatchStorage = (listener: (key: string | null) => void) => () => void;

export const STORAGE_BLOCKED_MESSAGE = "Settings and notes can't be saved in this browser.";
export const STORAGE_FULL_MESSAGE = "Storage is full: notes and settings can't be saved.";

/** What the user is told the first time storage fails in a run: full storage has its own words. */
export function storageProblemMessage(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  // Firefox names a full storage differently.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' ? STORAGE_FULL_MESSAGE : STORAGE_BLOCKED_MESSAGE;
}

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

function isListTextKey(key: string): key is ListTextKey {
  return key.startsWith(LIST_TEXT_PREFIX);
}

/** `value` as a kept notes record, or null when it is not one. */
function keptRecord(value: unknown): KeptNotesRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, savedAt, source, list } = value as Record<string, unknown>;
  if (typeof text !== 'string' || typeof source !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  return typeof list === 'string' ? { text, savedAt, source, list } : { text, savedAt, source };
}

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
  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _onWriteFailed: (error: unknown) => void,
  ) {}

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

  setBool(key: FlagKey, value: boolean): Promise<boolean> {
    return this._change(() => this._storage.setItem(key, JSON.stringify(value)));
  }

  setDouble(key: RealKey, value: number): Promise<boolean> {
    return this._change(() => this._storage.setItem(key, JSON.stringify(value)));
  }

  setString(key: TextKey, value: string): Promise<boolean> {
    return this._change(() => this._storage.setItem(key, JSON.stringify(value)));
  }

  remove(key: SettingKey): Promise<boolean> {
    return this._change(() => this._storage.removeItem(key));
  }

  getKept(family: KeptNotesFamily): ReadonlyMap<string, KeptNotesRecord> {
    const prefix = `${family}.`;
    const records = new Map<string, KeptNotesRecord>();
    for (const key of this._keys()) {
      if (!key.startsWith(prefix)) continue;
      const record = keptRecord(decode(this._read(key)));
      if (record) records.set(key.slice(prefix.length), record);
    }
    return records;
  }

  setKept(family: KeptNotesFamily, id: string, record: KeptNotesRecord): Promise<boolean> {
    return this._change(() => this._storage.setItem(`${family}.${id}`, JSON.stringify(record)));
  }

  removeKept(family: KeptNotesFamily, id: string): Promise<boolean> {
    return this._change(() => this._storage.removeItem(`${family}.${id}`));
  }

  getListText(id: string): StoredListText | null {
    const raw = this._read(`${LIST_TEXT_PREFIX}${id}`);
    if (raw === null) return null;
    const value = decode(raw);
    return typeof value === 'string' ? { text: value, corrupt: false } : { text: raw, corrupt: true };
  }

  setListText(id: string, text: string): Promise<boolean> {
    return this._change(() => this._storage.setItem(`${LIST_TEXT_PREFIX}${id}`, JSON.stringify(text)));
  }

  removeListText(id: string): Promise<boolean> {
    return this._change(() => this._storage.removeItem(`${LIST_TEXT_PREFIX}${id}`));
  }

  listTextIds(): string[] {
    return this._keys()
      .filter((key) => key.startsWith(LIST_TEXT_PREFIX))
      .map((key) => key.slice(LIST_TEXT_PREFIX.length));
  }

  usedChars(): number {
    return this._keys().reduce((sum, key) => sum + key.length + (this._read(key)?.length ?? 0), 0);
  }

  private _keys(): string[] {
    const keys: string[] = [];
    try {
      const count = this._storage.length ?? 0;
      for (let index = 0; index < count; index++) {
        const key = this._storage.key?.(index);
        if (key != null) keys.push(key);
      }
    } catch {
      // A storage that refuses to be read holds nothing we can find.
    }
    return keys;
  }

  private _read(key: string): string | null {
    try {
      return this._storage.getItem(key);
    } catch {
      return null;
    }
  }

  private _change(write: () => void): Promise<boolean> {
    try {
      write();
      return Promise.resolve(true);
    } catch (error) {
      this._onWriteFailed(error);
      return Promise.resolve(false);
    }
  }
}

/** Storage that lives only as long as the page: used when the browser refuses site data. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _values = new Map<string, string>();
  get length(): number {
    return this._values.size;
  }
  key(index: number): string | null {
    return [...this._values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._values.set(key, value);
  }
  removeItem(key: string): void {
    this._values.delete(key);
  }
}

/**
 * The preference store on Web Storage. `getStorage` may throw (site data blocked); the store then
 * keeps values in memory for the run. Blocked storage and refused writes go to `onProblem`, with
 * the words to show, the first time in a run only.
 */
export class WebPreferenceStore implements PreferenceStore {
  private _opening: Promise<Preferences> | null = null;
  private _current: Preferences | null = null;
  private _memory: Preferences | null = null;
  private _toldProblem = false;

  constructor(
    private readonly _getStorage: () => KeyValueStorage,
    private readonly _onProblem: (message: string) => void,
    private readonly _watchStorage: WatchStorage = () => () => undefined,
  ) {}

  onChangedElsewhere(listener: ChangedElsewhereListener): () => void {
    return this._watchStorage((key) => {
      if (key === null) listener(null);
      else if (isSettingKey(key) || isListTextKey(key)) listener(key);
    });
  }

  get current(): Preferences | null {
    return this._current;
  }

  currentOrMemory(): Preferences {
    return this._current ?? (this._memory ??= preferencesOver(new MemoryStorage()));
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
    } catch (error) {
      this._tell(error);
      storage = new MemoryStorage();
    }
    foldMediaVolume(storage);
    return new StoragePreferences(storage, (error) => this._tell(error));
  }

  private _tell(error: unknown): void {
    if (this._toldProblem) return;
    this._toldProblem = true;
    this._onProblem(storageProblemMessage(error));
  }
}

/** A store over any key-value storage, opened at once; for tests and fakes. */
export function preferencesOver(storage: KeyValueStorage, onWriteFailed: (error: unknown) => void = () => undefined): Preferences {
  return new StoragePreferences(storage, onWriteFailed);
}

/** The browser's `storage` events for `storage`: changes made in other windows of the same origin. */
export function watchWebStorage(target: EventTarget, storage: () => unknown): WatchStorage {
  return (listener) => {
    const onStorage = (event: Event) => {
      const { key, storageArea } = event as StorageEvent;
      let area: unknown;
      try {
        area = storage();
      } catch {
        return;
      }
      // Session storage changes come as the same event.
      if (storageArea === area) listener(key);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  };
}
