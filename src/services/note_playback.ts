import type { AudioPlayer, PlayerVoice, Seconds } from '../platform/audio_player';
import { sampleNameForIndex } from '../models/music';

/** One voice of an action, timed from the action's start. */
export interface ActionVoice {
  /** A packaged sample ("sounds/10A.wav"). */
  readonly sample: string;
  /** Seconds after the action's start; 0 when absent. */
  readonly at?: Seconds;
  /** How long the voice sounds; absent: the sample once to its end, or held while it loops. */
  readonly duration?: Seconds;
  /** Repeats the sample's loop region until the voice's duration is over or a stop comes. */
  readonly loop?: boolean;
  /** Playback rate, 1 as recorded; 1 when absent. */
  readonly rate?: number;
  /** Level of the voice, 0.0 to 1.0. */
  readonly gain: number;
}

/** What one tap (or one step of the app) asks to hear: a note, a sequence, a chord, a held tone. */
export interface PlaybackAction {
  /** Sounded together, each at its own time; at least one. */
  readonly voices: readonly ActionVoice[];
  /** Circle index (0..12) lit while the action sounds, or null to light none. */
  readonly lit: number | null;
  /** Seconds after its start at which the action is stopped; null: it lasts until its voices end by themselves or a stop comes. */
  readonly seconds: Seconds | null;
}

/** An action handed to the playback, from the moment it is asked for. */
export interface Sounding {
  /** True once the action sounds; false when a newer action or a stop came first. Rejects when the player fails. */
  readonly started: Promise<boolean>;
  /** True when the action ran to its own end while the newest; false when anything cut it short. Never rejects. */
  readonly ended: Promise<boolean>;
  /** Stops this action while it is the newest; a newer one is left alone. */
  stop(): void;
}

/**
 * One of the circle's notes at `volume`, lit while it sounds and stopped after the whole seconds of
 * `seconds` (a fraction is dropped).
 */
export function noteAction(index: number, volume: number, seconds: Seconds): PlaybackAction {
  // Samples are shorter than a note: the sustain loops until the note's time is up.
  return { voices: [{ sample: sampleNameForIndex(index), gain: volume, loop: true }], lit: index, seconds: Math.trunc(seconds) };
}

interface Pending {
  readonly action: PlaybackAction;
  /** Set once the action's voices have started. */
  started: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Settles `ended`; as a promise settles once, later calls do nothing. */
  readonly finish: (ownEnd: boolean) => void;
}

const NOTHING: Sounding = { started: Promise.resolve(false), ended: Promise.resolve(false), stop: () => {} };

/**
 * The app's note playback on one player: one action sounds at a time, a new one stops the one
 * sounding, and the lit note is always that of the action that sounds, or none. The newest action
 * owns the end of the sound; an older one whose time runs out later does nothing.
 */
export class NotePlayback {
  /** The newest action, from its request until it ends or is overtaken. */
  private _newest: Pending | null = null;
  /** Something may sound: the next action begins with a stop. A failed play leaves it set. */
  private _mayBeSounding = false;
  /** The index this playback has lit. */
  private _lit: number | null = null;
  private _takenDown = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _light: (index: number | null) => void,
  ) {
    this._unsubscribe = _player.onComplete(() => this._onComplete());
  }

  /** True from the start of an action until it ends, is stopped or its voices end by themselves. */
  get isPlaying(): boolean {
    return this._mayBeSounding;
  }

  /**
   * Stops whatever sounds and starts `action`. On cached samples the sound starts before this
   * returns, inside the caller's own task.
   */
  play(action: PlaybackAction): Sounding {
    if (action.voices.length === 0) throw new Error('an action needs at least one voice, got none');
    if (this._takenDown) return NOTHING;
    this._overtake();
    let finish!: (ownEnd: boolean) => void;
    const ended = new Promise<boolean>((resolve) => (finish = resolve));
    const pending: Pending = { action, started: false, timer: null, finish };
    this._newest = pending;
    this._mayBeSounding = true;
    const started = this._start(pending);
    return { started, ended, stop: () => this._newest === pending && this.stop() };
  }

  /** Stops whatever sounds or is still loading, and darkens the lit note. */
  stop(): void {
    this._overtake();
  }

  /** Stops, then frees the player; later actions do nothing. */
  takeDown(): void {
    if (this._takenDown) return;
    this._overtake();
    this._takenDown = true;
    this._unsubscribe();
    void this._player.release();
  }

  private async _start(pending: Pending): Promise<boolean> {
    try {
      await this._player.play(this._voices(pending.action));
    } catch (error) {
      // Nothing of this action sounds or is lit; the next one still begins with a stop.
      if (this._newest === pending) this._newest = null;
      pending.finish(false);
      throw error;
    }
    // A newer action, a stop or the take-down came while the samples were loading.
    if (this._newest !== pending) return false;
    pending.started = true;
    this._setLit(pending.action.lit);
    const { seconds } = pending.action;
    if (seconds !== null) pending.timer = setTimeout(() => this._end(pending), seconds * 1000);
    return true;
  }

  /** The action's time is over: it stops the sound and darkens its note. */
  private _end(pending: Pending): void {
    if (this._newest !== pending) return;
    this._newest = null;
    void this._player.stop();
    this._mayBeSounding = false;
    this._setLit(null);
    pending.finish(true);
  }

  /** The player's latest voices ended by themselves: they belong to the newest action. */
  private _onComplete(): void {
    const pending = this._newest;
    if (!pending?.started) return;
    this._mayBeSounding = false;
    this._setLit(null);
    // An action with a set length still ends when that time is over.
    if (pending.action.seconds !== null) return;
    this._newest = null;
    pending.finish(true);
  }

  /** Ends the newest action without its own end, and silences and darkens whatever it left. */
  private _overtake(): void {
    const previous = this._newest;
    this._newest = null;
    if (previous) {
      if (previous.timer !== null) clearTimeout(previous.timer);
      previous.finish(false);
    }
    if (this._mayBeSounding) void this._player.stop();
    this._mayBeSounding = false;
    this._setLit(null);
  }

  private _voices(action: PlaybackAction): PlayerVoice[] {
    const start = this._player.now();
    return action.voices.map(({ sample, at = 0, duration, loop, rate = 1, gain }) => ({
      sample,
      when: start + at,
      rate,
      gain,
      ...(duration !== undefined && { duration }),
      ...(loop && { loop }),
    }));
  }

  private _setLit(index: number | null): void {
    if (index === this._lit) return;
    this._lit = index;
    this._light(index);
  }
}
