// The audio probe: runs in the page before the app, in every engine, and reads what reaches the
// speakers. The Chromium journeys add it to a page (`addAudioProbe`); the engine kit serves it
// as every page's head script (`probeScript`). Both run `installProbe({ record, phoneGestures })`, which uses only
// standard Web Audio and DOM calls.
import type { Page } from 'playwright-core';
import type { ExtraFile } from './static_server';
import { yinPitchHz } from '../../src/test_support/yin_pitch';

/** One `AudioBufferSourceNode.start()` the page made, as the probe saw it. */
export interface SourceStart {
  /** The page's real `performance.now()` just before the call (a test's fake clock does not move it). */
  readonly at: number;
  /** The context's clock at the call, in seconds. */
  readonly contextTime: number;
  /** The context's state at the call: a sample started before it runs loses its beginning, or all of it. */
  readonly contextState: AudioContextState;
  /** The time asked for, on the context's clock: the call's `when`, or the clock at the call without one. */
  readonly when: number;
  readonly bufferSeconds: number;
  readonly bufferSampleRate: number;
  /** Product of every gain between the source and the speakers when it started. */
  readonly gainToSpeakers: number;
  /** The address of the file the buffer was decoded from, or "" when the probe did not see it fetched. */
  readonly sample: string;
  readonly playbackRate: number;
  readonly loop: boolean;
  /** The latest end asked of the source by `stop()`, on the context's clock, or null while it has none. */
  readonly stopAt: number | null;
}

/** A stretch of what reached the speakers, recorded on the audio thread. */
interface RecordedChunk {
  /** The context frame of its first sample. */
  readonly frame: number;
  readonly samples: Float32Array;
}

interface Probe {
  starts: SourceStart[];
  /** How many started sources have ended (by themselves or after a stop). */
  ended: number;
  /** The type of the event being handled at each call of `AudioContext.resume()`. */
  resumedDuring: string[];
  /** The address of each sample file decoded since the page loaded, in order. */
  decoded: string[];
  pointerDowns: number[];
  context: BaseAudioContext | null;
  analyser: AnalyserNode | null;
  /** What reached the speakers, in order; empty unless the probe records. */
  recorded: RecordedChunk[];
  recorderReady: boolean;
  /** YIN pitch in Hz of `samples` at `sampleRate`, or -1 when silent or unpitched (`yinPitchHz`). */
  pitchOf(samples: ArrayLike<number>, sampleRate: number): number;
  /** The last 8192 samples that reached the speakers (empty before anything has connected). */
  latestOutput(): Float32Array;
  /** Pitch in Hz of `latestOutput()`; -1 in silence or before anything has connected. */
  outputPitch(): number;
  /** The recorded samples from `fromSeconds` to `toSeconds` on the context's clock (missing ones as 0). */
  recording(fromSeconds: number, toSeconds: number): Float32Array;
  /** The page's own timers as they were before a test's fake clock could replace them. */
  now(): number;
  pause(ms: number): Promise<void>;
}

export interface ProbeOptions {
  /**
   * Also records everything that reaches the speakers on the audio thread, so that what was heard
   * can be read back afterwards, whatever the page's main thread did meanwhile. The app's server
   * must serve PROBE_FILES beside the app.
   */
  readonly record?: boolean;
  /**
   * A resume asked during a touch's pointerdown starts nothing, as on a phone, where that event
   * carries no user activation; Playwright's own scripts would otherwise lend it one.
   */
  readonly phoneGestures?: boolean;
}

/** The recorder's module is a worklet, which must come from the app's own origin. */
const RECORDER_PATH = '/__audio_probe_recorder.js';
const RECORDER_SOURCE = `
class AudioProbeRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this._buffer = new Float32Array(2048);
    this._filled = 0;
    this._frame = 0;
  }
  process(inputs) {
    const block = inputs[0] && inputs[0][0];
    if (this._filled === 0) this._frame = currentFrame;
    if (block) this._buffer.set(block, this._filled);
    else this._buffer.fill(0, this._filled, this._filled + 128);
    this._filled += 128;
    if (this._filled === this._buffer.length) {
      this.port.postMessage({ frame: this._frame, samples: this._buffer }, [this._buffer.buffer]);
      this._buffer = new Float32Array(2048);
      this._filled = 0;
    }
    return true;
  }
}
registerProcessor('audio-probe-recorder', AudioProbeRecorder);
`;

