import type { WakeWatcher } from './audio_context';

/** How the system should treat the app's audio (the web's Audio Session API types). */
export type AudioSessionType = 'playback' | 'play-and-record';

export interface AudioSession {
  setType(type: AudioSessionType): void;
}

/** The silent file that holds the playback session on iOS without the Audio Session API. */
export const SILENT_AUDIO_ASSET = 'assets/silence.wav';

/** The parts of a media element the silent loop uses. */
export interface SilentMedia {
  src: string;
  loop: boolean;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

/** What the web session needs of the page, so a test can hand in its own. */
export interface SessionEnvironment {
  /** `navigator.audioSession`, where the browser has it (Safari 16.4 and later). */
  readonly audioSession: { type: string } | undefined;
  /** iOS or iPadOS, whose Web Audio follows the ring/silent switch. */
  readonly isIOS: boolean;
  /** The silent file as a URL the media element may play (same-origin, not `data:`); fails when it cannot be had. */
  loadSilence(): Promise<string>;
  createMedia(): SilentMedia;
}

/** Where the shared context says it wakes and sleeps. */
export interface WakeSource {
  /** True while the context runs with no sleep asked for. */
  readonly awake: boolean;
  watchWakes(watcher: WakeWatcher): void;
}

// The events of a tap or a key press; touch `pointerdown` alone does not count as a user gesture.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'click', 'touchend', 'keydown'] as const;

/**
 * A silent looping media element, the remedy for iOS before 16.4: while it plays, the page holds a
 * playback session and Web Audio sounds through the silent switch. It plays while the shared
 * context is awake and pauses when it sleeps, so it never keeps the audio hardware awake; iOS lets
 * it start only inside a gesture, so each gesture while the context is awake starts it if a start
 * was refused or the context woke by itself.
 */
class SilentLoop implements WakeWatcher {
  private _media: SilentMedia | null = null;
  private _loading = false;
  /** Woken and not put to sleep since: the context may not read as running yet. */
  private _woken = false;

  constructor(
    private readonly _environment: SessionEnvironment,
    private readonly _audio: WakeSource,
  ) {
    this._load();
  }

  woken(): void {
    this._woken = true;
    this._load();
    this._play();
  }

  slept(): void {
    this._woken = false;
    this._media?.pause();
  }

  gesture(): void {
    if (this._woken || this._audio.awake) this._play();
  }

  private _load(): void {
    if (this._media || this._loading) return;
    this._loading = true;
    this._environment.loadSilence().then(
      (url) => {
        const media = this._environment.createMedia();
        media.loop = true;
        media.src = url;
        this._media = media;
      },
      // Not to be had now (offline before the first visit ended): the next wake asks again.
      () => (this._loading = false),
    );
  }

  private _play(): void {
    const media = this._media;
    // A refused start leaves it paused, for the next gesture to try again.
    if (media?.paused) media.play().catch(() => undefined);
  }
}

/**
 * Holds the session type the app asks for: through `navigator.audioSession` where the browser has
 * it, else, on iOS only, a silent looping media element for the playback session. Elsewhere there
 * is nothing to do.
 */
export class WebAudioSession implements AudioSession {
  private _type: AudioSessionType = 'playback';
  private _environment: SessionEnvironment | null = null;
  private _silentLoop: SilentLoop | null = null;

  constructor(private readonly _makeEnvironment: () => SessionEnvironment) {}

  setType(type: AudioSessionType): void {
    this._type = type;
    this._apply();
  }

  /**
   * Sets the type again in each gesture where the browser does not hold it yet (some versions
   * ignore a type set before any gesture), ahead of the note that gesture plays; on iOS without
   * the Audio Session API, starts the silent loop with the context's wakes. Call once, at start-up.
   */
  install(audio: WakeSource, target: Window = window): void {
    const environment = this._env();
    if (!environment.audioSession && environment.isIOS) {
      this._silentLoop = new SilentLoop(environment, audio);
      audio.watchWakes(this._silentLoop);
    }
    const onGesture = () => {
      this._apply();
      this._silentLoop?.gesture();
    };
    for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  private _apply(): void {
    const session = this._env().audioSession;
    if (!session || session.type === this._type) return;
    try {
      session.type = this._type;
    } catch {
      // A type the browser does not know leaves its current one in force.
    }
  }

  private _env(): SessionEnvironment {
    this._environment ??= this._makeEnvironment();
    return this._environment;
  }
}

interface NavigatorWithAudioSession {
  audioSession?: { type: string };
}

/** The browser's side of the session: the silent file is fetched (precached) and played from memory. */
export function webSessionEnvironment(silenceUrl: string, isIOS: () => boolean): SessionEnvironment {
  return {
    audioSession: (navigator as NavigatorWithAudioSession).audioSession,
    isIOS: isIOS(),
    loadSilence: async () => {
      const response = await fetch(silenceUrl);
      if (!response.ok) throw new Error(`${silenceUrl} answered ${response.status}`);
      // From memory, a media element makes no range requests the service worker would have to answer.
      return URL.createObjectURL(new Blob([await response.arrayBuffer()], { type: 'audio/wav' }));
    },
    createMedia: () => {
      const media = document.createElement('audio');
      media.preload = 'auto';
      media.disableRemotePlayback = true;
      return media;
    },
  };
}
