/**
 * Settings the phone platforms give a player's audio context. The web has no equivalent for most
 * of them; the player records what it was given so a test can see they were set.
 */
export interface AudioContextSettings {
  readonly android?: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: number;
    readonly stayAwake: boolean;
    readonly contentType: number;
    readonly usageType: number;
    readonly audioFocus: number;
  };
  readonly ios?: {
    readonly category: 'playAndRecord' | 'playback';
    readonly options: readonly ('defaultToSpeaker' | 'mixWithOthers')[];
  };
}

/** Plays one packaged sample at a time ("sounds/10A.wav", looked up under "assets/"). */
export interface AudioPlayer {
  setAudioContext(settings: AudioContextSettings): Promise<void>;
  /** 0.0 to 1.0; applies from the next `play`. */
  setVolume(volume: number): Promise<void>;
  /**
   * Resolves once the sample has started sounding; fails for a missing or undecodable sample. A play
   * overtaken by a later play or stop while its sample was still loading resolves without sounding.
   */
  play(sampleName: string): Promise<void>;
  /** Fades the sounding sample out over a few milliseconds; does nothing when nothing sounds. */
  stop(): Promise<void>;
  /** Stops and frees the player; later calls are ignored. */
  release(): Promise<void>;
  /** Called when a sample has played to its end by itself (not after `stop`). */
  onComplete(listener: () => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
  /** Fetches and decodes samples ahead of their first play. */
  preload(sampleNames: readonly string[]): Promise<void>;
}

/** Fade applied by `stop`, long enough to avoid a click, short enough to feel instant. */
export const STOP_FADE_SECONDS = 0.008;

export type SampleUrl = (sampleName: string) => string;

/** Longest a play waits for a starting context: one the browser keeps suspended must not hold a note back for good. */
export const START_WAIT_MS = 2000;

/**
 * Resolves once the suspended context changes state, or after `limitMs`. Firefox opens the audio
 * output only when first asked to run, which can take a second; a note started before then would
 * lose that much of its length, its light and its duration counted from a silent start.
 */
function whenRunning(context: BaseAudioContext, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      context.removeEventListener('statechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (context.state !== 'suspended') done();
    };
    const timer = setTimeout(done, limitMs);
    context.addEventListener('statechange', onChange);
  });
}

/** Fetches and decodes each sample once for the whole app; a failed load may be tried again. */
class SampleCache {
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly _ready = new Map<string, AudioBuffer>();

  constructor(
    private readonly _context: () => BaseAudioContext,
    private readonly _url: SampleUrl,
  ) {}

  /** The decoded sample if it is already in memory, so a tap needs no wait at all. */
  ready(name: string): AudioBuffer | undefined {
    return this._ready.get(name);
  }

  load(name: string): Promise<AudioBuffer> {
    let pending = this._buffers.get(name);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(this._url(name));
        if (!response.ok) throw new Error(`sample ${name} could not be loaded (HTTP ${response.status})`);
        const buffer = await this._context().decodeAudioData(await response.arrayBuffer());
        this._ready.set(name, buffer);
        return buffer;
      })();
      pending.catch(() => this._buffers.delete(name));
      this._buffers.set(name, pending);
    }
    return pending;
  }
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
  stopped: boolean;
}

/** One player on the shared audio graph: its own volume gain, one sounding voice at a time. */
class WebAudioPlayer implements AudioPlayer {
  readonly audioContextSettings: AudioContextSettings[] = [];
  private _volume: GainNode | null = null;
  private _volumeLevel = 1;
  private _voice: Voice | null = null;
  private _released = false;
  private _latestPlay = 0;
  /** Voices stopped but still ramping down to silence. */
  private readonly _fading = new Set<Voice>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _context: () => AudioContext,
    private readonly _bus: () => AudioNode,
    private readonly _samples: SampleCache,
    private readonly _onUse: () => void,
  ) {}

  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.audioContextSettings.push(settings);
  }

  async setVolume(volume: number): Promise<void> {
    // Kept until the next play, so a note that is sounding keeps the level it started with.
    this._volumeLevel = Math.min(1, Math.max(0, volume));
  }

  async play(sampleName: string): Promise<void> {
    if (this._released) return;
    this._onUse();
    const request = ++this._latestPlay;
    const buffer = this._samples.ready(sampleName) ?? (await this._samples.load(sampleName));
    // A later play or a release while this sample was loading wins.
    if (this._released || request !== this._latestPlay) return;
    const context = this._context();
    if (context.state !== 'running') {
      await whenRunning(context, START_WAIT_MS);
      if (this._released || request !== this._latestPlay) return;
    }
    this._silence(this._voice);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    source.connect(gain).connect(this._gain());
    const voice: Voice = { source, gain, stopped: false };
    // `ended` also fires after stop(); only a voice nobody stopped has played to its end.
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      this._fading.delete(voice);
      if (this._voice === voice) this._voice = null;
      if (this._released && this._fading.size === 0) this._volume?.disconnect();
      if (!voice.stopped && !this._released) this._listeners.forEach((listener) => listener());
    };
    this._voice = voice;
    this._gain().gain.value = this._volumeLevel;
    source.start();
  }

  async stop(): Promise<void> {
    this._latestPlay += 1;
    this._silence(this._voice);
    this._voice = null;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._silence(this._voice);
    this._voice = null;
    this._released = true;
    this._listeners.clear();
    // Cutting the volume gain off mid-fade would click: the last fading voice's end disconnects it.
    if (this._fading.size === 0) this._volume?.disconnect();
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _gain(): GainNode {
    if (!this._volume) {
      this._volume = this._context().createGain();
      this._volume.connect(this._bus());
    }
    return this._volume;
  }

  /** Ramps the voice's own gain to zero, so a note started meanwhile keeps its volume. */
  private _silence(voice: Voice | null): void {
    if (!voice || voice.stopped) return;
    voice.stopped = true;
    this._fading.add(voice);
    const now = this._context().currentTime;
    const gain = voice.gain.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.linearRampToValueAtTime(0, now + STOP_FADE_SECONDS);
    try {
      voice.source.stop(now + STOP_FADE_SECONDS);
    } catch {
      // Already ended by itself.
    }
  }
}

/** Players on the app's shared audio context, with one sample cache among them. */
export class WebAudioPlayers implements AudioPlayers {
  private readonly _samples: SampleCache;

  constructor(
    private readonly _audio: { context(): AudioContext; bus(): AudioNode; resume(): void },
    url: SampleUrl,
  ) {
    this._samples = new SampleCache(() => _audio.context(), url);
  }

  create(): AudioPlayer {
    return new WebAudioPlayer(
      () => this._audio.context(),
      () => this._audio.bus(),
      this._samples,
      () => this._audio.resume(),
    );
  }

  async preload(sampleNames: readonly string[]): Promise<void> {
    await Promise.all(sampleNames.map((name) => this._samples.load(name)));
  }
}
