import { SAMPLE_RATE_HZ } from '../models/audio';

/** How long the context runs on with nobody holding it before it is put to sleep. */
export const IDLE_SUSPEND_MS = 10_000;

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
   * is called; a context with no holder for IDLE_SUSPEND_MS after its last resume or release is put
   * to sleep to spare the CPU and the audio hardware, until the next resume.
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

/** The timer the idle sleep runs on; a test hands in its own clock. */
export interface IdleTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const WINDOW_TIMER: IdleTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Touch `pointerdown` does not count as a user activation, so resume on the later events too.
const UNLOCK_EVENTS = ['pointerdown', 'pointerup', 'click', 'touchend', 'keydown'] as const;

export class WebSharedAudio implements SharedAudio {
  private _context: AudioContext | null = null;
  private _bus: GainNode | null = null;
  private _listening = false;
  private _holders = 0;
  private _idle: unknown = null;
  /** A suspend asked for and not yet overtaken by a resume: the state may still read "running". */
  private _sleeping = false;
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
    this._idle = this._timer.set(() => {
      this._idle = null;
      const context = this._context;
      // A closed context cannot sleep, and one that never ran is asleep already.
      if (this._holders === 0 && context?.state === 'running') {
        this._sleeping = true;
        void context.suspend().catch(() => undefined);
        this._watchers.forEach((watcher) => watcher.slept());
      }
    }, IDLE_SUSPEND_MS);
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
    this._sleeping = false;
    void this._context!.resume().catch(() => undefined);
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

  /** Resumes the context on every early interaction and on each return to the foreground. */
  installUnlockListeners(target: Window = window): void {
    if (this._listening) return;
    this._listening = true;
    const onGesture = () => {
      if (this._needsResume()) this.resume();
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, onGesture, { capture: true, passive: true });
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
