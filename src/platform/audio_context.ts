export const SAMPLE_RATE_HZ = 44100;

/** The app's one audio graph: a shared context and the bus every player plays into. */
export interface SharedAudio {
  /** The AudioContext, created on first use at 44100 Hz. */
  context(): AudioContext;
  /** Where players connect; it passes through the app-wide output gain to the speakers. */
  bus(): AudioNode;
  /** The app-wide output gain (the media volume). */
  outputGain(): GainNode;
  /** Asks a suspended context to run; call it inside a user gesture's own handler. */
  resume(): void;
  /**
   * Marks the context as in use (a voice sounding, the microphone open) until the returned release
   * is called; a context with no holder may be put to sleep to spare the CPU and the audio hardware.
   */
  hold(): () => void;
}

// Touch `pointerdown` does not count as a user activation, so resume on the later events too.
const UNLOCK_EVENTS = ['pointerdown', 'pointerup', 'click', 'touchend', 'keydown'] as const;

export class WebSharedAudio implements SharedAudio {
  private _context: AudioContext | null = null;
  private _bus: GainNode | null = null;
  private _output: GainNode | null = null;
  private _listening = false;
  private _holders = 0;

  context(): AudioContext {
    if (!this._context) {
      let context: AudioContext;
      try {
        context = new AudioContext({ sampleRate: SAMPLE_RATE_HZ, latencyHint: 'interactive' });
      } catch {
        // A browser that cannot run at 44100 Hz plays at its own rate; samples are resampled.
        context = new AudioContext({ latencyHint: 'interactive' });
      }
      this._context = context;
      this._output = context.createGain();
      this._output.connect(context.destination);
      this._bus = context.createGain();
      this._bus.connect(this._output);
    }
    return this._context;
  }

  bus(): AudioNode {
    this.context();
    return this._bus!;
  }

  outputGain(): GainNode {
    this.context();
    return this._output!;
  }

  resume(): void {
    const context = this.context();
    if (context.state !== 'running') void context.resume().catch(() => undefined);
  }

  hold(): () => void {
    this._holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders -= 1;
    };
  }

  /** Resumes the context on every early interaction and on each return to the foreground. */
  installUnlockListeners(target: Window = window): void {
    if (this._listening) return;
    this._listening = true;
    const onGesture = () => {
      if (this._context?.state === 'running') return;
      this.resume();
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, onGesture, { capture: true, passive: true });
    target.document.addEventListener('visibilitychange', () => {
      if (target.document.visibilityState === 'visible' && this._context) this.resume();
    });
  }
}
