import { SAMPLE_RATE_HZ } from '../models/audio';
import { watchUserGestures } from './user_gestures';

/** How long the context runs on with nobody holding it before it is put to sleep. */
export const IDLE_SUSPEND_MS = 10_000;
/**
 * A wake that took longer than this (from the request until the output ran) means this browser
 * opens its audio output slowly: Firefox can take a second. There a sleep would cost the next
 * note that second, so the context sleeps only after SLOW_WAKE_IDLE_SUSPEND_MS.
 */
export const SLOW_WAKE_MS = 100;
export const SLOW_WAKE_IDLE_SUSPEND_MS = 5 * 60_000;
/** A context that ran this long after it was asked had waited for something else, a gesture say, not for its output. */
const WAKE_WAITED_MS = 5000;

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
   * until the next resume.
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
  /** The latest request to run a suspended context, while it has not run yet: when, and its clock then. */
  private _wakeAsked: { atMs: number; clock: number } | null = null;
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
      // One made after a gesture may open its output by itself: that counts as a wake, and like
      // one that ran from the start it sleeps all the same.
      if (context.state !== 'running') this._wakeAsked = { atMs: this._timer.now(), clock: context.currentTime };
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
        this._sleeping = true;
        void context.suspend().catch(() => undefined);
        this._watchers.forEach((watcher) => watcher.slept());
      }
    }, idleMs);
  }

  /**
   * The context ran: a wake asked for is timed, less what the context's clock has already played
   * (so a late event on a busy page counts as quick), and one that started by itself begins its
   * wait for sleep.
   */
  private readonly _stateChanged = (): void => {
    const context = this._context!;
    if (context.state !== 'running') return;
    const asked = this._wakeAsked;
    this._wakeAsked = null;
    const wakeMs = asked === null ? 0 : this._timer.now() - asked.atMs - (context.currentTime - asked.clock) * 1000;
    const slow = wakeMs > SLOW_WAKE_MS && wakeMs < WAKE_WAITED_MS;
    if (slow && !this._slowToWake) {
      this._slowToWake = true;
      this._sleepWhenIdle();
    } else if (this._idle === null) {
      this._sleepWhenIdle();
    }
  };

  /** True once a wake has been slow here, so the context sleeps only after SLOW_WAKE_IDLE_SUSPEND_MS. */
  get slowToWake(): boolean {
    return this._slowToWake;
  }

  /** True while the context runs with no sleep asked for (it may have started running by itself). */
  get awake(): boolean {
    return this._context?.state === 'running' && !this._sleeping;
  }

  /** Tells `watcher` of every wake and every sleep from now on. */
  watchWakes(watcher: WakeWatcher): void {
    this._watchers.add(watcher);
  }

  private _wake(): void {
    const context = this._context!;
    this._sleeping = false;
    // Timed from the latest request: an earlier one may have come without the activation it needed.
    if (context.state !== 'running') this._wakeAsked = { atMs: this._timer.now(), clock: context.currentTime };
    void context.resume().catch(() => undefined);
    this._watchers.forEach((watcher) => watcher.woken());
  }

  private _needsResume(): boolean {
    return this._context !== null && (this._context.state !== 'running' || this._sleeping);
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
