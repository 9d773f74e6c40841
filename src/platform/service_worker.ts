import { registerSW } from 'virtual:pwa-register';

/** Installs the offline cache; new versions take over on their own. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
