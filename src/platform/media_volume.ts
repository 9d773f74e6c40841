import type { SharedAudio } from './audio_context';
import type { KeyValueStorage } from './preference_store';

/**
 * The device's media volume, 0.0 (silent) to 1.0 (full). A browser cannot reach the phone's own
 * volume, so the web version is the app-wide output gain in front of the speakers.
 */
export interface MediaVolume {
  /** The current media volume; fails when it cannot be told. */
  read(): Promise<number>;
  /** Sets the media volume at once, a sounding note included; answers whether it was remembered. */
  set(volume: number): Promise<boolean>;
}

/** Kept apart from the app's preferences: it stands for the device's setting, not the app's. */
export const MEDIA_VOLUME_KEY = 'mediaVolume';
export const DEFAULT_MEDIA_VOLUME = 1.0;

/** The remembered media volume, or the default for a value never written, unreadable or out of range. */
export function decodeMediaVolume(raw: string | null): number {
  if (raw === null || raw.trim() === '') return DEFAULT_MEDIA_VOLUME;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : DEFAULT_MEDIA_VOLUME;
}

/** The output gain of the shared audio graph, remembered in local storage across launches. */
export class WebMediaVolume implements MediaVolume {
  private _applied = false;

  constructor(
    private readonly _audio: Pick<SharedAudio, 'outputGain'>,
    private readonly _storage: () => Pick<KeyValueStorage, 'getItem' | 'setItem'>,
  ) {}

  async read(): Promise<number> {
    const volume = this._remembered();
    // The gain starts at full on every launch; the remembered level takes over before a note plays.
    if (!this._applied) this._apply(volume);
    return volume;
  }

  async set(volume: number): Promise<boolean> {
    if (!Number.isFinite(volume)) throw new RangeError(`media volume must be a finite number, got ${volume}`);
    const clamped = Math.min(1, Math.max(0, volume));
    this._apply(clamped);
    try {
      this._storage().setItem(MEDIA_VOLUME_KEY, String(clamped));
      return true;
    } catch {
      // Blocked storage: the level still holds for this launch.
      return false;
    }
  }

  private _remembered(): number {
    try {
      return decodeMediaVolume(this._storage().getItem(MEDIA_VOLUME_KEY));
    } catch {
      return DEFAULT_MEDIA_VOLUME;
    }
  }

  private _apply(volume: number): void {
    this._applied = true;
    this._audio.outputGain().gain.value = volume;
  }
}