/** What the app's test server serves beside the app for the probe: its recorder's module. */
export const PROBE_FILES: Readonly<Record<string, ExtraFile>> = {
  [RECORDER_PATH]: { contentType: 'text/javascript; charset=utf-8', body: RECORDER_SOURCE },
};

declare global {
  interface Window {
    __audioProbe: Probe;
  }
}

/**
 * Runs in the page before the app: watches every connection into the speakers through an
 * AnalyserNode, records each sample start and stop and each pointer press, and with `record`
 * everything the speakers get. The app itself is unchanged. `pitchOf` is `yinPitchHz`, handed in
 * as source because the page cannot import it.
 */
function installProbe(
  { record, phoneGestures, recorderPath }: { record: boolean; phoneGestures: boolean; recorderPath: string },
  pitchOf: typeof yinPitchHz,
): void {
  const realNow = performance.now.bind(performance);
  const realSetTimeout = window.setTimeout.bind(window);
  const probe: Probe = {
    starts: [],
    ended: 0,
    resumedDuring: [],
    decoded: [],
    pointerDowns: [],
    context: null,
    analyser: null,
    recorded: [],
    recorderReady: false,
    pitchOf,
    now: realNow,
    pause: (ms) => new Promise((resolve) => realSetTimeout(resolve, ms)),
    latestOutput() {
      if (!probe.analyser) return new Float32Array(0);
      const samples = new Float32Array(probe.analyser.fftSize);
      probe.analyser.getFloatTimeDomainData(samples);
      return samples;
    },
    outputPitch() {
      return probe.context ? pitchOf(probe.latestOutput(), probe.context.sampleRate) : -1;
    },
    recording(fromSeconds, toSeconds) {
      const rate = probe.context?.sampleRate ?? 0;
      const first = Math.round(fromSeconds * rate);
      const out = new Float32Array(Math.max(0, Math.round(toSeconds * rate) - first));
      for (const chunk of probe.recorded) {
        const offset = chunk.frame - first;
        if (offset >= out.length || offset + chunk.samples.length <= 0) continue;
        const from = Math.max(0, -offset);
        const to = Math.min(chunk.samples.length, out.length - offset);
        out.set(chunk.samples.subarray(from, to), offset + from);
      }
      return out;
    },
  };
  window.__audioProbe = probe;
  const outputs = new WeakMap<AudioNode, AudioNode[]>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  /** Every node the page connected to the speakers, for the recorder to listen to once it is made. */
  const intoSpeakers: AudioNode[] = [];
  let recorder: AudioWorkletNode | null = null;
  const startRecorder = (context: BaseAudioContext) => {
    if (!record || !(context instanceof AudioContext)) return;
    void context.audioWorklet.addModule(recorderPath).then(() => {
      recorder = new AudioWorkletNode(context, 'audio-probe-recorder', { numberOfInputs: 1, numberOfOutputs: 0 });
      recorder.port.onmessage = (event: MessageEvent<RecordedChunk>) => probe.recorded.push(event.data);
      for (const node of intoSpeakers) connect.call(node, recorder);
      probe.recorderReady = true;
    });
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0];
    if (target instanceof AudioNode) {
      outputs.set(this, [...(outputs.get(this) ?? []), target]);
      if (target instanceof AudioDestinationNode) {
        probe.context = this.context;
        if (!probe.analyser) {
          probe.analyser = this.context.createAnalyser();
          probe.analyser.fftSize = 8192;
          // WebKit renders only nodes that lead to the speakers: a silent path keeps the analyser fed.
          const silent = this.context.createGain();
          silent.gain.value = 0;
          connect.call(probe.analyser, silent);
          connect.call(silent, this.context.destination);
          startRecorder(this.context);
        }
        connect.call(this, probe.analyser);
        intoSpeakers.push(this);
        if (recorder) connect.call(this, recorder);
      }
    }
    return result;
  } as typeof AudioNode.prototype.connect;

  // Each decoded buffer is tagged with the address its bytes were fetched from.
  const tags = new WeakMap<object, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    tags.set(bytes, this.url);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer, ...rest: unknown[]) {
    const url = tags.get(bytes);
    const decoded = (decode as (...args: unknown[]) => Promise<AudioBuffer>).call(this, bytes, ...rest);
    void decoded.then(
      (buffer) => {
        if (!url) return;
        tags.set(buffer, url);
        probe.decoded.push(url);
      },
      () => undefined,
    );
    return decoded;
  } as typeof decode;

  const gainToSpeakers = (node: AudioNode): number => {
    let gain = 1;
    let current: AudioNode | undefined = node;
    for (let hops = 0; current && !(current instanceof AudioDestinationNode) && hops < 16; hops += 1) {
      if (current instanceof GainNode) gain *= current.gain.value;
      current = outputs.get(current)?.find((next) => !(next instanceof AnalyserNode));
    }
    return current instanceof AudioDestinationNode ? gain : Number.NaN;
  };

  const entries = new WeakMap<AudioBufferSourceNode, { stopAt: number | null }>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const at = realNow();
    start.apply(this, args);
    this.addEventListener('ended', () => (probe.ended += 1));
    const entry = {
      at,
      contextTime: this.context.currentTime,
      contextState: this.context.state,
      when: args[0] ?? this.context.currentTime,
      bufferSeconds: this.buffer?.duration ?? 0,
      bufferSampleRate: this.buffer?.sampleRate ?? 0,
      gainToSpeakers: gainToSpeakers(this),
      sample: (this.buffer && tags.get(this.buffer)) ?? '',
      playbackRate: this.playbackRate.value,
      loop: this.loop,
      stopAt: null as number | null,
    };
    entries.set(this, entry);
    probe.starts.push(entry);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    stop.apply(this, args);
    const entry = entries.get(this);
    if (entry) entry.stopAt = args[0] ?? this.context.currentTime;
  };

  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    const event = window.event;
    probe.resumedDuring.push(event?.type ?? 'none');
    if (phoneGestures && event instanceof PointerEvent && event.type === 'pointerdown' && event.pointerType === 'touch') {
      // Settled, as the standard has it, once the context runs for another reason.
      return new Promise<void>((settled) => this.addEventListener('statechange', () => this.state === 'running' && settled()));
    }
    return resume.call(this);
  };

  window.addEventListener('pointerdown', (event) => probe.pointerDowns.push(event.timeStamp), { capture: true });
}

