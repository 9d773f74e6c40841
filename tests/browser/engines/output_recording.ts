// What reaches the speakers, recorded in any engine: every node the app connects to the speakers
// also feeds the Chromium probe's recorder worklet (served beside the app, see engine.ts), which
// hands over each 2048 samples with the context frame of the first. The page probe's analyser
// holds only the latest 8192 samples; this keeps all of them, each at the moment it plays.
import type { EnginePage } from './engine';
import { PROBE_FILES } from '../audio_probe';

/** A block of the output as the recorder got it. */
interface OutputBlock {
  /** The context frame of its first sample. */
  readonly frame: number;
  readonly samples: Float32Array;
}

interface OutputRecording {
  readonly blocks: OutputBlock[];
  sampleRate: number;
  /** Milliseconds from each request that a suspended context run until it ran. */
  readonly wakesMs: number[];
  /** `performance.now()` at the latest change of the context's state. */
  stateSince: number;
}

declare global {
  interface Window {
    __output: OutputRecording;
  }
}

/**
 * Runs in the page before the app, after the page probe: whatever the app connects to the
 * speakers also feeds the recorder; and every wake of a suspended context is timed.
 */
export function recordOutput(): void {
  // Written out: the function runs in the page, where PROBE_FILES cannot be imported.
  const recorderUrl = '/__audio_probe_recorder.js';
  const recording: OutputRecording = { blocks: [], sampleRate: 0, wakesMs: [], stateSince: performance.now() };
  window.__output = recording;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const recorders = new WeakMap<BaseAudioContext, { waiting: AudioNode[]; node: AudioWorkletNode | null }>();
  let making = false;
  const feed = (source: AudioNode) => {
    const context = source.context;
    let recorder = recorders.get(context);
    if (!recorder) {
      const made = { waiting: [] as AudioNode[], node: null as AudioWorkletNode | null };
      recorder = made;
      recorders.set(context, made);
      recording.sampleRate = context.sampleRate;
      void context.audioWorklet.addModule(recorderUrl).then(() => {
        making = true;
        const node = new AudioWorkletNode(context, 'audio-probe-recorder', { numberOfInputs: 1, numberOfOutputs: 1 });
        node.port.onmessage = (event: MessageEvent<{ frame: number; samples: Float32Array }>) =>
          recording.blocks.push(event.data);
        // WebKit renders only what leads to the speakers: a silent path keeps the recorder fed.
        const silent = context.createGain();
        silent.gain.value = 0;
        connect.call(node, silent);
        connect.call(silent, context.destination);
        for (const waiting of made.waiting) connect.call(waiting, node);
        made.node = node;
        making = false;
      });
    }
    if (recorder.node) connect.call(source, recorder.node);
    else recorder.waiting.push(source);
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (!making && args[0] instanceof AudioDestinationNode) feed(this);
    return result;
  } as typeof AudioNode.prototype.connect;

  const resume = AudioContext.prototype.resume;
  const watched = new WeakSet<AudioContext>();
  let askedAt: number | null = null;
  AudioContext.prototype.resume = function (this: AudioContext) {
    if (this.state !== 'running') askedAt = performance.now();
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('statechange', () => {
        recording.stateSince = performance.now();
        if (this.state === 'running' && askedAt !== null) recording.wakesMs.push(performance.now() - askedAt);
        if (this.state === 'running') askedAt = null;
      });
    }
    return resume.call(this);
  };
}
if (!recordOutput.toString().includes(Object.keys(PROBE_FILES)[0]!)) throw new Error('recordOutput must load the probe\'s recorder module');

/** What the recorder heard from `fromSeconds` to `toSeconds` on the context's clock. */
export interface RecordedStretch {
  readonly sampleRate: number;
  readonly samples: Float32Array;
  /** 1 where a block covered the sample, 0 where none did (an engine that fell behind on a busy machine skips blocks). */
  readonly covered: Uint8Array;
  /** Samples in the stretch that no block covered. */
  readonly missing: number;
}

/**
 * In the page: the recorded output between two moments of the context's clock, its 32-bit
 * samples in base64 (a driver carries a long list of numbers one by one, which takes minutes).
 */
function readRecording(fromSeconds: number, toSeconds: number): { sampleRate: number; base64: string; covered: string } {
  const { blocks, sampleRate } = window.__output;
  const first = Math.round(fromSeconds * sampleRate);
  const length = Math.max(0, Math.round((toSeconds - fromSeconds) * sampleRate));
  const out = new Float32Array(length);
  const covered = new Uint8Array(length);
  for (const block of blocks) {
    const offset = block.frame - first;
    if (offset >= length || offset + block.samples.length <= 0) continue;
    const from = Math.max(0, -offset);
    const to = Math.min(block.samples.length, length - offset);
    out.set(block.samples.subarray(from, to), offset + from);
    covered.fill(1, offset + from, offset + to);
  }
  const base64 = (bytes: Uint8Array) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  return { sampleRate, base64: base64(new Uint8Array(out.buffer)), covered: base64(covered) };
}

