import type { Seconds } from '../models/units';
import { SampleCache, type Sample, type SampleUrl } from './sample_cache';

/** One sample to sound, at a time of the player's clock. */
export interface PlayerVoice {
  /** A packaged sample ("sounds/10A.wav", looked up under "assets/"). */
  readonly sample: string;
  /** When it starts, on the player's clock (`now`); a time already past starts at once. */
  readonly when: Seconds;
  /** How long it sounds, its last few milliseconds faded out; absent: to the sample's end, or held while it loops. */
  readonly duration?: Seconds;
  /** Repeats the sample's loop region (the whole sample when it names none) until its duration is over or a stop. */
  readonly loop?: boolean;
  /** Playback rate: 1 as recorded, 2 an octave higher. */
  readonly rate: number;
  /** Level of this voice, 0.0 to 1.0. */
  readonly gain: number;
}

/** Plays packaged samples, one play (of one or more voices) at a time. */
export interface AudioPlayer {
  /** The clock voices are timed on, in seconds: the audio output's own time. */
  now(): Seconds;
  /**
   * Starts the voices, fading out whatever an earlier play still sounds; resolves once they are
   * scheduled, and fails for a missing or undecodable sample. A play overtaken by a later play or a
   * stop while its samples were still loading resolves without sounding; one that had to wait for
   * its samples is moved later by that wait, so its voices keep their spacing.
   */
  play(voices: readonly PlayerVoice[]): Promise<void>;
  /** Fades every sounding voice out over a few milliseconds; does nothing when nothing sounds. */
  stop(): Promise<void>;
  /**
   * Moves the voices of the latest play to new levels, 0.0 to 1.0, the nth level for the nth voice,
   * ramped over GAIN_RAMP_SECONDS; voices stopped, ended or without a level here are left alone.
   * Meant for voices held without a duration: it replaces a voice's own end fade.
   */
  setGains(gains: readonly number[]): void;
  /** Stops and frees the player; later calls are ignored. */
  release(): Promise<void>;
  /** Called when every voice of the latest play has ended by itself (not after `stop`). */
  onComplete(listener: () => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
  /** Fetches and decodes samples ahead of their first play. */
  preload(sampleNames: readonly string[]): Promise<void>;
}

/** Where a player gets its decoded samples. */
export type SampleSource = Pick<SampleCache, 'ready' | 'load' | 'prefetch'>;

/** What a player needs of the shared audio graph. */
export interface PlayerAudio {
  context(): AudioContext;
  bus(): AudioNode;
  resume(): void;
  hold(): () => void;
}

/** Fade applied by `stop` and at the end of a voice's duration: long enough to avoid a click, short enough to feel instant. */
export const STOP_FADE_SECONDS = 0.008;
/** A change of level while a voice sounds glides this long, so the slider's steps do not click. */
export const GAIN_RAMP_SECONDS = 0.01;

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

interface Play {
  /** Voices of this play that have not ended by themselves yet. */
  unfinished: number;
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
  readonly play: Play;
  stopped: boolean;
}

/** One player on the shared audio graph; each voice has its own gain into the bus. */
class WebAudioPlayer implements AudioPlayer {
  private _released = false;
  private _latestPlay = 0;
  /** Every voice not yet ended: sounding, waiting for its time or fading out. */
  private readonly _voices = new Set<Voice>();
  /** The voices of the latest play, in the order they were asked for. */
  private _latestVoices: Voice[] = [];
  private _releaseHold: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _audio: PlayerAudio,
    private readonly _samples: SampleSource,
  ) {}

  now(): Seconds {
    return this._audio.context().currentTime;
  }

