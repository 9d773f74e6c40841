/*
 * Checks that an old second volume is multiplied into "volume" and then removed, first by calling
 * foldMediaVolume on a memory storage and last through the preference store that runs it on
 * opening. Expected values are the stored strings, so they cover the written format as well as the
 * product.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, WebPreferenceStore } from './preference_store';
import { MEDIA_VOLUME_KEY, foldMediaVolume } from './earlier_versions';

function storageWith(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  // Values go in raw, without JSON encoding, so a test can store text that is no valid level, such
  // as "loud" with its quotes.
  for (const [key, raw] of Object.entries(entries)) storage.setItem(key, raw);
  return storage;
}

describe('foldMediaVolume', () => {
  it.each([
    ['both volumes', { volume: '0.4', mediaVolume: '0.5' }, '0.2'],
    ['the second volume alone, over the 0.15 notes played at before the slider moved', { mediaVolume: '0.5' }, '0.075'],
    ['a second volume of nothing', { volume: '0.4', mediaVolume: '0' }, '0'],
    ['an unreadable second volume, which played as full', { volume: '0.4', mediaVolume: 'loud' }, '0.4'],
    ['an out-of-range second volume, which played as full', { volume: '0.4', mediaVolume: '1.5' }, '0.4'],
    ['an unreadable volume, which played as 0.15', { volume: '"loud"', mediaVolume: '0.5' }, '0.075'],
  ])('with %s, stores the product under "volume" and removes the second one', (_case, entries, volume) => {
    const storage = storageWith(entries);
    foldMediaVolume(storage);
    // For the first row, 0.5 * 0.4 is stored as "0.2". An unreadable or out-of-range second volume
    // counts as 1, so 0.4 stays "0.4".
    expect([storage.getItem('volume'), storage.getItem(MEDIA_VOLUME_KEY)]).toEqual([volume, null]);
    // Once only: a second opening finds nothing left to fold.
    foldMediaVolume(storage);
    expect(storage.getItem('volume')).toBe(volume);
  });

  it.each([
    ['no second volume', { volume: '0.4' }, '0.4'],
    ['nothing at all', {}, null],
  ])('leaves the volume alone with %s', (_case, entries, volume) => {
    const storage = storageWith(entries);
    foldMediaVolume(storage);
    // The fold returns before it writes, so an empty storage stays empty and does not gain the
    // 0.15 default.
    expect(storage.getItem('volume')).toBe(volume);
  });

  it('keeps both as they were when the write is refused', () => {
    const storage = storageWith({ volume: '0.4', mediaVolume: '0.5' });
    // Only the write throws; reads and removals reach the real storage, so a removal made before
    // the write would show up below.
    const refusing = {
      getItem: (key: string) => storage.getItem(key),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: (key: string) => storage.removeItem(key),
    };
    expect(() => foldMediaVolume(refusing)).not.toThrow();
    expect([storage.getItem('volume'), storage.getItem(MEDIA_VOLUME_KEY)]).toEqual(['0.4', '0.5']);
  });

  it('is done by the preference store as it opens, before the first read', async () => {
    const storage = storageWith({ volume: '0.8', mediaVolume: '0.5' });
    const prefs = await new WebPreferenceStore(() => storage, () => undefined).open();
    // 0.8 * 0.5, so the first read already sees the folded value.
    expect(prefs.getDouble('volume')).toBe(0.4);
    expect(storage.getItem(MEDIA_VOLUME_KEY)).toBeNull();
  });
});
