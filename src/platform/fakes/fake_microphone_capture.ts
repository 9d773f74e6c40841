import { CaptureEndedError, CaptureStoppedError } from '../../models/capture_errors';
import {
  CaptureTimeoutError,
  type CaptureBufferListener,
  type CaptureErrorListener,
  type MicrophoneCapture,
} from '../microphone_capture';

export type CaptureCall =
  | { readonly op: 'initialise' }
  | { readonly op: 'start'; readonly sampleRate: number; readonly bufferSize: number }
  | { readonly op: 'stop' };

interface FakeRun {
  readonly onBuffer: CaptureBufferListener;
  readonly onError: CaptureErrorListener;
  readonly started: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  running: boolean;
}

/**
 * A microphone the test feeds with prepared buffers, keeping the capture contract: the
 * initialise answer is kept once given, a second start shares the first one's outcome and
 * listeners, a start completes on its first buffer (dropped), stop drops the listeners.
 */
export class FakeMicrophoneCapture implements MicrophoneCapture {
  /** The answer the platform gives when asked whether it can capture; an Error means no answer. */
  canCapture: boolean | Error = true;
  /** Makes the next starts fail with this error as soon as they are asked (a refused microphone). */
  startError: Error | null = null;
  /**
   * When true, a start stays open until the test feeds its first buffer or calls `timeOut()`.
   * When false (the default), a start completes at once, as if the first buffer came straight away.
   */
  holdStarts = false;
  readonly calls: CaptureCall[] = [];
  /** Times the platform was actually asked whether it can capture. */
  questions = 0;
  private _answer: boolean | null = null;
  private _run: FakeRun | null = null;

  /** Capture is delivering buffers to a listener. */
  get running(): boolean {
    return this._run?.running ?? false;
  }

  /** A start is waiting for its first buffer. */
  get opening(): boolean {
    return this._run !== null && !this._run.running;
  }

  async initialise(): Promise<boolean> {
    this.calls.push({ op: 'initialise' });
    if (this._answer !== null) return this._answer;
    this.questions += 1;
    if (this.canCapture instanceof Error) throw this.canCapture;
    this._answer = this.canCapture;
    return this._answer;
  }

  start(onBuffer: CaptureBufferListener, onError: CaptureErrorListener, sampleRate: number, bufferSize: number): Promise<void> {
    this.calls.push({ op: 'start', sampleRate, bufferSize });
    if (this._run) return this._run.started;
    if (this.startError) return Promise.reject(this.startError);
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const started = new Promise<void>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    const run: FakeRun = { onBuffer, onError, started, resolve, reject, running: false };
    this._run = run;
    if (!this.holdStarts) this._complete(run);
    return started;
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    const run = this._run;
    this._run = null;
    run?.reject(new CaptureStoppedError());
  }

  /** One captured buffer arrives: it completes an open start (and is dropped) or reaches the listener. */
  feed(buffer: Float32Array): void {
    const run = this._run;
    if (!run) return;
    if (run.running) run.onBuffer(buffer);
    else this._complete(run);
  }

  /** An error on the running stream, which goes on. */
  fail(error: unknown): void {
    if (this._run?.running) this._run.onError(error);
  }

  /** The running stream ends by itself (its track ended), as the web capture reports it. */
  end(reason: unknown): void {
    const run = this._run;
    if (!run?.running) return;
    this._run = null;
    run.onError(new CaptureEndedError(reason));
  }

  /** The open start's second passes without audio: it fails and the stream is closed. */
  timeOut(): void {
    const run = this._run;
    if (!run || run.running) return;
    this._run = null;
    run.reject(new CaptureTimeoutError());
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  private _complete(run: FakeRun): void {
    run.running = true;
    run.resolve();
  }
}
