/*
 * Drives WebMicrophoneCapture through opening, running and stopping on a fake clock, then checks
 * how createWebCaptureHost decides whether a browser can capture. FakeHost hands out streams and
 * two audio contexts that record what is done to them, and a case steers it by posting buffers,
 * ending tracks or holding back the permission or the module load. A start stays pending until a
 * valid buffer arrives, so a case must let promises settle, post on the worklet node and only then
 * await the start. The host, the capture and the two result arrays are shared by the cases and
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureEndedError, CaptureStoppedError } from '../models/capture_errors';
import {
  BUFFER_GAP_TIMEOUT_MS,
  CAPTURE_PROCESSOR_NAME,
  CaptureTimeoutError,
  FIRST_BUFFER_TIMEOUT_MS,
  WebMicrophoneCapture,
  createWebCaptureHost,
  type CaptureContext,
  type CaptureGain,
  type CaptureHost,
  type CaptureNode,
  type CapturePort,
  type CaptureStream,
  type CaptureTrack,
  type CaptureWorkletNode,
  type CaptureWorkletOptions,
} from './microphone_capture';
import type { SharedAudio } from './audio_context';
import { CAPTURE_PROCESSOR_NAME as WORKLET_PROCESSOR_NAME } from './capture_worklet.js';
import { SAMPLE_RATE_HZ } from '../models/audio';

// A media source made of in-memory stand-ins for tracks, nodes, the worklet's port and the contexts.

class FakeTrack implements CaptureTrack {
  stopped = false;
  /**
   * Kept apart from the 'ended' listeners, so a case can let a track die without any event being
   * fired.
   */
  readyState = 'live';
  private readonly _ended = new Set<() => void>();
  stop(): void {
    // No listener is called, just as a real track fires no 'ended' event when the page itself
    // stops it.
    this.stopped = true;
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this._ended.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void): void {
    this._ended.delete(listener);
  }
  /** The browser ends the track (device unplugged, permission withdrawn). */
  end(): void {
    this._ended.forEach((listener) => listener());
  }
}

class FakeStream implements CaptureStream {
  /**
   * The same track object is returned on each call, so a case can look at the very track that the
   * capture stopped.
   */
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

class FakeNode implements CaptureNode {
  /**
   * Connections are listed in the order made and disconnect() drops them all, so an empty list
   * after a stop or failure shows that the node was taken out of the graph.
   */
  outputs: CaptureNode[] = [];
  constructor(readonly label: string) {}
  connect(destination: CaptureNode): CaptureNode {
    this.outputs.push(destination);
    return destination;
  }
  disconnect(): void {
    this.outputs = [];
  }
}

class FakeGain extends FakeNode implements CaptureGain {
  /**
   * Starts at 1 like a real gain node, so a 0 seen later must have been set by the capture.
   */
  readonly gain = { value: 1 };
}

class FakePort implements CapturePort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  closed = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  close(): void {
    this.closed = true;
  }
}

class FakeWorkletNode extends FakeNode implements CaptureWorkletNode {
  readonly port = new FakePort();
  onprocessorerror: ((event: ErrorEvent) => void) | null = null;
  constructor(
    readonly name: string,
    readonly options: CaptureWorkletOptions,
  ) {
    super('worklet');
  }
  /** The worklet posts one buffer. */
  post(data: unknown): void {
    // Delivery is synchronous and takes no notice of `closed`, so a late buffer still reaches a
    // handler that was left in place. Once the handler is null, the optional call does nothing.
    this.port.onmessage?.({ data } as MessageEvent);
  }
}

