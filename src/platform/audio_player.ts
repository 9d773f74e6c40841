import type { Seconds } from '../models/units';
import { SampleCache, type Sample, type SampleUrl } from './sample_cache';
import { TOAST_DURATION_MS } from './toast';
import { RANGE_SAMPLES, SAMPLES_BEYOND_CIRCLE, standInVoice } from '../models/sample_range';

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
   * Starts the voices, fading out whatever an earlier play still sounds; resolves true once they
   * are scheduled. A voice whose sample has not arrived within STAND_IN_AFTER_MS (or cannot be had)
   * sounds on the nearest sample that has, at the rate that keeps its pitch; with none in, the play
   * waits for its samples. A play that waited is moved later by that wait, so its voices keep their
   * spacing. Resolves false, sounding nothing, when a later play or a stop overtook it while it
   * waited, or when a sample could not be had at all (the user has been told).
   */
  play(voices: readonly PlayerVoice[]): Promise<boolean>;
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
  /**
   * Fetches and decodes samples ahead of their first play; the players' later samples follow once
   * a note has sounded or LATER_SAMPLES_IDLE_MS after this call, whichever comes first.
   */
  preload(sampleNames: readonly string[]): Promise<void>;
}

/** Where a player gets its decoded samples. */
export type SampleSource = Pick<SampleCache, 'ready' | 'load' | 'prefetch' | 'retryFailed'>;

/** What a tap on a note says when its sample can be neither found nor downloaded. */
export const SAMPLE_NOT_DOWNLOADED_MESSAGE = "This note's sound hasn't been downloaded yet. Connect to the internet once to get it.";
/**
 * How long a tapped note waits for its own sample, fetched ahead of every other, before the nearest
 * sample in memory sounds it instead: on a good line its own comes first, on a slow one the note
 * sounds at once all the same.
 */
export const STAND_IN_AFTER_MS = 250;
/** The samples beyond the first ones wait this long for a first note before they are fetched anyway. */
export const LATER_SAMPLES_IDLE_MS = 30_000;
/**
 * A connection that has just come back may not carry requests for a while: what fails again is
 * tried this many times more, the first a second later and each wait twice the one before.
 */
export const ONLINE_RETRIES = 5;
export const ONLINE_RETRY_MS = 1000;
/** A missing sound is told at most once a toast's time, so fast taps do not queue a row of the same message. */
export const UNAVAILABLE_TOLD_EVERY_MS = TOAST_DURATION_MS;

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

/** A voice and the decoded sample it sounds on: its own, or a stand-in at the rate that keeps its pitch. */
interface Chosen {
  readonly voice: PlayerVoice;
  readonly sample: Sample;
}