// tsx keeps function names by wrapping them in a `__name` helper that pages do not have.
export const NAME_SHIM = 'globalThis.__name ??= (target) => target';

/** The probe as a script for a page's head: the same in every engine. */
export function probeScript({ record = false, phoneGestures = false }: ProbeOptions = {}): string {
  const settings = JSON.stringify({ record, phoneGestures, recorderPath: RECORDER_PATH });
  return `${NAME_SHIM};\n(${installProbe.toString()})(${settings}, ${yinPitchHz.toString()});`;
}

/** Adds the probe to every document `page` loads from now on (a reload brings it into the current one). */
export async function addAudioProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript({ content: probeScript(options) });
}

/**
 * Waits until the page has decoded every one of `samples` ("sounds/10A.wav") since it loaded: a
 * note tapped before its own sample is ready is played, rightly, by a neighbour at its pitch's rate.
 */
export async function waitForDecodedSamples(page: Page, samples: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (names) => names.every((name) => window.__audioProbe.decoded.some((url) => url.endsWith(`/assets/${name}`))),
    samples,
    { polling: 100, timeout: 60_000 },
  );
}

/** Waits until the recorder listens to the speakers (the page's audio has been set up). */
export async function waitForRecorder(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__audioProbe.recorderReady);
}

/** Waits until the recording reaches `seconds` on the context's clock. */
export async function waitForRecording(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (until) => {
      const last = window.__audioProbe.recorded.at(-1);
      const context = window.__audioProbe.context;
      return !!last && !!context && (last.frame + last.samples.length) / context.sampleRate >= until;
    },
    seconds,
    { polling: 50 },
  );
}