class FakeContext implements CaptureContext {
  readonly destination = new FakeNode('destination');
  /**
   * The audio clock, in seconds. Fake timers do not move it; a case has to do that itself, which
   * lets the page's time and the audio's time drift apart.
   */
  currentTime = 0;
  readonly sources: FakeNode[] = [];
  readonly gains: FakeGain[] = [];
  readonly worklets: FakeWorkletNode[] = [];
  resumes = 0;
  moduleLoads = 0;
  refuseMicrophone = false;
  /**
   * Already resolved, so a module load goes through without help unless holdModule() replaces the
   * gate.
   */
  private _moduleGate: Promise<void> = Promise.resolve();
  constructor(readonly sampleRate: number) {}
  resume(): void {
    this.resumes += 1;
  }
  async loadCaptureModule(): Promise<void> {
    this.moduleLoads += 1;
    await this._moduleGate;
  }
  /** Makes module loads wait until the returned function is called. */
  holdModule(): () => void {
    // The promise's executor runs at once, so `open` is set before the function returns. Call this
    // before the start: a load that has already begun waits on the earlier gate.
    let open!: () => void;
    this._moduleGate = new Promise<void>((done) => (open = done));
    return () => open();
  }
  createMediaStreamSource(): CaptureNode {
    // Imitates a browser that will not join a microphone to a context of another sample rate. It
    // throws before recording a source, so `sources` stays empty here.
    if (this.refuseMicrophone) throw new DOMException('different sample rate', 'NotSupportedError');
    const source = new FakeNode('microphone');
    this.sources.push(source);
    return source;
  }
  createGain(): CaptureGain {
    const gain = new FakeGain('gain');
    this.gains.push(gain);
    return gain;
  }
  createWorkletNode(name: string, options: CaptureWorkletOptions): CaptureWorkletNode {
    const node = new FakeWorkletNode(name, options);
    this.worklets.push(node);
    return node;
  }
}

class FakeHost implements CaptureHost {
  /**
   * An Error here makes canCapture() throw instead of answering.
   */
  supported: boolean | Error = true;
  canCaptureCalls = 0;
  readonly constraints: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  /**
   * The two contexts run at different rates and record separately, so a case can tell which of
   * them the graph was built in.
   */
  readonly shared = new FakeContext(SAMPLE_RATE_HZ);
  readonly device = new FakeContext(48000);
  refusal: Error | null = null;
  private _permission: { answer: () => void; refuse: (error: Error) => void } | null = null;
  private _holdPermission = false;