  async play(voices: readonly PlayerVoice[]): Promise<void> {
    if (this._released) return;
    this._audio.resume();
    const request = ++this._latestPlay;
    const asked = this.now();
    const ready = voices.map((voice) => this._samples.ready(voice.sample));
    // Cached samples start inside the caller's own task: no wait at all on the way to the sound.
    const samples = ready.every((sample): sample is Sample => sample !== undefined)
      ? ready
      : await Promise.all(voices.map((voice) => this._samples.load(voice.sample)));
    // A later play, a stop or a release while these samples were loading wins.
    if (this._released || request !== this._latestPlay) return;
    const context = this._audio.context();
    if (context.state !== 'running') {
      await whenRunning(context, START_WAIT_MS);
      if (this._released || request !== this._latestPlay) return;
    }
    this._silenceAll();
    const late = this.now() - asked;
    const play: Play = { unfinished: voices.length };
    this._latestVoices = voices.map((voice, index) => this._start(voice, samples[index]!, play, late));
  }

  async stop(): Promise<void> {
    this._latestPlay += 1;
    this._silenceAll();
  }

  setGains(gains: readonly number[]): void {
    if (this._released) return;
    const now = this.now();
    this._latestVoices.forEach((voice, index) => {
      const level = gains[index];
      if (level === undefined || voice.stopped || !this._voices.has(voice)) return;
      const gain = voice.gain.gain;
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(gain.value, now);
      gain.linearRampToValueAtTime(Math.min(1, Math.max(0, level)), now + GAIN_RAMP_SECONDS);
    });
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._silenceAll();
    this._released = true;
    this._listeners.clear();
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _start(asked: PlayerVoice, sample: Sample, play: Play, late: Seconds): Voice {
    const context = this._audio.context();
    const source = context.createBufferSource();
    source.buffer = sample.buffer;
    source.playbackRate.value = asked.rate;
    if (asked.loop) {
      source.loop = true;
      // With loopStart = loopEnd = 0 the whole buffer repeats.
      source.loopStart = sample.loop?.start ?? 0;
      source.loopEnd = sample.loop?.end ?? 0;
    }
    const gain = context.createGain();
    const level = Math.min(1, Math.max(0, asked.gain));
    gain.gain.value = level;
    source.connect(gain).connect(this._audio.bus());
    const voice: Voice = { source, gain, play, stopped: false };
    // `ended` also fires after stop(); only a voice nobody stopped has played to its end.
    source.onended = () => this._ended(voice);
    if (this._voices.size === 0) this._releaseHold = this._audio.hold();
    this._voices.add(voice);
    const when = asked.when + late;
    source.start(when);
    if (asked.duration !== undefined) {
      const end = when + Math.max(0, asked.duration);
      gain.gain.setValueAtTime(level, Math.max(when, end - STOP_FADE_SECONDS));
      gain.gain.linearRampToValueAtTime(0, end);
      source.stop(end);
    }
    return voice;
  }

  private _ended(voice: Voice): void {
    voice.source.disconnect();
    voice.gain.disconnect();
    this._voices.delete(voice);
    // The context is in use until the last voice, fade included, has gone quiet.
    if (this._voices.size === 0) {
      this._releaseHold?.();
      this._releaseHold = null;
    }
    if (voice.stopped || this._released) return;
    voice.play.unfinished -= 1;
    if (voice.play.unfinished === 0) this._listeners.forEach((listener) => listener());
  }

  private _silenceAll(): void {
    const now = this.now();
    for (const voice of this._voices) this._silence(voice, now);
  }

  /** Ramps the voice's own gain to zero, so a voice started meanwhile keeps its level. */
  private _silence(voice: Voice, now: Seconds): void {
    if (voice.stopped) return;
    voice.stopped = true;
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
  private readonly _samples: SampleSource;

  constructor(
    private readonly _audio: PlayerAudio,
    url: SampleUrl,
    samples?: SampleSource,
  ) {
    this._samples = samples ?? new SampleCache(() => _audio.context(), url);
  }

  create(): AudioPlayer {
    return new WebAudioPlayer(this._audio, this._samples);
  }

  async preload(sampleNames: readonly string[]): Promise<void> {
    // The context the samples decode on is made now, before any gesture: it starts suspended and
    // the first tap wakes it, where one made after a gesture would start running unasked.
    this._audio.context();
    // Queued behind any tapped note's own download, which `load` puts first.
    await this._samples.prefetch(sampleNames);
  }
}
