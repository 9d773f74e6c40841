import type { SharedAudio } from './audio_context';
import captureWorkletUrl from './capture_worklet.js?url&no-inline';
import type { Hz } from '../models/units';
import { CaptureEndedError, CaptureStoppedError } from '../models/capture_errors';
import { AppFileMissingError, explainAppFileFailure } from './service_worker';

/** Takes one captured buffer: `bufferSize` samples at the requested rate. */
export type CaptureBufferListener = (buffer: Float32Array) => void;
/** Takes one error of the running capture. */
export type CaptureErrorListener = (error: unknown) => void;

/** The microphone as a stream of fixed-size sample buffers. */
export interface MicrophoneCapture {
  /**
   * Whether this browser can capture at all. A true or false answer is kept for the run; a call
   * that fails to answer (rejects) is asked again next time.
   */
  initialise(): Promise<boolean>;
  /**
   * Opens the microphone and delivers buffers to `onBuffer` and errors of the running stream to
   * `onError`. Completes once the first buffer has arrived (that buffer and any before it are
   * dropped); fails with `CaptureTimeoutError` when none arrives within a second, with
   * `CaptureStoppedError` when a stop comes first, or with the browser's error (a refused
   * permission). A start while a capture runs or opens keeps the first listeners and shares its outcome.
   */
  start(onBuffer: CaptureBufferListener, onError: CaptureErrorListener, sampleRate: Hz, bufferSize: number): Promise<void>;
  /** Closes the stream and drops the listeners: no buffer arrives after this call. Nothing running: nothing to do. */
  stop(): Promise<void>;
}

/** Name the worklet registers its processor under (capture_worklet.js says the same; a test holds them equal). */
export const CAPTURE_PROCESSOR_NAME = 'microphone-capture';

/** How long a start waits for its first buffer once the microphone is open and the worklet loaded. */
export const FIRST_BUFFER_TIMEOUT_MS = 1000;

/** How long a running capture may go without a buffer before it counts as ended. */
export const BUFFER_GAP_TIMEOUT_MS = 1000;

export class CaptureTimeoutError extends Error {
  constructor() {
    super(`no audio arrived within ${FIRST_BUFFER_TIMEOUT_MS} ms of opening the microphone`);
    this.name = 'CaptureTimeoutError';
  }
}

// The narrow parts of the Web Audio and media APIs that capture uses, so a test can stand in for them.

export interface CaptureTrack {
  /** 'ended' once the track stopped, with or without an `ended` event. */
  readonly readyState: string;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export interface CaptureStream {
  getTracks(): CaptureTrack[];
}

export interface CaptureNode {
  connect(destination: CaptureNode): unknown;
  disconnect(): void;
}

export interface CaptureGain extends CaptureNode {
  readonly gain: { value: number };
}

export interface CapturePort {
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export interface CaptureWorkletNode extends CaptureNode {
  readonly port: CapturePort;
  onprocessorerror: ((event: ErrorEvent) => void) | null;
}

export interface CaptureWorkletOptions {
  readonly numberOfInputs: number;
  readonly numberOfOutputs: number;
  readonly outputChannelCount: number[];
  readonly processorOptions: { readonly outputRate: Hz; readonly bufferSize: number };
}

export interface CaptureContext {
  readonly sampleRate: Hz;
  /** Seconds of audio the context has processed; it stands still while the context is suspended. */
  readonly currentTime: number;
  readonly destination: CaptureNode;
  /** Asks a suspended context to run; does not wait. */
  resume(): void;
  /** Keeps the context awake until the returned release; absent where nothing puts it to sleep. */
  hold?(): () => void;
  /** Loads the capture worklet module, once per context; a failed load may be tried again. */
  loadCaptureModule(): Promise<void>;
  createMediaStreamSource(stream: CaptureStream): CaptureNode;
  createGain(): CaptureGain;
  createWorkletNode(name: string, options: CaptureWorkletOptions): CaptureWorkletNode;
}

/** The browser pieces capture is made of. */
export interface CaptureHost {
  /** The media devices API, a secure context and AudioWorklet are all there. */
  canCapture(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<CaptureStream>;
  /** The app's shared context (at the app's sample rate where the browser allows). */
  sharedContext(): CaptureContext;
  /** A context at the device's own rate, for browsers that refuse to feed a microphone into the shared one. */
  deviceRateContext(): CaptureContext;
}

/** Voice processing (echo cancelling, noise suppression, gain riding) distorts pitch, so all of it is off. */
export function captureConstraints(sampleRate: Hz): MediaStreamConstraints {
  return {
    audio: {
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
      channelCount: { ideal: 1 },
      sampleRate: { ideal: sampleRate },
    },
    video: false,
  };
}

/** One start's capture, from the request until it closes. */
class CaptureRun {
  state: 'opening' | 'running' | 'closed' = 'opening';
  /** Completes on the first buffer; fails when the run closes before it. */
  readonly started: Promise<void>;
  private _resolveStart!: () => void;
  private _rejectStart!: (error: unknown) => void;
  private readonly _cleanups: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _tracks: readonly CaptureTrack[] = [];
  private _audioTime: () => number = () => 0;
  private _lastHeard = 0;

