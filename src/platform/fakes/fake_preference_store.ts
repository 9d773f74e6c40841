import type { FlagKey, RealKey, TextKey } from '../../models/settings';
import { MemoryStorage, preferencesOver, type Preferences, type PreferenceStore } from '../preference_store';

/**
 * In-memory preference store. `seed` takes raw stored strings (JSON), so tests can plant corrupt
 * values; `failOpen`, `failWrites` and `holdOpen` let tests drive the failure and timing paths.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly storage = new MemoryStorage();
  failOpen: Error | null = null;
  failWrites: Error | null = null;
  openCount = 0;
  private _held: (() => void)[] | null = null;
  private _current: Preferences | null = null;

  constructor(values: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(values)) this.storage.setItem(key, JSON.stringify(value));
  }

  get current(): Preferences | null {
    return this._current;
  }

  seedRaw(key: string, raw: string): void {
    this.storage.setItem(key, raw);
  }

  /** The decoded stored value of a key, or undefined. */
  stored(key: string): unknown {
    const raw = this.storage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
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
    const guard = <T>(write: () => Promise<T>): Promise<T> => (this.failWrites ? Promise.reject(this.failWrites) : write());
    this._current = {
      getBool: (key: FlagKey) => inner.getBool(key),
      getDouble: (key: RealKey) => inner.getDouble(key),
      getString: (key: TextKey) => inner.getString(key),
      setBool: (key, value) => guard(() => inner.setBool(key, value)),
      setDouble: (key, value) => guard(() => inner.setDouble(key, value)),
      setString: (key, value) => guard(() => inner.setString(key, value)),
    };
    return this._current;
  }
}
