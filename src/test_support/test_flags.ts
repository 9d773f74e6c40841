import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';

/** The four ways a stored flag's read can stand: still reading, read as off or on, failed. */
export type FlagCase = 'loading' | 'off' | 'on' | 'failed';

/**
 * A fake platform whose dark-mode read ends in `flag` ("loading" never ends: every opening of the
 * store waits). `stored` seeds the other settings.
 */
export function platformWithDarkMode(flag: FlagCase, stored: Record<string, unknown> = {}): FakePlatform {
  const seeded = flag === 'on' || flag === 'off' ? { ...stored, darkMode: flag === 'on' } : stored;
  const platform = createFakePlatform(seeded);
  if (flag === 'loading') platform.preferences.holdOpen();
  if (flag === 'failed') platform.preferences.failOpen = new Error('storage gone');
  return platform;
}