  constructor(
    private readonly _onBuffer: CaptureBufferListener,
    private readonly _onError: CaptureErrorListener,
    private readonly _bufferSize: number,
    /** Called when the run closes by itself (a time-out, a failure, an ended track). */
    private readonly _onSelfClose: () => void,
    private readonly _gapMs: number,
  ) {
    this.started = new Promise<void>((resolve, reject) => {
      this._resolveStart = resolve;
      this._rejectStart = reject;
    });
  }

  /** Throws `CaptureStoppedError` once the run has closed, so an opening start goes no further. */
  checkOpen(): void {
    if (this.state === 'closed') throw new CaptureStoppedError();
  }

  /** Registers what to undo when the run closes; undoes it at once if the run already closed. */
  own(cleanup: () => void): void {
    if (this.state === 'closed') cleanup();
    else this._cleanups.push(cleanup);
  }

  adoptStream(stream: CaptureStream): void {
    // A track the browser ends (device removed, permission withdrawn) fires `ended`; our own stop() does not.
    const onEnded = () => this.fail(new Error('the microphone stopped delivering audio (its track ended)'));
    this._tracks = stream.getTracks();
    for (const track of this._tracks) {
      track.addEventListener('ended', onEnded);
      this.own(() => {
        track.removeEventListener('ended', onEnded);
        track.stop();
      });
    }
  }

  /** Takes the worklet's buffers and starts the wait for the first one; `context` keeps the audio time. */
  listen(node: CaptureWorkletNode, timeoutMs: number, context: CaptureContext): void {
    this.checkOpen();
    this._audioTime = () => context.currentTime;
    const port = node.port;
    port.onmessage = (event) => this._receive(event.data);
    port.onmessageerror = () => this._report(new Error('a captured buffer could not be read'));
    node.onprocessorerror = () => this.fail(new Error('the capture processor failed'));
    this.own(() => {
      port.onmessage = null;
      port.onmessageerror = null;
      node.onprocessorerror = null;
      port.postMessage('stop');
      port.close();
    });
    this._timer = setTimeout(() => this.fail(new CaptureTimeoutError()), timeoutMs);
  }

  /** Ends the run at the owner's request: a start still opening fails with `CaptureStoppedError`. */
  stop(): void {
    this._close(new CaptureStoppedError());
  }

  /** The capture cannot go on: an opening one fails its start, a running one tells its error listener. */
  fail(error: unknown): void {
    if (this.state === 'closed') return;
    const wasRunning = this.state === 'running';
    this._close(error);
    this._onSelfClose();
    if (wasRunning) this._onError(new CaptureEndedError(error));
  }

  private _receive(data: unknown): void {
    if (!(data instanceof Float32Array) || data.length !== this._bufferSize) return;
    if (this.state === 'opening') {
      // The first buffer completes the start and, having arrived before completion, is dropped.
      this.state = 'running';
      this._clearTimer();
      this._heard();
      this._resolveStart();
    } else if (this.state === 'running') {
      // A track stopped by a script fires no `ended` event, and its source goes on with silence.
      if (this._tracks.some((track) => track.readyState === 'ended')) {
        this.fail(new Error('the microphone stopped delivering audio (its track stopped)'));
        return;
      }
      this._heard();
      this._onBuffer(data);
    }
  }

  /**
   * Some tracks stop without an `ended` event (a script's stop, some devices): buffers just stop
   * coming. A second of audio time without one ends the run as an ended track does. Audio time,
   * not the page's clock: a stalled page or a suspended context delays buffers without losing them.
   */
  private _heard(): void {
    this._lastHeard = this._audioTime();
    if (this._timer === null) this._watchForGap(this._gapMs);
  }

  private _watchForGap(ms: number): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      const quietMs = (this._audioTime() - this._lastHeard) * 1000;
      if (quietMs >= this._gapMs) this.fail(new Error(`the microphone stopped delivering audio (nothing for ${this._gapMs} ms)`));
      else this._watchForGap(this._gapMs - quietMs);
    }, ms);
  }

  private _report(error: unknown): void {
    if (this.state === 'running') this._onError(error);
  }

  private _close(error: unknown): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this._clearTimer();
    this._rejectStart(error);
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // A node already disconnected or a port already closed: nothing left to undo.
      }
    }
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * Capture through getUserMedia and an AudioWorklet on the app's shared audio context. The worklet
 * gathers channel 0 into buffers of the requested size and rate, resampling when the context runs
 * at another rate; the microphone is never connected to the speakers.
 */
export class WebMicrophoneCapture implements MicrophoneCapture {
  private _canCapture: boolean | null = null;
  private _run: CaptureRun | null = null;

  constructor(
    private readonly _host: CaptureHost,
    private readonly _timeoutMs: number = FIRST_BUFFER_TIMEOUT_MS,
    private readonly _gapMs: number = BUFFER_GAP_TIMEOUT_MS,
  ) {}

