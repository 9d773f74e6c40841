import type { AudioPlayer, PlayerVoice } from '../platform/audio_player';
import type { Seconds } from '../models/units';
import { sampleNameForIndex } from '../models/music';
import type { NoteDuration, PlannedVoice } from './note_sequences';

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
  /** Its part of the volume (1 when absent), for a held action that follows the volume. */
  readonly share?: number;
  /**
   * Circle index lit while this voice sounds (from `at` for its `duration`, or to the action's end
   * without one), in place of the action's `lit`; of several sounding, the one that began last.
   */
  readonly light?: number;
}

/** What one tap (or one step of the app) asks to hear: a note, a sequence, a chord, a held tone. */
export interface PlaybackAction {
  /** Sounded together, each at its own time; at least one. */
  readonly voices: readonly ActionVoice[];
  /** Circle index (0..12) lit while the action sounds, or null to light none. */
  readonly lit: number | null;
  /** Seconds after its start at which the action is stopped; null: it lasts until its voices end by themselves or a stop comes. */
  readonly seconds: Seconds | null;
  /** Sounds until it is stopped: it follows `setVolume`, and `stopHeld` ends it. */
  readonly held?: boolean;
}

/** An action handed to the playback, from the moment it is asked for. */
export interface Sounding {
  /** True once the action sounds; false when a newer action or a stop came first, or its samples could not be had. Rejects when the player fails. */
  readonly started: Promise<boolean>;
  /** True when the action ran to its own end while the newest; false when anything cut it short. Never rejects. */
  readonly ended: Promise<boolean>;
  /** Stops this action while it is the newest; a newer one is left alone. */
  stop(): void;
  /**
   * Ends this action while it is the newest as though it had run to its end (`ended` gives true),
   * as a second tap ends a held note; one still loading is stopped instead.
   */
  end(): void;
  /** True from the request until the action ends or is overtaken. */
  readonly current: boolean;
}

/**
 * One of the circle's notes at `volume`, lit while it sounds, repeating its sample's loop so that it
 * lasts: stopped after the whole seconds of `duration` (a fraction is dropped), or held until stopped.
 * `rate` tunes it (the reference pitch over 440 Hz).
 */
export function noteAction(index: number, volume: number, duration: NoteDuration, rate = 1): PlaybackAction {
  const voice: ActionVoice = { sample: sampleNameForIndex(index), loop: true, gain: volume, ...(rate !== 1 && { rate }) };
  return duration === 'hold'
    ? { voices: [voice], lit: index, seconds: null, held: true }
    : { voices: [voice], lit: index, seconds: Math.trunc(duration) };
}

/**
 * A planned sequence or chord at `volume`: each voice lights its own button, loops so that it lasts
 * its planned time, and ends by itself; held voices make a held action.
 */
export function plannedAction(voices: readonly PlannedVoice[], volume: number): PlaybackAction {
  const held = voices.some((voice) => voice.durationSeconds === 'hold');
  return {
    voices: voices.map((voice) => ({
      sample: sampleNameForIndex(voice.index),
      at: voice.startSeconds,
      ...(voice.durationSeconds !== 'hold' && { duration: voice.durationSeconds }),
      loop: true,
      rate: voice.rate,
      gain: volume * voice.gain,
      share: voice.gain,
      ...(voice.lightIndex !== null && { light: voice.lightIndex }),
    })),
    lit: null,
    seconds: null,
    ...(held && { held }),
  };
}

/** A relight timer never waits less, so a clock that lags its timers cannot make it spin. */
const MIN_RELIGHT_MS = 4;
/** Sums of seconds on the clock carry rounding errors far below this; a change this close is due. */
const CLOCK_SLACK_SECONDS = 1e-6;

/**
 * The index `action` lights `elapsed` seconds after its start, and the next moment (in seconds from
 * its start) at which that may change, or null when it cannot change before the action's end.
 */
export function lightAt(action: PlaybackAction, elapsed: Seconds): { lit: number | null; next: Seconds | null } {
  let lit = action.lit;
  let latestStart = Number.NEGATIVE_INFINITY;
  let next: Seconds | null = null;
  for (const voice of action.voices) {
    if (voice.light === undefined) continue;
    const start = voice.at ?? 0;
    const end = voice.duration === undefined ? Number.POSITIVE_INFINITY : start + voice.duration;
    if (start <= elapsed && elapsed < end && start >= latestStart) {
      lit = voice.light;
      latestStart = start;
    }
    for (const edge of [start, end]) {
      if (edge > elapsed && Number.isFinite(edge) && (next === null || edge < next)) next = edge;
    }
  }
  return { lit, next };
}

