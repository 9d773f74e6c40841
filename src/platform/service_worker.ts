import { registerSW } from 'virtual:pwa-register';

/** What the offline cache tells the app about new versions. */
export interface UpdateEvents {
  /** A new version is installed and waits: it starts at the next launch, or on `applyUpdate`. */
  onUpdateReady(): void;
  /** Another window let the new version take over; this page runs the old one until it reloads. */
  onUpdateTookOver(): void;
  /** This page could not load a file of its own version, which a newer version has replaced. */
  onAppFileMissing(): void;
}

/** The cache that lets the app start offline, and the new versions that replace it. */
export interface OfflineCache {
  /** Installs the offline cache; a new version waits for the user instead of reloading the page. */
  install(events: UpdateEvents): void;
  /**
   * Asks the server whether a new version is out; an offline check simply finds nothing. A check
   * that has not settled within `UPDATE_CHECK_SETTLE_MS` is made again.
   */
  checkForUpdate(): void;
  /** Lets the waiting version take over, then reloads this page, and no other; with none waiting, just reloads. */
  applyUpdate(): void;
  /** A file of this page's version is gone from the server: only a reload brings the app back whole. */
  appFileMissing(): void;
}

/** How long a look for a new version may take before it is made again. */
export const UPDATE_CHECK_SETTLE_MS = 10_000;

/** A file of this version that the server no longer has: a newer version has replaced it. */
export class AppFileMissingError extends Error {
  constructor(
    readonly url: string,
    readonly reason: unknown,
  ) {
    super(`${url} is no longer served: a newer version has replaced this one`);
    this.name = 'AppFileMissingError';
  }
}

/** Fetches a file afresh, as the page's own loader would, through the offline cache. */
export type FileProbe = (url: string) => Promise<{ readonly status: number }>;

const fetchAfresh: FileProbe = (url) => fetch(url, { cache: 'no-store' });

/**
 * What a failed load of the app's own file `url` means: `AppFileMissingError` when the server says
 * it has no such file (the old version's files are gone), else `error` as it was (offline, a fault
 * in the file, a refusal), which the caller reports as before.
 */
export async function explainAppFileFailure(url: string, error: unknown, probe: FileProbe = fetchAfresh): Promise<unknown> {
  try {
    const { status } = await probe(url);
    return status === 404 || status === 410 ? new AppFileMissingError(url, error) : error;
  } catch {
    return error;
  }
}

/** The part of a service worker registration that looks for a new version. */
export interface UpdatingRegistration {
  update(): Promise<unknown>;
}

/**
 * Asks `registration` for an update, and again each time a request has not settled after
 * `settleMs`: a request made while the first visit's worker is still installing can hang for good.
 * Stops once one settles or `stillWanted` says no.
 */
export function updateUntilSettled(
  registration: UpdatingRegistration,
  stillWanted: () => boolean,
  settleMs = UPDATE_CHECK_SETTLE_MS,
  wait: (then: () => void, ms: number) => unknown = setTimeout,
): void {
  let settled = false;
  const done = () => {
    settled = true;
  };
  // A check that fails (offline) finds nothing new; there is nothing to tell.
  registration.update().then(done, done);
  wait(() => {
    if (!settled && stillWanted()) updateUntilSettled(registration, stillWanted, settleMs, wait);
  }, settleMs);
}

export class WebOfflineCache implements OfflineCache {
  private _activate: (() => Promise<void>) | null = null;
  private _registration: ServiceWorkerRegistration | null = null;
  private _events: UpdateEvents | null = null;
  private _updateReady = false;
  private _reloadAsked = false;
  private _tookOver = false;
  /** Counts the checks, so that only the newest is made again. */
  private _checks = 0;

  install(events: UpdateEvents): void {
    this._events = events;
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    // The plugin tells of a take-over only in a window that had a controller when it opened, so
    // a first visit that lives to see an update would never reload; the change of controller
    // itself is heard in every window.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      // A first visit's own worker taking control is no new version.
      if (!this._updateReady) return;
      this._tookOver = true;
      if (this._reloadAsked) window.location.reload();
      else events.onUpdateTookOver();
    });
    this._activate = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this._updateReady = true;
        events.onUpdateReady();
      },
      // Handing the plugin this hook keeps it from reloading every window that showed the notice.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, registration) => {
        this._registration = registration ?? null;
        // A registration already in place is not checked again by registering it.
        this.checkForUpdate();
      },
    });
  }

  checkForUpdate(): void {
    const registration = this._registration;
    if (!registration) return;
    const check = ++this._checks;
    updateUntilSettled(registration, () => this._checks === check && this._registration === registration);
  }

  applyUpdate(): void {
    this._reloadAsked = true;
    // The new version took over already when another window asked for it first; with no worker
    // waiting (a page whose files are gone), a reload is all there is to do.
    if (this._tookOver || !this._registration?.waiting) window.location.reload();
    else void this._activate?.();
  }

  appFileMissing(): void {
    this._events?.onAppFileMissing();
  }
}
