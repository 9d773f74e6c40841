// The engine-neutral probe the Firefox, WebKit and Chromium journeys inject through the test server:
// standard Web Audio and DOM calls only, and no worklet (the Chromium-only tests record through one in ../audio_probe.ts).
import type { Page } from 'playwright-core';

/** One `AudioBufferSourceNode.start()` the page made, as the probe saw it. */
export interface SourceStart {
  /** The page's real `performance.now()` just before the call. */
  readonly at: number;
  /** The context's clock at the call, in seconds. */
  readonly contextTime: number;
  /** The context's state at the call: a sample started before it runs loses its beginning, or all of it. */
  readonly contextState: AudioContextState;
  readonly bufferSeconds: number;
  readonly bufferSampleRate: number;
  /** Product of every gain between the source and the speakers when it started. */
  readonly gainToSpeakers: number;
}

interface Probe {
  starts: SourceStart[];
  /** How many started sources have ended (by themselves or after a stop). */
  ended: number;
  /** The type of the event being handled at each call of `AudioContext.resume()`. */
  resumedDuring: string[];
  pointerDowns: number[];
  context: BaseAudioContext | null;
  analyser: AnalyserNode | null;
  /**
   * Pitch in Hz of what reaches the speakers now, from the last 8192 output samples (the
   * cumulative-mean-normalised difference of YIN, with parabolic interpolation); -1 in silence.
   */
  outputPitch(): number;
  /** The page's own timers as they were before a test's fake clock could replace them. */
  now(): number;
  pause(ms: number): Promise<void>;
}

declare global {
  interface Window {
    __engineProbe: Probe;
  }
}

/**
 * Runs in the page before the app: watches every connection into the speakers through an
 * AnalyserNode, records each sample start and each pointer press. The app itself is unchanged.
 * It uses only standard Web Audio and DOM calls, so every engine can run it.
 */
export function installProbe(): void {
  const realNow = performance.now.bind(performance);
  const realSetTimeout = window.setTimeout.bind(window);
  const probe: Probe = {
    now: realNow,
    pause: (ms) => new Promise((resolve) => realSetTimeout(resolve, ms)),
    starts: [],
    ended: 0,
    resumedDuring: [],
    pointerDowns: [],
    context: null,
    analyser: null,
    outputPitch() {
      const { analyser, context } = probe;
      if (!analyser || !context) return -1;
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      const rms = Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
      if (rms < 1e-4) return -1;
      const maxLag = Math.floor(context.sampleRate / 50);
      const span = samples.length - maxLag;
      const diff = new Float64Array(maxLag + 1);
      for (let lag = 1; lag <= maxLag; lag += 1) {
        let sum = 0;
        for (let i = 0; i < span; i += 1) {
          const d = samples[i]! - samples[i + lag]!;
          sum += d * d;
        }
        diff[lag] = sum;
      }
      const normalised = new Float64Array(maxLag + 1);
      normalised[0] = 1;
      let running = 0;
      for (let lag = 1; lag <= maxLag; lag += 1) {
        running += diff[lag]!;
        normalised[lag] = (diff[lag]! * lag) / running;
      }
      let lag = 2;
      while (lag < maxLag && normalised[lag]! >= 0.15) lag += 1;
      if (lag >= maxLag) return -1;
      while (lag + 1 < maxLag && normalised[lag + 1]! < normalised[lag]!) lag += 1;
      const [a, b, c] = [normalised[lag - 1]!, normalised[lag]!, normalised[lag + 1]!];
      const shift = (a - c) / (2 * (a - 2 * b + c));
      return context.sampleRate / (lag + (Number.isFinite(shift) ? shift : 0));
    },
  };
  window.__engineProbe = probe;
  const outputs = new WeakMap<AudioNode, AudioNode[]>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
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
        }
        connect.call(this, probe.analyser);
      }
    }
    return result;
  } as typeof AudioNode.prototype.connect;

  const gainToSpeakers = (node: AudioNode): number => {
    let gain = 1;
    let current: AudioNode | undefined = node;
    for (let hops = 0; current && !(current instanceof AudioDestinationNode) && hops < 16; hops += 1) {
      if (current instanceof GainNode) gain *= current.gain.value;
      current = outputs.get(current)?.find((next) => !(next instanceof AnalyserNode));
    }
    return current instanceof AudioDestinationNode ? gain : Number.NaN;
  };

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const at = realNow();
    start.apply(this, args);
    this.addEventListener('ended', () => (probe.ended += 1));
    probe.starts.push({
      at,
      contextTime: this.context.currentTime,
      contextState: this.context.state,
      bufferSeconds: this.buffer?.duration ?? 0,
      bufferSampleRate: this.buffer?.sampleRate ?? 0,
      gainToSpeakers: gainToSpeakers(this),
    });
  };

  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    probe.resumedDuring.push(window.event?.type ?? 'none');
    return resume.call(this);
  };

  window.addEventListener('pointerdown', (event) => probe.pointerDowns.push(event.timeStamp), { capture: true });
}

