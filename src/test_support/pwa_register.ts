import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** Stands in for the PWA plugin's virtual module, which exists only where the plugin runs (not in unit tests). */
export function registerSW(_options?: RegisterSWOptions): (reloadPage?: boolean) => Promise<void> {
  return async () => undefined;
}
