/** Asks the browser to keep the app's stored notes and settings when it clears space. */
export interface PersistentStorage {
  /** Asks once per run where the browser offers it; settles whatever the answer, never fails. */
  requestPersistence(): Promise<void>;
}

/** The parts of `navigator` used here. */
export interface StorageNavigator {
  readonly storage?: { persist?(): Promise<boolean> };
}

export class WebPersistentStorage implements PersistentStorage {
  private _request: Promise<void> | null = null;

  constructor(private readonly _navigator: StorageNavigator = navigator) {}

  requestPersistence(): Promise<void> {
    this._request ??= this._ask();
    return this._request;
  }

  private async _ask(): Promise<void> {
    try {
      await this._navigator.storage?.persist?.();
    } catch {
      // A refusal only leaves the data as clearable as before; there is nothing to tell the user.
    }
  }
}
