import { SAMPLE_RATE_HZ } from '../models/audio';
import { watchUserGestures } from './user_gestures';

/** How long the context runs on with nobody holding it before it is put to sleep. */
export const IDLE_SUSPEND_MS = 10_000;
/**
 * A wake from sleep that took longer than this (from the request until the output ran) means this
 * browser opens its audio output again slowly: Firefox can take two seconds. There a sleep would
 * cost the next note as much, so the context sleeps only after SLOW_WAKE_IDLE_SUSPEND_MS.
 */
export const SLOW_WAKE_MS = 100;
export const SLOW_WAKE_IDLE_SUSPEND_MS = 5 * 60_000;

/** The app's one audio graph: a shared context and the bus every player plays into. */
export interface SharedAudio {
  /** The AudioContext, created on first use at 44100 Hz. */
  context(): AudioContext;
  /** Where players connect; it leads straight to the speakers, so a voice's own gain is its level. */
  bus(): AudioNode;
  /**
   * Asks a suspended context to run; call it inside a user gesture's own handler. A source started
   * right after it plays as soon as the context runs.
   */
  resume(): void;
  /**
   * Marks the context as in use (a voice sounding, the microphone open) until the returned release
   * is called; a context with no holder for IDLE_SUSPEND_MS after its creation, its last resume or
   * release, or its start by itself, is put to sleep to spare the CPU and the audio hardware,
   * until the next resume. Its first sleep is tried first: suspended and woken at once, and timed.
   */
  hold(): () => void;
}

/** Told when the shared context is asked to run and when it is put to sleep. */
export interface WakeWatcher {
  /** The context was asked to run, most often inside a user gesture's own handler. */
  woken(): void;
  /** The context was put to sleep for want of a holder. */
  slept(): void;
}

/** The timer the idle sleep runs on and the clock a wake is timed by; a test hands in its own. */
export interface IdleTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  /** Milliseconds on a steady clock. */
  now(): number;
}

