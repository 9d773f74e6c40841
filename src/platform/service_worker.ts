import { registerSW } from 'virtual:pwa-register';

/** The cache that lets the app start offline. */
export interface OfflineCache {
  /** Installs the offline cache; new versions take over on their own. */
  install(): void;
}

export class WebOfflineCache implements OfflineCache {
  install(): void {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    registerSW({ immediate: true });
  }
}
