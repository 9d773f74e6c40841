import { registerSW } from 'virtual:pwa-register';

/** What the offline cache tells the app about new versions. */
export interface UpdateEvents {
  /** A new version is installed and waits: it starts at the next launch, or on `applyUpdate`. */
  onUpdateReady(): void;
  /** Another window let the new version take over; this page runs the old one until it reloads. */
  onUpdateTookOver(): void;
}

/** The cache that lets the app start offline, and the new versions that replace it. */
export interface OfflineCache {
  /** Installs the offline cache; a new version waits for the user instead of reloading the page. */
  install(events: UpdateEvents): void;
  /** Asks the server whether a new version is out; an offline check simply finds nothing. */
  checkForUpdate(): void;
  /** Lets the waiting version take over, then reloads this page, and no other. */
  applyUpdate(): void;
}

export class WebOfflineCache implements OfflineCache {
  private _activate: (() => Promise<void>) | null = null;
  private _registration: ServiceWorkerRegistration | null = null;
  private _updateReady = false;
  private _reloadAsked = false;
  private _tookOver = false;

  install(events: UpdateEvents): void {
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
    this._registration?.update().catch(() => undefined);
  }

  applyUpdate(): void {
    this._reloadAsked = true;
    // The new version took over already when another window asked for it first.
    if (this._tookOver) window.location.reload();
    else void this._activate?.();
  }
}