export async function recordedStretch(page: EnginePage, fromSeconds: number, toSeconds: number): Promise<RecordedStretch> {
  await page.waitFor((until: number) => {
    const { blocks, sampleRate } = window.__output;
    const last = blocks.at(-1);
    return !!last && (last.frame + last.samples.length) / sampleRate >= until;
  }, toSeconds);
  const read = await page.evaluate(readRecording, fromSeconds, toSeconds);
  const bytes = Buffer.from(read.base64, 'base64');
  const covered = Uint8Array.from(Buffer.from(read.covered, 'base64'));
  const missing = covered.reduce((sum, each) => sum + (1 - each), 0);
  return { sampleRate: read.sampleRate, samples: new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)), covered, missing };
}

/**
 * In the page: the page's `performance.now()` at which the first sound of the first sample
 * started at or after `afterMs` was made: where its first sample louder than `threshold` lies in
 * the recording, on the context's clock, counted from the clock at the start() call. Taken from
 * the clock and not from when the page got the recording, which a busy page gets late; null
 * while it has not been recorded.
 */
function firstSoundMs(afterMs: number, threshold: number): number | null {
  const { blocks, sampleRate } = window.__output;
  const start = window.__audioProbe.starts.find((each) => each.at >= afterMs);
  if (!start) return null;
  const from = Math.floor(start.contextTime * sampleRate) - 128;
  for (const block of blocks) {
    if (block.frame + block.samples.length <= from) continue;
    const index = block.samples.findIndex((sample, i) => block.frame + i >= from && Math.abs(sample) > threshold);
    if (index < 0) continue;
    return start.at + Math.max(0, (block.frame + index) / sampleRate - start.contextTime) * 1000;
  }
  return null;
}

/** Waits for the first sound of the first sample started after `afterMs` (the page's clock) and answers when it was made, on that clock. */
export async function firstSoundAfter(page: EnginePage, afterMs: number, threshold = 1e-3): Promise<number> {
  await page.waitFor(firstSoundMs, afterMs, threshold);
  return (await page.evaluate(firstSoundMs, afterMs, threshold))!;
}

/** The state of the context the app plays through, and for how many milliseconds it has had it. */
export function contextStateFor(page: EnginePage): Promise<{ state: AudioContextState; forMs: number } | null> {
  return page.evaluate(() => {
    const context = window.__audioProbe.context;
    return context ? { state: context.state, forMs: performance.now() - window.__output.stateSince } : null;
  });
}

/** Each timed wake of a suspended context in the page so far, in milliseconds. */
export function wakesMs(page: EnginePage): Promise<number[]> {
  return page.evaluate(() => window.__output.wakesMs);
}

/** The largest step between neighbouring samples, of those both `covered` (all, without it). */
export function largestJump(samples: ArrayLike<number>, covered?: ArrayLike<number>): number {
  let largest = 0;
  for (let i = 1; i < samples.length; i += 1) {
    if (covered && !(covered[i] && covered[i - 1])) continue;
    largest = Math.max(largest, Math.abs(samples[i]! - samples[i - 1]!));
  }
  return largest;
}

/**
 * Where a tone at `hz` sets in: the first time, in seconds from the stretch's start, at which
 * its level (one DFT bin over a Hann window of `windowSamples`, stepped by `hopSamples`) reaches
 * half of the highest it has within `withinSeconds` after `fromSeconds`; NaN when blocks the
 * engine skipped lie between `fromSeconds` and there, so that it may have set in sooner.
 */
export function toneOnset(stretch: RecordedStretch, hz: number, fromSeconds: number, withinSeconds: number, windowSamples = 1024, hopSamples = 64): number {
  const { samples, sampleRate } = stretch;
  const levels: [time: number, level: number][] = [];
  const step = (2 * Math.PI * hz) / sampleRate;
  for (let start = Math.max(0, Math.round(fromSeconds * sampleRate)); start + windowSamples <= Math.min(samples.length, (fromSeconds + withinSeconds) * sampleRate); start += hopSamples) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < windowSamples; i += 1) {
      const windowed = samples[start + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (windowSamples - 1)));
      re += windowed * Math.cos(step * i);
      im -= windowed * Math.sin(step * i);
    }
    levels.push([(start + windowSamples / 2) / sampleRate, Math.hypot(re, im)]);
  }
  const highest = Math.max(...levels.map(([, level]) => level));
  const onset = levels.find(([, level]) => level >= highest / 2)![0];
  const searched = stretch.covered.subarray(Math.max(0, Math.round(fromSeconds * sampleRate)), Math.round(onset * sampleRate + windowSamples / 2));
  return searched.includes(0) ? Number.NaN : onset;
}