  canCapture(): boolean {
    // Counted before the throw, so a question that got no answer counts as asked.
    this.canCaptureCalls += 1;
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  getUserMedia(constraints: MediaStreamConstraints): Promise<CaptureStream> {
    // Recorded before any refusal, so a denied request still counts as one; a stream is recorded
    // only when the request is not refused.
    this.constraints.push(constraints);
    if (this.refusal) return Promise.reject(this.refusal);
    const stream = new FakeStream();
    // Listed even while the prompt is held open, so a case can later check what became of a stream
    // that was handed over late.
    this.streams.push(stream);
    if (!this._holdPermission) return Promise.resolve(stream);
    return new Promise((resolve, reject) => {
      this._permission = { answer: () => resolve(stream), refuse: reject };
    });
  }
  sharedContext(): CaptureContext {
    return this.shared;
  }
  deviceRateContext(): CaptureContext {
    return this.device;
  }
  /** The permission prompt stays open until `answerPermission()`. */
  holdPermission(): void {
    this._holdPermission = true;
  }
  answerPermission(): void {
    this._permission?.answer();
    this._permission = null;
  }
  /** The worklet node of the latest capture. */
  worklet(context: FakeContext = this.shared): FakeWorkletNode {
    // A restart adds another node to the same context, hence the last one. The throw gives a clear
    // message when a case asks before the graph has been built.
    const node = context.worklets.at(-1);
    if (!node) throw new Error('no worklet node was made');
    return node;
  }
}

const BUFFER_SIZE = 2000;
const buffer = (value = 0.1) => new Float32Array(BUFFER_SIZE).fill(value);

/** Lets pending promise continuations run (fake timers do not advance them by themselves). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Watches a promise without waiting for it. The rejection handler is attached at once, so a start
 * that fails while the clock advances is not reported as unhandled. The returned object changes
 * later: it reads 'pending' until the promise callbacks have run, so settle or advance the timers
 * before looking at it.
 */
function outcome(promise: Promise<void>): { state: 'pending' | 'done' | 'failed'; error?: unknown } {
  const seen: { state: 'pending' | 'done' | 'failed'; error?: unknown } = { state: 'pending' };
  promise.then(
    () => (seen.state = 'done'),
    (error: unknown) => {
      seen.state = 'failed';
      seen.error = error;
    },
  );
  return seen;
}

describe('WebMicrophoneCapture', () => {
  let host: FakeHost;
  let capture: WebMicrophoneCapture;
  const received: Float32Array[] = [];
  const errors: unknown[] = [];
  const onBuffer = (data: Float32Array) => received.push(data);
  const onError = (error: unknown) => errors.push(error);

  beforeEach(() => {
    // The fake clock goes in before the capture exists, so the time-outs it sets are moved by the
    // cases and not by real time.
    vi.useFakeTimers();
    host = new FakeHost();
    capture = new WebMicrophoneCapture(host);
    // The listeners hold on to these arrays, so they are emptied in place.
    received.length = 0;
    errors.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts capture and lets the first buffer arrive. */
  async function startRunning(): Promise<FakeWorkletNode> {
    // Awaiting the start here would hang, since nothing has posted a buffer yet. Settling lets the
    // permission and the module load finish, which is when the worklet node appears. The buffer
    // posted next is used up by the start, so `received` is still empty when a case takes over.
    const started = capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE);
    await settle();
    const node = host.worklet();
    node.post(buffer());
    await started;
    return node;
  }

  it('names the processor as the worklet registers it', () => {
    // The page and the worklet module each hold their own constant, and a worklet node cannot be
    // created under a name that was never registered.
    expect(CAPTURE_PROCESSOR_NAME).toBe(WORKLET_PROCESSOR_NAME);
  });

  describe('initialise', () => {
    it.each([true, false])('answers whether the browser can capture (%s) and keeps that answer for the run', async (supported) => {
      host.supported = supported;
      expect(await capture.initialise()).toBe(supported);
      // The host now says the opposite, so an unchanged answer together with a call count of 1
      // proves that the first one was kept.
      host.supported = !supported;
      expect(await capture.initialise()).toBe(supported);
      expect(host.canCaptureCalls).toBe(1);
    });

    it('asks again after a question that got no answer', async () => {
      host.supported = new Error('no answer');
      await expect(capture.initialise()).rejects.toThrow('no answer');
      host.supported = true;
      expect(await capture.initialise()).toBe(true);
      // The failed question and the repeated one make two: only a real answer is kept.
      expect(host.canCaptureCalls).toBe(2);
    });
  });

  describe('start', () => {
    it('asks for the microphone with voice processing off', async () => {
      await startRunning();
      // An exact match, so an added or lost constraint fails. The channel count and rate are
      // `ideal` because a device that cannot meet them should still be opened, not refused.
      expect(host.constraints).toEqual([
        {
          audio: {
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
            channelCount: { ideal: 1 },
            sampleRate: { ideal: SAMPLE_RATE_HZ },
          },
          video: false,
        },
      ]);
    });

    it('runs the microphone through the worklet into a silent sink, never to the speakers', async () => {
      const node = await startRunning();
      const [source] = host.shared.sources;
      const [sink] = host.shared.gains;
      expect(node.name).toBe(CAPTURE_PROCESSOR_NAME);
      expect(node.options.processorOptions).toEqual({ outputRate: SAMPLE_RATE_HZ, bufferSize: BUFFER_SIZE });
      expect(source!.outputs).toEqual([node]);
      expect(node.outputs).toEqual([sink]);
      // The sink still leads to the destination, which keeps the worklet on a path the context
      // renders, while a gain of 0 keeps the microphone from being heard.
      expect(sink!.gain.value).toBe(0);
      expect(sink!.outputs).toEqual([host.shared.destination]);
      expect(host.shared.resumes).toBe(1);
      expect(host.shared.moduleLoads).toBe(1);
    });

    it('completes on the first buffer, drops it, and hands on every later buffer', async () => {
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      expect(started.state).toBe('pending');
      const node = host.worklet();
      node.post(buffer(0.1));
      await settle();
      expect(started.state).toBe('done');
      // The first buffer only proves that audio flows; the listener never sees it.
      expect(received).toEqual([]);
      const second = buffer(0.2);
      const third = buffer(0.3);
      node.post(second);
      node.post(third);
      expect(received).toEqual([second, third]);
      // Identity, not equality: the buffer is handed on without a copy.
      expect(received[0]).toBe(second);
    });

    it.each([
      ['a buffer of the wrong length', new Float32Array(1999)],
      ['a plain list', Array.from({ length: BUFFER_SIZE }, () => 0)],
      ['a message that is not audio', 'ready'],
    ])('ignores %s from the worklet', async (_label, data) => {
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      host.worklet().post(data);
      await settle();
      expect(started.state).toBe('pending');
      // This start joins the one still opening, so its valid buffer completes both. The bad
      // message is then posted again to show that it is ignored while running as well as while
      // opening, for example 1999 samples where 2000 are due.
      await startRunning();
      host.worklet().post(data);
      expect(received).toEqual([]);
    });

    it('completes a second start at once while running, keeping the first listeners', async () => {
      const node = await startRunning();
      const otherBuffers: Float32Array[] = [];
      // No buffer is posted for this start, so awaiting it would hang if it did anything but
      // complete at once.
      await capture.start((data) => otherBuffers.push(data), onError, SAMPLE_RATE_HZ, BUFFER_SIZE);
      node.post(buffer());
      expect(received).toHaveLength(1);
      expect(otherBuffers).toEqual([]);
      expect(host.streams).toHaveLength(1);
    });

    it('lets a second start made while the first is opening share its outcome', async () => {
      const first = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      const second = outcome(capture.start(() => undefined, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await vi.advanceTimersByTimeAsync(FIRST_BUFFER_TIMEOUT_MS);
      expect(first.state).toBe('failed');
      // The very same error object shows that both callers waited on one attempt, not on two that
      // failed alike.
      expect(second.error).toBe(first.error);
      expect(host.streams).toHaveLength(1);
    });

    it('fails with a time-out and closes the stream when no buffer arrives within a second', async () => {
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      // One millisecond short of the limit the start must still be waiting; the next millisecond
      // fails it.
      await vi.advanceTimersByTimeAsync(FIRST_BUFFER_TIMEOUT_MS - 1);
      expect(started.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(started.error).toBeInstanceOf(CaptureTimeoutError);
      expect(host.streams[0]!.tracks[0]!.stopped).toBe(true);
      expect(host.shared.sources[0]!.outputs).toEqual([]);
      expect(host.worklet().port.onmessage).toBeNull();
      // The next start opens the microphone afresh.
      await startRunning();
      expect(host.streams).toHaveLength(2);
    });

    it('starts the one-second wait only once the permission is answered and the worklet loaded', async () => {
      host.holdPermission();
      const openModule = host.shared.holdModule();
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      // Five seconds pass at the prompt and five more during the module load. Were either counted,
      // the start would have failed long before its first buffer.
      await vi.advanceTimersByTimeAsync(5000);
      host.answerPermission();
      await vi.advanceTimersByTimeAsync(5000);
      expect(started.state).toBe('pending');
      openModule();
      // Counted from the module's opening, this is 1 ms inside the limit, so the buffer comes just
      // in time.
      await vi.advanceTimersByTimeAsync(FIRST_BUFFER_TIMEOUT_MS - 1);
      host.worklet().post(buffer());
      await settle();
      expect(started.state).toBe('done');
    });

    it('fails with the browser error when the permission is refused, and asks again next time', async () => {
      host.refusal = new DOMException('Permission denied', 'NotAllowedError');
      await expect(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE)).rejects.toThrow('Permission denied');
      host.refusal = null;
      await startRunning();
      // Two requests: a refusal is not remembered, so the user can change their mind.
      expect(host.constraints).toHaveLength(2);
    });

    it('captures at the device rate and has the worklet resample when the shared context refuses the microphone', async () => {
      host.shared.refuseMicrophone = true;
      const started = capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE);
      await settle();
      const node = host.worklet(host.device);
      // The output rate stays SAMPLE_RATE_HZ although this context runs at 48000, so listeners get
      // the same rate and buffer length whichever context is used.
      expect(node.options.processorOptions).toEqual({ outputRate: SAMPLE_RATE_HZ, bufferSize: BUFFER_SIZE });
      expect(host.device.sources[0]!.outputs).toEqual([node]);
      expect(host.device.resumes).toBe(1);
      node.post(buffer());
      await started;
      node.post(buffer());
      // Two buffers were posted; the first completed the start and only the second was handed on.
      expect(received).toHaveLength(1);
    });

    it('fails when a track ends while the start is still waiting for audio', async () => {
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      host.streams[0]!.tracks[0]!.end();
      await settle();
      expect(started.state).toBe('failed');
      // While opening, the failure belongs to the start's promise alone. Telling the error
      // listener too would report one failure twice.
      expect(errors).toEqual([]);
    });
  });

  describe('while running', () => {
    it('reports a track that ends by itself to the error listener and opens afresh at the next start', async () => {
      await startRunning();
      host.streams[0]!.tracks[0]!.end();
      // Nothing is awaited after end(), so the report has to be made synchronously.
      expect(errors).toHaveLength(1);
      expect(String(errors[0])).toContain('track ended');
      await startRunning();
      expect(host.streams).toHaveLength(2);
    });

    /** Time passes for the page and the audio alike. */
    async function elapse(ms: number): Promise<void> {
      // The audio clock moves first, so a watch timer that fires during the advance already sees
      // the elapsed audio time. currentTime is in seconds, hence the division.
      host.shared.currentTime += ms / 1000;
      await vi.advanceTimersByTimeAsync(ms);
    }

    it('ends as an ended track does when buffers stop for a second without an ended event', async () => {
      const node = await startRunning();
      // Five waits, each 1 ms short of the limit, add up to nearly five limits without an error,
      // so the watch must measure from the latest buffer and not from the start.
      for (let i = 0; i < 5; i++) {
        await elapse(BUFFER_GAP_TIMEOUT_MS - 1);
        node.post(buffer());
      }
      expect(errors).toEqual([]);
      await elapse(BUFFER_GAP_TIMEOUT_MS);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(CaptureEndedError);
      expect(String(errors[0])).toContain('stopped delivering audio');
      expect(host.streams[0]!.tracks[0]!.stopped).toBe(true);
      node.post(buffer());
      // Five from the loop; the one posted after the end is dropped.
      expect(received).toHaveLength(5);
      await startRunning();
      expect(host.streams).toHaveLength(2);
    });

    it('ends as an ended track does when its track stopped without an ended event, silence still flowing', async () => {
      const node = await startRunning();
      node.post(buffer());
      host.streams[0]!.tracks[0]!.readyState = 'ended';
      // This buffer is well formed, so only the track's state gives the end away. It must be
      // checked before the buffer is handed on, which is why `received` stays at 1.
      node.post(buffer(0));
      expect(received).toHaveLength(1);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(CaptureEndedError);
      expect(String(errors[0])).toContain('track stopped');
    });

    it('goes on while only the page clock runs ahead of the audio: a stalled page, a suspended context', async () => {
      const node = await startRunning();
      // Only the page's timers move; currentTime stays at 0. Ten limits of page time without any
      // audio time are not a gap in the audio, so the next buffer is still delivered.
      await vi.advanceTimersByTimeAsync(10 * BUFFER_GAP_TIMEOUT_MS);
      node.post(buffer());
      expect(errors).toEqual([]);
      expect(received).toHaveLength(1);
    });

    it('keeps no watch once stopped', async () => {
      await startRunning();
      await capture.stop();
      // Both clocks pass the limit, which would count as a gap if a watch were still running.
      host.shared.currentTime += 10;
      await vi.advanceTimersByTimeAsync(10 * BUFFER_GAP_TIMEOUT_MS);
      expect(errors).toEqual([]);
    });

    it('reports a failing processor to the error listener', async () => {
      const node = await startRunning();
      node.onprocessorerror?.({} as ErrorEvent);
      expect(String(errors[0])).toContain('capture processor failed');
    });

    it('reports an unreadable message and goes on capturing', async () => {
      const node = await startRunning();
      node.port.onmessageerror?.({} as MessageEvent);
      node.post(buffer());
      // Unlike an ended track, a lost message does not end the capture: one error is reported and
      // the next buffer still gets through.
      expect(errors).toHaveLength(1);
      expect(received).toHaveLength(1);
    });
  });

  describe('stop', () => {
    it('closes the tracks and the graph, tells the worklet, and lets no buffer through afterwards', async () => {
      const node = await startRunning();
      await capture.stop();
      expect(host.streams[0]!.tracks[0]!.stopped).toBe(true);
      expect(host.shared.sources[0]!.outputs).toEqual([]);
      expect(node.outputs).toEqual([]);
      expect(node.port.posted).toEqual(['stop']);
      expect(node.port.closed).toBe(true);
      node.post(buffer());
      expect(received).toEqual([]);
    });

    it('drops buffers from the moment it is called, before it completes', async () => {
      const node = await startRunning();
      const stopping = capture.stop();
      // Posted before stop() is awaited, so buffers must be shut out in the synchronous part of
      // the call.
      node.post(buffer());
      await stopping;
      expect(received).toEqual([]);
    });

    it('does nothing with nothing running', async () => {
      await expect(capture.stop()).resolves.toBeUndefined();
      expect(host.streams).toEqual([]);
    });

    it('ends a capture whose permission prompt is still open: the start fails at once, the stream closes when it comes', async () => {
      host.holdPermission();
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      await capture.stop();
      await settle();
      // The start fails while the prompt is still unanswered, so the caller need not wait for the
      // user.
      expect(started.error).toBeInstanceOf(CaptureStoppedError);
      host.answerPermission();
      await settle();
      // The prompt itself stays open after a stop. A stream granted afterwards must be closed on
      // arrival or the microphone would stay on, and no graph may be built for it.
      expect(host.streams[0]!.tracks[0]!.stopped).toBe(true);
      expect(host.shared.worklets).toEqual([]);
    });

    it('ends a capture whose worklet is still loading', async () => {
      const openModule = host.shared.holdModule();
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      await capture.stop();
      openModule();
      await settle();
      expect(started.error).toBeInstanceOf(CaptureStoppedError);
      expect(host.streams[0]!.tracks[0]!.stopped).toBe(true);
      // The module finished loading after the stop, so the opening has to notice this when it
      // resumes and build nothing.
      expect(host.shared.sources).toEqual([]);
    });

    it('ends a capture that waits for its first buffer; a later buffer reaches nobody', async () => {
      const started = outcome(capture.start(onBuffer, onError, SAMPLE_RATE_HZ, BUFFER_SIZE));
      await settle();
      await capture.stop();
      await settle();
      expect(started.error).toBeInstanceOf(CaptureStoppedError);
      // Two buffers are needed: a start that still waited would swallow the first, and only the
      // second would reach the listener.
      host.worklet().post(buffer());
      host.worklet().post(buffer());
      expect(received).toEqual([]);
      // Runs past the first-buffer limit to show that the abandoned wait does not report a
      // time-out later.
      await vi.advanceTimersByTimeAsync(FIRST_BUFFER_TIMEOUT_MS);
      expect(errors).toEqual([]);
    });

    it('lets a start after a stop open a new capture with its own listeners', async () => {
      await startRunning();
      await capture.stop();
      const later: Float32Array[] = [];
      const started = capture.start((data) => later.push(data), onError, SAMPLE_RATE_HZ, BUFFER_SIZE);
      await settle();
      host.worklet().post(buffer());
      await started;
      host.worklet().post(buffer());
      expect(later).toHaveLength(1);
      // The first capture's only buffer was used up by its start, so anything here would have come
      // from the second capture reaching the old listener.
      expect(received).toEqual([]);
    });
  });
});

describe('createWebCaptureHost', () => {
  const audio = {} as SharedAudio;
  const navigatorWith = (getUserMedia: unknown) => ({ mediaDevices: { getUserMedia } }) as unknown as Navigator;
  // Only its presence matters here; it is never constructed.
  const worklet = function AudioWorkletNode() {} as unknown as typeof AudioWorkletNode;

  // Each false row takes one thing away from the row that works, so each condition is shown to be
  // needed by itself. With no mediaDevices the answer must be false, not an exception.
  it.each([
    [true, 'everything is there', { navigator: navigatorWith(() => undefined), isSecureContext: true, AudioWorkletNode: worklet }],
    [false, 'the page is not a secure context', { navigator: navigatorWith(() => undefined), isSecureContext: false, AudioWorkletNode: worklet }],
    [false, 'there is no media devices API', { navigator: {} as Navigator, isSecureContext: true, AudioWorkletNode: worklet }],
    [false, 'there is no AudioWorklet', { navigator: navigatorWith(() => undefined), isSecureContext: true }],
  ])('answers %s to "can capture" when %s', (expected, _label, globals) => {
    expect(createWebCaptureHost(audio, globals).canCapture()).toBe(expected);
  });
});