/** What a player tells the players it belongs to. */
interface PlayerEvents {
  /** A play has started its voices. */
  sounded(): void;
  /** A play found no sample it could sound. */
  unavailable(): void;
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
    private readonly _events: PlayerEvents,
  ) {}

  now(): Seconds {
    return this._audio.context().currentTime;
  }

  async play(voices: readonly PlayerVoice[]): Promise<boolean> {
    if (this._released) return false;
    this._audio.resume();
    const request = ++this._latestPlay;
    const asked = this.now();
    const overtaken = () => this._released || request !== this._latestPlay;
    // Samples in memory start inside the caller's own task: no wait at all on the way to the sound.
    const chosen = this._ownInMemory(voices) ?? (await this._samplesFor(voices, overtaken));
    // A later play, a stop or a release while these samples were loading wins.
    if (overtaken()) return false;
    if (!chosen) {
      this._events.unavailable();
      return false;
    }
    const context = this._audio.context();
    if (context.state !== 'running') {
      await whenRunning(context, START_WAIT_MS);
      if (overtaken()) return false;
    }
    this._silenceAll();
    const late = this.now() - asked;
    const play: Play = { unfinished: voices.length };
    this._latestVoices = chosen.map(({ voice, sample }) => this._start(voice, sample, play, late));
    this._events.sounded();
    return true;
  }

  /** Each voice on its own sample, when all of them are in memory; null otherwise. */
  private _ownInMemory(voices: readonly PlayerVoice[]): Chosen[] | null {
    const chosen: Chosen[] = [];
    for (const voice of voices) {
      const sample = this._samples.ready(voice.sample);
      if (!sample) return null;
      chosen.push({ voice, sample });
    }
    return chosen;
  }

  /**
   * What each voice sounds on when some sample is not in memory: the missing ones are fetched first
   * of all and given STAND_IN_AFTER_MS to arrive before the nearest samples in memory stand in for
   * them. With none to stand in, the play waits for its own. Null when they cannot be had and
   * nothing can stand in.
   */
  private async _samplesFor(voices: readonly PlayerVoice[], overtaken: () => boolean): Promise<Chosen[] | null> {
    const own = (samples: readonly Sample[]) => voices.map((voice, index) => ({ voice, sample: samples[index]! }));
    const loading = Promise.all(voices.map((voice) => this._samples.load(voice.sample)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const standInTime = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STAND_IN_AFTER_MS)));
    const first = await Promise.race([loading.catch(() => null), standInTime]);
    clearTimeout(timer);
    if (overtaken()) return null;
    if (first !== null && first !== 'late') return own(first);
    const standIns = this._inMemory(voices);
    if (standIns || first === null) return standIns;
    const loaded = await loading.catch(() => null);
    return loaded ? own(loaded) : this._inMemory(voices);
  }

  /**
   * Each voice with a sample in memory: its own, or the nearest one at the rate that keeps its pitch
   * while its own is fetched ahead of the rest. Null when a voice has neither.
   */
  private _inMemory(voices: readonly PlayerVoice[]): Chosen[] | null {
    const chosen: Chosen[] = [];
    for (const voice of voices) {
      const own = this._samples.ready(voice.sample);
      if (own) {
        chosen.push({ voice, sample: own });
        continue;
      }
      const standIn = standInVoice(voice, (name) => this._samples.ready(name) !== undefined);
      const sample = this._samples.ready(standIn.sample);
      if (!sample) return null;
      // Wanted now: ahead of every waiting download. A failure is this voice's stand-in's to cover.
      this._samples.load(voice.sample).catch(() => undefined);
      chosen.push({ voice: { ...voice, rate: standIn.rate }, sample });
    }
    return chosen;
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

export interface PlayersOptions {
  /** Where decoded samples come from; a sample cache on the network and Cache Storage by default. */
  readonly samples?: SampleSource;
  /** Fetched after the preloaded ones, once a note has sounded or the page has been idle a while. */
  readonly later?: readonly string[];
  /** Tells the user that a note's sample is missing. */
  readonly tell?: (message: string) => void;
  /** Calls `listener` whenever the connection comes back; the window's `online` event by default. */
  readonly onOnline?: (listener: () => void) => void;
  /** The clock for spacing the missing-sound message. */
  readonly nowMs?: () => number;
}

/** Players on the app's shared audio context, with one sample cache among them. */
export class WebAudioPlayers implements AudioPlayers {
  private readonly _samples: SampleSource;
  private readonly _later: readonly string[];
  private readonly _tell: (message: string) => void;
  private readonly _onOnline: (listener: () => void) => void;
  private readonly _nowMs: () => number;
  private _laterTimer: ReturnType<typeof setTimeout> | null = null;
  private _laterAsked = false;
  private _watchingConnection = false;
  private _toldAt = Number.NEGATIVE_INFINITY;
  private readonly _events: PlayerEvents = {
    sounded: () => this._fetchLater(),
    unavailable: () => this._tellUnavailable(),
  };

  constructor(
    private readonly _audio: PlayerAudio,
    url: SampleUrl,
    options: PlayersOptions = {},
  ) {
    this._samples = options.samples ?? new SampleCache(() => _audio.context(), url, { everySample: RANGE_SAMPLES.map((row) => row.sample) });
    this._later = options.later ?? SAMPLES_BEYOND_CIRCLE;
    this._tell = options.tell ?? (() => {});
    this._onOnline = options.onOnline ?? ((listener) => window.addEventListener('online', listener));
    this._nowMs = options.nowMs ?? (() => Date.now());
  }

  create(): AudioPlayer {
    this._watchConnection();
    return new WebAudioPlayer(this._audio, this._samples, this._events);
  }

  async preload(sampleNames: readonly string[]): Promise<void> {
    // The context the samples decode on is made now, before any gesture: it starts suspended and
    // the first tap wakes it, where one made after a gesture would start running unasked.
    this._audio.context();
    this._watchConnection();
    if (!this._laterAsked && this._laterTimer === null) this._laterTimer = setTimeout(() => this._fetchLater(), LATER_SAMPLES_IDLE_MS);
    // Queued behind any tapped note's own download, which `load` puts first.
    await this._samples.prefetch(sampleNames);
  }

  /** Queues the later samples behind those already waiting, once. */
  private _fetchLater(): void {
    if (this._laterAsked) return;
    this._laterAsked = true;
    if (this._laterTimer !== null) clearTimeout(this._laterTimer);
    this._laterTimer = null;
    // One that fails is fetched again when the connection returns, or when its note is tapped.
    this._samples.prefetch(this._later).catch(() => undefined);
  }

  private _watchConnection(): void {
    if (this._watchingConnection) return;
    this._watchingConnection = true;
    this._onOnline(() => void this._retry(0));
  }

  /** Fetches the failed samples again, and again later and later while some still fail. */
  private async _retry(attempt: number): Promise<void> {
    try {
      await this._samples.retryFailed();
    } catch {
      if (attempt < ONLINE_RETRIES) setTimeout(() => void this._retry(attempt + 1), ONLINE_RETRY_MS * 2 ** attempt);
    }
  }

  private _tellUnavailable(): void {
    const now = this._nowMs();
    if (now - this._toldAt < UNAVAILABLE_TOLD_EVERY_MS) return;
    this._toldAt = now;
    this._tell(SAMPLE_NOT_DOWNLOADED_MESSAGE);
  }
}