/** Pitch in Hz of the recording from `fromSeconds` to `toSeconds` on the context's clock; -1 in silence. */
export async function recordedPitchHz(page: Page, fromSeconds: number, toSeconds: number): Promise<number> {
  await waitForRecording(page, toSeconds);
  return page.evaluate(
    ([from, to]) => window.__audioProbe.pitchOf(window.__audioProbe.recording(from!, to!), window.__audioProbe.context!.sampleRate),
    [fromSeconds, toSeconds],
  );
}

/**
 * Frequency in Hz of the recording from `fromSeconds` to `toSeconds`, to a small fraction of a cent
 * for a steady tone: the YIN pitch, refined by the lag of as many whole periods as the window holds
 * twice; -1 in silence.
 */
export async function recordedFrequencyHz(page: Page, fromSeconds: number, toSeconds: number): Promise<number> {
  await waitForRecording(page, toSeconds);
  return page.evaluate(
    ([from, to]) => {
      const probe = window.__audioProbe;
      const rate = probe.context!.sampleRate;
      const samples = probe.recording(from!, to!);
      const rough = probe.pitchOf(samples.subarray(0, Math.min(samples.length, 8192)), rate);
      if (rough <= 0) return -1;
      const period = rate / rough;
      const periods = Math.floor(samples.length / 2 / period);
      const centre = Math.round(periods * period);
      const difference = (lag: number) => {
        let sum = 0;
        for (let i = 0; i + lag < samples.length; i += 1) {
          const d = samples[i]! - samples[i + lag]!;
          sum += d * d;
        }
        return sum / (samples.length - lag);
      };
      let best = centre;
      for (let lag = centre - 3; lag <= centre + 3; lag += 1) if (difference(lag) < difference(best)) best = lag;
      const [a, b, c] = [difference(best - 1), difference(best), difference(best + 1)];
      const shift = (a - c) / (2 * (a - 2 * b + c));
      return (rate * periods) / (best + (Number.isFinite(shift) ? shift : 0));
    },
    [fromSeconds, toSeconds],
  );
}

/** Root-mean-square level of the recording from `fromSeconds` to `toSeconds` on the context's clock. */
export async function recordedLevel(page: Page, fromSeconds: number, toSeconds: number): Promise<number> {
  await waitForRecording(page, toSeconds);
  return page.evaluate(
    ([from, to]) => {
      const samples = window.__audioProbe.recording(from!, to!);
      return Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / Math.max(1, samples.length));
    },
    [fromSeconds, toSeconds],
  );
}

/** The file name of a start's sample ("10A.wav"), or "" when unknown. */
export function sampleFile(start: SourceStart): string {
  return decodeURIComponent(start.sample.split('/').at(-1) ?? '');
}

export function sourceStarts(page: Page): Promise<SourceStart[]> {
  return page.evaluate(() => window.__audioProbe.starts);
}

/** The event types during which the app asked the context to run. */
export function resumedDuring(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__audioProbe.resumedDuring);
}

export function pointerDowns(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__audioProbe.pointerDowns);
}

/**
 * Waits until the page has started `count` samples in all. `pollMs` checks on a timer instead of
 * on every animation frame, which would keep the page drawing and so delay its next input.
 */
export async function waitForStarts(page: Page, count: number, pollMs?: number): Promise<SourceStart[]> {
  await page.waitForFunction((n) => window.__audioProbe.starts.length >= n, count, { polling: pollMs ?? 'raf' });
  return sourceStarts(page);
}

