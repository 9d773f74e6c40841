/** Keeps the screen from dimming and locking while the app wants it to stay on. */
export interface ScreenWakeLock {
  /** The browser offers a screen wake lock (some offer one that does nothing, and cannot be told). */
  readonly supported: boolean;
  /** Asks for the screen to stay on, or lets it sleep again; never fails. */
  setWanted(on: boolean): void;
}

/** The parts of a `WakeLockSentinel` used here. */
export interface WakeLockHold {
  release(): Promise<void>;
}

/** The parts of `navigator` used here. */
export interface WakeLockNavigator {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockHold> };
}

/** The parts of `document` used here. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Screen Wake Lock API: a lock is held while wanted and the page is visible. The browser drops
 * it when the page is hidden, so it is taken again each time the page returns to the foreground.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _hold: WakeLockHold | null = null;
  private _asking = false;
  private _askAgain = false;

  private readonly _onVisibility = (): void => {
    if (this._document.visibilityState === 'visible') this._take();
    else this._letGo();
  };

  constructor(
    private readonly _navigator: WakeLockNavigator = navigator,
    private readonly _document: VisibilityDocument = document,
  ) {}

  get supported(): boolean {
    return typeof this._navigator.wakeLock?.request === 'function';
  }

  setWanted(on: boolean): void {
    if (on === this._wanted) return;
    this._wanted = on;
    if (on) {
      this._document.addEventListener('visibilitychange', this._onVisibility);
      this._take();
    } else {
      this._document.removeEventListener('visibilitychange', this._onVisibility);
      this._letGo();
    }
  }

  private _take(): void {
    const wakeLock = this._navigator.wakeLock;
    if (!this._wanted || this._hold || typeof wakeLock?.request !== 'function') return;
    if (this._document.visibilityState !== 'visible') return;
    if (this._asking) {
      // The answer on the way may be for a page that has since been hidden: ask once more after it.
      this._askAgain = true;
      return;
    }
    this._asking = true;
    let request: Promise<WakeLockHold>;
    try {
      request = wakeLock.request('screen');
    } catch {
      this._settled();
      return;
    }
    request.then(
      (hold) => {
        if (this._wanted && this._document.visibilityState === 'visible') this._hold = hold;
        else void hold.release();
        this._settled();
      },
      // A refusal is an expected answer (low battery, a permissions policy, a page not in front): the
      // screen just follows its own timeout, and the next return to the foreground asks again.
      () => this._settled(),
    );
  }

  private _settled(): void {
    this._asking = false;
    const again = this._askAgain;
    this._askAgain = false;
    if (again) this._take();
  }

  private _letGo(): void {
    const hold = this._hold;
    this._hold = null;
    // Releasing a lock the browser already dropped on hiding the page is harmless.
    if (hold) void hold.release();
  }
}