const WINDOW_TIMER: IdleTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export class WebSharedAudio implements SharedAudio {
  private _context: AudioContext | null = null;
  private _bus: GainNode | null = null;
  private _listening = false;
  private _holders = 0;
  private _idle: unknown = null;
  /** A suspend asked for and not yet overtaken by a resume: the state may still read "running". */
  private _sleeping = false;
  /** The first sleep is being tried: suspended, to be woken at once and timed. */
  private _trying = false;
  private _tried = false;
  /** When the trial asked the context to wake, while it has not run yet. */
  private _trialWokenAt: number | null = null;
  private _slowToWake = false;
  private readonly _watchers = new Set<WakeWatcher>();

  constructor(
    private readonly _create: (options: AudioContextOptions) => AudioContext = (options) => new AudioContext(options),
    private readonly _timer: IdleTimer = WINDOW_TIMER,
  ) {}

  context(): AudioContext {
    if (!this._context) {
      let context: AudioContext;
      try {
        context = this._create({ sampleRate: SAMPLE_RATE_HZ, latencyHint: 'interactive' });
      } catch {
        // A browser that cannot run at 44100 Hz plays at its own rate; samples are resampled.
        context = this._create({ latencyHint: 'interactive' });
      }
      this._context = context;
      this._bus = context.createGain();
      this._bus.connect(context.destination);
      context.addEventListener('statechange', this._stateChanged);
      // A context made after a gesture may run from the start, asked or not: it sleeps all the same.
      this._sleepWhenIdle();
    }
    return this._context;
  }

  bus(): AudioNode {
    this.context();
    return this._bus!;
  }

  resume(): void {
    this.context();
    if (this._needsResume()) this._wake();
    this._sleepWhenIdle();
  }

  hold(): () => void {
    this._holders += 1;
    this._cancelSleep();
    // Whoever holds the context wants it running, asleep or not.
    if (this._needsResume()) this._wake();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders -= 1;
      this._sleepWhenIdle();
    };
  }

  /** (Re)starts the wait for sleep while nobody holds the context. */
  private _sleepWhenIdle(): void {
    this._cancelSleep();
    if (this._holders > 0 || !this._context) return;
    const idleMs = this._slowToWake ? SLOW_WAKE_IDLE_SUSPEND_MS : IDLE_SUSPEND_MS;
    this._idle = this._timer.set(() => {
      this._idle = null;
      const context = this._context;
      // A closed context cannot sleep, and one that never ran is asleep already.
      if (this._holders === 0 && context?.state === 'running') {
        if (this._tried) this._sleep(context);
        else this._trySleep(context);
      }
    }, idleMs);
  }

  private _sleep(context: AudioContext): void {
    this._sleeping = true;
    void context.suspend().catch(() => undefined);
    this._watchers.forEach((watcher) => watcher.slept());
  }

  /**
   * How long waking from sleep takes cannot be told from the first start of the output (Firefox
   * opens it quickly at times, yet takes two seconds to open it again), so the first sleep is a
   * trial: a suspend and a wake at once, timed at a moment nothing else happens (the context's
   * clock cannot tell: Firefox's runs on while it opens its output). A quick one is followed by
   * the sleep; a wake asked for meanwhile ends the trial, to be tried again at the next idle time.
   */
  private _trySleep(context: AudioContext): void {
    this._tried = true;
    this._trying = true;
    void context.suspend().then(() => {
      if (!this._trying) return;
      this._trialWokenAt = this._timer.now();
      void context.resume().catch(() => undefined);
    }, () => undefined);
  }

  /** The context ran: after a trial, it sleeps, or where that wake was slow stays awake; one that started by itself begins its wait for sleep. */
  private readonly _stateChanged = (): void => {
    const context = this._context!;
    if (context.state !== 'running') return;
    const wokenAt = this._trialWokenAt;
    this._trialWokenAt = null;
    if (this._trying && wokenAt !== null) {
      this._trying = false;
      if (this._timer.now() - wokenAt > SLOW_WAKE_MS) {
        this._slowToWake = true;
        this._sleepWhenIdle();
      } else if (this._holders === 0) {
        this._sleep(context);
      }
    } else if (this._idle === null) {
      this._sleepWhenIdle();
    }
  };

  /** True once the trial found waking slow here, so the context sleeps only after SLOW_WAKE_IDLE_SUSPEND_MS. */
  get slowToWake(): boolean {
    return this._slowToWake;
  }

  /** True while the context runs with no sleep asked for (it may have started running by itself). */
  get awake(): boolean {
    return this._context?.state === 'running' && !this._sleeping && !this._trying;
  }

  /** Tells `watcher` of every wake and every sleep from now on. */
  watchWakes(watcher: WakeWatcher): void {
    this._watchers.add(watcher);
  }

  private _wake(): void {
    const context = this._context!;
    if (this._trying) {
      this._trying = false;
      this._tried = false;
      this._trialWokenAt = null;
    }
    this._sleeping = false;
    void context.resume().catch(() => undefined);
    this._watchers.forEach((watcher) => watcher.woken());
  }

  private _needsResume(): boolean {
    return this._context !== null && (this._context.state !== 'running' || this._sleeping || this._trying);
  }

  private _cancelSleep(): void {
    if (this._idle === null) return;
    this._timer.clear(this._idle);
    this._idle = null;
  }

  /**
   * Starts the audio output at the first gesture anywhere on the page (making the context if
   * there is none yet), so that by the time a note is tapped it runs; wakes it at the next
   * gesture anywhere once it sleeps; and on each return to the foreground.
   */
  installUnlockListeners(target: Window = window): void {
    if (this._listening) return;
    this._listening = true;
    watchUserGestures(target, () => {
      if (!this._context || this._needsResume()) this.resume();
    });
    // Back in the foreground, only a context that was running when the page hid is asked to run
    // again (iOS can leave it interrupted); one asleep, or never yet unlocked, waits for a tap.
    let runningWhenHidden = false;
    target.document.addEventListener('visibilitychange', () => {
      if (target.document.visibilityState === 'hidden') {
        runningWhenHidden = this._context?.state === 'running' && !this._sleeping;
      } else if (runningWhenHidden && this._context) {
        this.resume();
      }
    });
  }
}