export async function addAudioProbe(page: Page): Promise<void> {
  // tsx keeps function names by wrapping them in a `__name` helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe);
}

export function sourceStarts(page: Page): Promise<SourceStart[]> {
  return page.evaluate(() => window.__engineProbe.starts);
}

/** The event types during which the app asked the context to run. */
export function resumedDuring(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__engineProbe.resumedDuring);
}

export function pointerDowns(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__engineProbe.pointerDowns);
}

/**
 * Waits until the page has started `count` samples in all. `pollMs` checks on a timer instead of
 * on every animation frame, which would keep the page drawing and so delay its next input.
 */
export async function waitForStarts(page: Page, count: number, pollMs?: number): Promise<SourceStart[]> {
  await page.waitForFunction((n) => window.__engineProbe.starts.length >= n, count, { polling: pollMs ?? 'raf' });
  return sourceStarts(page);
}

/** The state of the context the app plays through, or null before it has connected to the speakers. */
export function contextState(page: Page): Promise<AudioContextState | null> {
  return page.evaluate(() => window.__engineProbe.context?.state ?? null);
}

/**
 * In the page: the probe's `outputPitch()` once the latest sample has sounded for `settleSeconds`
 * on a running context, waiting in the page itself so that no round trip of a driver can let a
 * short note end first. The wait runs on the page's clock: WebKit moves `currentTime` on only
 * every second or so while a driver's script waits. With `nearHz`, it listens for up to
 * `listenSeconds` more for a reading within `toleranceHz` of it and answers that reading, else
 * the last one: WebKitGTK renders audio ahead in bursts, so its output can lag the note's start.
 * Fails when nothing has sounded within `timeoutMs`.
 */
export async function settledOutputPitch(
  settleSeconds: number,
  { nearHz = Number.NaN, toleranceHz = 1, listenSeconds = 0.5, timeoutMs = 10_000 } = {},
): Promise<number> {
  const probe = window.__engineProbe;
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

/**
 * Pitch in Hz of what reaches the speakers (see `Probe.outputPitch`) once the context's clock is
 * `settleSeconds` past the latest sample start, so the window holds the steady tone and not the
 * attack. It waits on the page's real timers, so a test's stopped clock does not hold it.
 */
export function outputPitchHz(page: Page, settleSeconds = 0.3): Promise<number> {
  return page.evaluate(settledOutputPitch, settleSeconds);
}

/** The loudest of the last 8192 output samples (0 before anything has connected), and the context's clock then. */
export function outputPeak(page: Page): Promise<{ peak: number; contextTime: number }> {
  return page.evaluate(() => {
    const { analyser, context } = window.__engineProbe;
    if (!analyser || !context) return { peak: 0, contextTime: 0 };
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    return { peak: samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0), contextTime: context.currentTime };
  });
}

/**
 * Amplitude of each frequency in the last 8192 output samples (one DFT bin over a Hann window, so a
 * tone 100 Hz away leaks nothing measurable); 0 for each before anything has connected.
 */
export function outputLevels(page: Page, frequenciesHz: readonly number[]): Promise<number[]> {
  return page.evaluate((hzList) => {
    const { analyser, context } = window.__engineProbe;
    if (!analyser || !context) return hzList.map(() => 0);
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    const n = samples.length;
    return hzList.map((hz) => {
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
  }, frequenciesHz);
}