/** The state of the context the app plays through, or null before it has connected to the speakers. */
export function contextState(page: Page): Promise<AudioContextState | null> {
  return page.evaluate(() => window.__audioProbe.context?.state ?? null);
}

/**
 * Pitch in Hz of what reaches the speakers now (`Probe.outputPitch`); -1 in silence. Waits first
 * until the context's clock is `settleSeconds` past the latest sample start, so the window holds
 * the steady tone and not the attack.
 */
export async function outputPitchHz(page: Page, settleSeconds = 0.3): Promise<number> {
  await page.waitForFunction((settle) => {
    const probe = window.__audioProbe;
    const latest = probe.starts.at(-1);
    return !!latest && !!probe.context && probe.context.currentTime > latest.contextTime + settle;
  }, settleSeconds);
  return page.evaluate(() => window.__audioProbe.outputPitch());
}

/** In the page: the loudest of the last 8192 output samples (0 before anything has connected), and the context's clock then. */
export function latestPeak(): { peak: number; contextTime: number } {
  const probe = window.__audioProbe;
  const peak = probe.latestOutput().reduce((loudest, sample) => Math.max(loudest, Math.abs(sample)), 0);
  return { peak, contextTime: probe.context?.currentTime ?? 0 };
}

export function outputPeak(page: Page): Promise<{ peak: number; contextTime: number }> {
  return page.evaluate(latestPeak);
}

/**
 * In the page: the amplitude of each frequency in the last 8192 output samples (one DFT bin over
 * a Hann window, so a tone 100 Hz away leaks nothing measurable); 0 for each before anything has
 * connected.
 */
export function latestLevels(frequenciesHz: readonly number[]): number[] {
  const { context } = window.__audioProbe;
  const samples = window.__audioProbe.latestOutput();
  const n = samples.length;
  if (!context || n === 0) return frequenciesHz.map(() => 0);
  return frequenciesHz.map((hz) => {
    const step = (2 * Math.PI * hz) / context.sampleRate;
    let re = 0;
    let im = 0;
    for (let i = 0; i < n; i += 1) {
      const windowed = samples[i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
      re += windowed * Math.cos(step * i);
      im -= windowed * Math.sin(step * i);
    }
    // The Hann window halves a tone's sum; 2/n turns the sum into the tone's amplitude.
    return (4 * Math.hypot(re, im)) / n;
  });
}

export function outputLevels(page: Page, frequenciesHz: readonly number[]): Promise<number[]> {
  return page.evaluate(latestLevels, frequenciesHz);
}

/**
 * In the page: the probe's `outputPitch()` once the latest sample has sounded for `settleSeconds`
 * on a running context, waiting in the page itself so that no round trip of a driver can let a
 * short note end first. The wait runs on the page's real clock: WebKit moves `currentTime` on only
 * every second or so while a driver's script waits. With `nearHz`, it listens for up to
 * `listenSeconds` more for a reading within `toleranceHz` of it and answers that reading, else
 * the last one: WebKitGTK renders audio ahead in bursts, so its output can lag the note's start.
 * Fails when nothing has sounded within `timeoutMs`.
 */
export async function settledOutputPitch(
  settleSeconds: number,
  { nearHz = Number.NaN, toleranceHz = 1, listenSeconds = 0.5, timeoutMs = 10_000 } = {},
): Promise<number> {
  const probe = window.__audioProbe;
  const deadline = probe.now() + timeoutMs;
  const pause = () => probe.pause(5);
  for (;;) {
    const latest = probe.starts.at(-1);
    if (latest && probe.context?.state === 'running' && probe.now() - latest.at > settleSeconds * 1000) break;
    if (probe.now() > deadline) throw new Error(`no sample had sounded for ${settleSeconds} s within ${timeoutMs} ms`);
    await pause();
  }
  const listenUntil = probe.now() + listenSeconds * 1000;
  let pitch = probe.outputPitch();
  while (Number.isFinite(nearHz) && Math.abs(pitch - nearHz) >= toleranceHz && probe.now() < listenUntil) {
    await pause();
    pitch = probe.outputPitch();
  }
  return pitch;
}