  async initialise(): Promise<boolean> {
    this._canCapture ??= this._host.canCapture();
    return this._canCapture;
  }

  start(onBuffer: CaptureBufferListener, onError: CaptureErrorListener, sampleRate: Hz, bufferSize: number): Promise<void> {
    if (this._run) return this._run.started;
    const run = new CaptureRun(
      onBuffer,
      onError,
      bufferSize,
      () => {
        if (this._run === run) this._run = null;
      },
      this._gapMs,
    );
    this._run = run;
    // A failure while opening closes the run; after a stop the run is closed already and its
    // start has failed with CaptureStoppedError.
    this._open(run, sampleRate, bufferSize).catch((error: unknown) => run.fail(error));
    return run.started;
  }

  async stop(): Promise<void> {
    const run = this._run;
    this._run = null;
    run?.stop();
  }

  private async _open(run: CaptureRun, sampleRate: Hz, bufferSize: number): Promise<void> {
    const stream = await this._host.getUserMedia(captureConstraints(sampleRate));
    // A stop during the permission prompt still closes the stream the prompt then hands over.
    run.adoptStream(stream);
    run.checkOpen();
    let context = this._host.sharedContext();
    context.resume();
    const release = context.hold?.();
    if (release) run.own(release);
    await context.loadCaptureModule();
    run.checkOpen();
    let source: CaptureNode;
    try {
      source = context.createMediaStreamSource(stream);
    } catch (error) {
      // Some browsers will not feed a microphone into a context at another rate than the device's.
      if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
      context = this._host.deviceRateContext();
      context.resume();
      await context.loadCaptureModule();
      run.checkOpen();
      source = context.createMediaStreamSource(stream);
    }
    run.own(() => source.disconnect());
    const node = context.createWorkletNode(CAPTURE_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { outputRate: sampleRate, bufferSize },
    });
    // Some browsers only run a worklet that leads to the destination; a zero gain keeps it silent.
    const sink = context.createGain();
    sink.gain.value = 0;
    source.connect(node);
    node.connect(sink);
    sink.connect(context.destination);
    run.own(() => {
      node.disconnect();
      sink.disconnect();
    });
    run.listen(node, this._timeoutMs, context);
  }
}

interface CaptureGlobals {
  readonly navigator: Navigator;
  readonly isSecureContext: boolean;
  readonly AudioWorkletNode?: typeof AudioWorkletNode;
}

/**
 * A real AudioContext seen through `CaptureContext`; the worklet module is loaded once. A module
 * the server no longer has (a window left on an old version) fails with `AppFileMissingError`,
 * told to `onAppFileMissing`.
 */
function captureContextOf(
  context: AudioContext,
  onResume: () => void,
  hold?: () => () => void,
  onAppFileMissing: () => void = () => undefined,
): CaptureContext {
  let loading: Promise<void> | null = null;
  return {
    get sampleRate() {
      return context.sampleRate;
    },
    get currentTime() {
      return context.currentTime;
    },
    destination: context.destination,
    resume: onResume,
    hold,
    loadCaptureModule() {
      loading ??= context.audioWorklet.addModule(captureWorkletUrl).catch(async (error: unknown) => {
        loading = null;
        const explained = await explainAppFileFailure(captureWorkletUrl, error);
        if (explained instanceof AppFileMissingError) onAppFileMissing();
        throw explained;
      });
      return loading;
    },
    createMediaStreamSource: (stream) => context.createMediaStreamSource(stream as MediaStream),
    createGain: () => context.createGain(),
    createWorkletNode: (name, options) => new AudioWorkletNode(context, name, options),
  };
}

/** The browser's own capture pieces, on the app's shared audio; `onAppFileMissing` hears of a worklet the server no longer has. */
export function createWebCaptureHost(
  audio: SharedAudio,
  globals: CaptureGlobals = globalThis as unknown as CaptureGlobals,
  onAppFileMissing?: () => void,
): CaptureHost {
  let shared: { context: AudioContext; capture: CaptureContext } | null = null;
  let own: CaptureContext | null = null;
  return {
    canCapture: () =>
      typeof globals.navigator?.mediaDevices?.getUserMedia === 'function' && globals.isSecureContext === true && typeof globals.AudioWorkletNode === 'function',
    getUserMedia: (constraints) => globals.navigator.mediaDevices.getUserMedia(constraints),
    sharedContext: () => {
      const context = audio.context();
      if (shared?.context !== context) {
        shared = { context, capture: captureContextOf(context, () => audio.resume(), () => audio.hold(), onAppFileMissing) };
      }
      return shared.capture;
    },
    deviceRateContext: () => {
      if (!own) {
        const context = new AudioContext({ latencyHint: 'interactive' });
        own = captureContextOf(
          context,
          () => {
            if (context.state !== 'running') void context.resume().catch(() => undefined);
          },
          undefined,
          onAppFileMissing,
        );
      }
      return own;
    },
  };
}
