import { SETTINGS, type ListTextKey, type FlagKey, type RealKey, type SettingKey, type TextKey } from '../../models/settings';
import { MemoryStorage, preferencesOver, type ChangedElsewhereListener, type Preferences, type PreferenceStore } from '../preference_store';

/**
 * In-memory preference store. `seed` takes raw stored strings (JSON), so tests can plant corrupt
 * values; `failOpen`, `failWrites` and `holdOpen` let tests drive the failure and timing paths.
 * A refused write answers false and lands in `problems`, as the web store hands it to its handler.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly storage = new MemoryStorage();
  failOpen: Error | null = null;
  failWrites: Error | null = null;
  readonly problems: unknown[] = [];
  openCount = 0;
  private _held: (() => void)[] | null = null;
  private _current: Preferences | null = null;
  private _memory: Preferences | null = null;
  private readonly _elsewhere = new Set<ChangedElsewhereListener>();

  constructor(values: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(values)) this.storage.setItem(key, JSON.stringify(value));
  }

  get current(): Preferences | null {
    return this._current;
  }

  currentOrMemory(): Preferences {
    return this._current ?? (this._memory ??= preferencesOver(new MemoryStorage()));
  }

  seedRaw(key: string, raw: string): void {
    this.storage.setItem(key, raw);
  }

  /** The decoded stored value of a key, or undefined. */
  stored(key: string): unknown {
    const raw = this.storage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }

  /** Another window stores `value` under `key` (removes it for undefined) and this one hears of it. */
  changeElsewhere(key: SettingKey | ListTextKey, value: unknown): void {
    if (value === undefined) this.storage.removeItem(key);
    else this.storage.setItem(key, JSON.stringify(value));
    this._elsewhere.forEach((listener) => listener(key));
  }

  /** Another window clears the whole storage. */
  clearElsewhere(): void {
    for (const key of Object.keys(SETTINGS)) this.storage.removeItem(key);
    for (let index = this.storage.length - 1; index >= 0; index--) this.storage.removeItem(this.storage.key(index)!);
    this._elsewhere.forEach((listener) => listener(null));
  }

  onChangedElsewhere(listener: ChangedElsewhereListener): () => void {
    this._elsewhere.add(listener);
    return () => this._elsewhere.delete(listener);
  }

  /** Makes every open wait until `release` is called. */
  holdOpen(): () => void {
    this._held = [];
    return () => {
      const waiting = this._held ?? [];
      this._held = null;
      waiting.forEach((go) => go());
    };
  }

  async open(): Promise<Preferences> {
    this.openCount += 1;
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    if (this.failOpen) throw this.failOpen;
    const inner = preferencesOver(this.storage);
    const guard = (write: () => Promise<boolean>): Promise<boolean> => {
      if (!this.failWrites) return write();
      this.problems.push(this.failWrites);
      return Promise.resolve(false);
    };
    this._current = {
      getBool: (key: FlagKey) => inner.getBool(key),
      getDouble: (key: RealKey) => inner.getDouble(key),
      getString: (key: TextKey) => inner.getString(key),
      setBool: (key, value) => guard(() => inner.setBool(key, value)),
      setDouble: (key, value) => guard(() => inner.setDouble(key, value)),
      setString: (key, value) => guard(() => inner.setString(key, value)),
      remove: (key) => guard(() => inner.remove(key)),
      getKept: (family) => inner.getKept(family),
      setKept: (family, id, record) => guard(() => inner.setKept(family, id, record)),
      removeKept: (family, id) => guard(() => inner.removeKept(family, id)),
      getListText: (id) => inner.getListText(id),
      setListText: (id, text) => guard(() => inner.setListText(id, text)),
      removeListText: (id) => guard(() => inner.removeListText(id)),
      listTextIds: () => inner.listTextIds(),
      usedChars: () => inner.usedChars(),
    };
    return this._current;
  }
}
