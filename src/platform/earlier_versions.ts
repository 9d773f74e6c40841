/** The part of the Web Storage API the fold uses. */
export interface FoldedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where an earlier version kept a second volume, multiplied into the slider's at every note. */
export const MEDIA_VOLUME_KEY = 'mediaVolume';
/** The slider's volume an earlier version played at before it was first moved. */
const EARLIER_VOLUME_DEFAULT = 0.15;
/** The second volume an earlier version used when its stored value could not be read. */
const EARLIER_MEDIA_VOLUME_DEFAULT = 1;

/** A level stored as a number from 0 to 1, or null for anything else. */
function storedLevel(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const level = Number(raw);
  return Number.isFinite(level) && level >= 0 && level <= 1 ? level : null;
}

/**
 * Folds the second volume of an earlier version into "volume" once: the product of the two, which
 * is what notes sounded at then, and removes it. Nothing stored under it: nothing to do. A write
 * that fails leaves both keys as they were, to be folded at a later opening.
 */
export function foldMediaVolume(storage: FoldedStorage): void {
  try {
    const media = storage.getItem(MEDIA_VOLUME_KEY);
    if (media === null) return;
    const volume = storedLevel(storage.getItem('volume')) ?? EARLIER_VOLUME_DEFAULT;
    const product = (storedLevel(media) ?? EARLIER_MEDIA_VOLUME_DEFAULT) * volume;
    storage.setItem('volume', JSON.stringify(product));
    storage.removeItem(MEDIA_VOLUME_KEY);
  } catch {
    // Storage that refuses leaves the volume as stored; the app plays at that.
  }
}