interface Pending {
  readonly action: PlaybackAction;
  /** Set once the action's voices have started. */
  started: boolean;
  /** The player's clock when its voices started. */
  origin: Seconds;
  timer: ReturnType<typeof setTimeout> | null;
  lightTimer: ReturnType<typeof setTimeout> | null;
  /** Settles `ended`; as a promise settles once, later calls do nothing. */
  readonly finish: (ownEnd: boolean) => void;
}

const NOTHING: Sounding = {
  started: Promise.resolve(false),
  ended: Promise.resolve(false),
  stop: () => {},
  end: () => {},
  current: false,
};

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
    const pending: Pending = { action, started: false, origin: 0, timer: null, lightTimer: null, finish };
    this._newest = pending;
    this._mayBeSounding = true;
    const started = this._start(pending);
    const isNewest = () => this._newest === pending;
    return {
      started,
      ended,
      stop: () => isNewest() && this.stop(),
      end: () => {
        if (!isNewest()) return;
        if (pending.started) this._end(pending);
        else this.stop();
      },
      get current() {
        return isNewest();
      },
    };
  }

  /** Stops whatever sounds or is still loading, and darkens the lit note. */
  stop(): void {
    this._overtake();
  }

  /** Stops the newest action if it is held (as when the page is hidden); a timed one goes on. */
  stopHeld(): void {
    if (this._newest?.action.held) this._overtake();
  }

  /** A held action that sounds takes `volume` at once, each voice at its share of it. */
  setVolume(volume: number): void {
    const pending = this._newest;
    if (!pending?.started || !pending.action.held || !this._mayBeSounding) return;
    this._player.setGains(pending.action.voices.map((voice) => volume * (voice.share ?? 1)));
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
    let sounded: boolean;
    try {
      sounded = await this._player.play(this._voices(pending.action));
    } catch (error) {
      // Nothing of this action sounds or is lit; the next one still begins with a stop.
      if (this._newest === pending) this._newest = null;
      pending.finish(false);
      throw error;
    }
    // A newer action, a stop or the take-down came while the samples were loading.
    if (this._newest !== pending) return false;
    // No sample could be had (the player has told the user): nothing sounds, nothing is lit.
    if (!sounded) {
      this._newest = null;
      this._mayBeSounding = false;
      pending.finish(false);
      return false;
    }
    pending.started = true;
    // A play that waited for its samples was moved later by that wait; its clock starts now.
    pending.origin = this._player.now();
    this._relight(pending);
    const { seconds } = pending.action;
    if (seconds !== null) pending.timer = setTimeout(() => this._end(pending), seconds * 1000);
    return true;
  }

  /** Lights what the action sounds at this moment of the player's clock, and waits for the next change. */
  private _relight(pending: Pending): void {
    pending.lightTimer = null;
    if (this._newest !== pending || !this._mayBeSounding) return;
    const elapsed = this._player.now() - pending.origin + CLOCK_SLACK_SECONDS;
    const { lit, next } = lightAt(pending.action, elapsed);
    this._setLit(lit);
    if (next === null) return;
    const wait = Math.max(MIN_RELIGHT_MS, Math.ceil((next - elapsed) * 1000));
    pending.lightTimer = setTimeout(() => this._relight(pending), wait);
  }

  private _clearTimers(pending: Pending): void {
    if (pending.timer !== null) clearTimeout(pending.timer);
    if (pending.lightTimer !== null) clearTimeout(pending.lightTimer);
    pending.timer = null;
    pending.lightTimer = null;
  }

  /** The action's time is over: it stops the sound and darkens its note. */
  private _end(pending: Pending): void {
    if (this._newest !== pending) return;
    this._newest = null;
    this._clearTimers(pending);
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
    if (pending.lightTimer !== null) clearTimeout(pending.lightTimer);
    pending.lightTimer = null;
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
      this._clearTimers(previous);
      previous.finish(false);
    }
    if (this._mayBeSounding) void this._player.stop();
    this._mayBeSounding = false;
    this._setLit(null);
  }

  private _voices(action: PlaybackAction): PlayerVoice[] {
    const start = this._player.now();
    return action.voices.map(({ sample, at = 0, duration, loop, rate = 1, gain }): PlayerVoice => ({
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
