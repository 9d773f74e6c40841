import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './kit';
import { sine } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { YinDetector } from '../../src/services/yin';
import { noteNameForFrequency } from '../../src/services/note_namer';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';

// The capture worklet as the production build ships it, run in Chromium on the fake microphone
// inside the app's own page (so under its content security policy), with the graph the app builds.

const FAKE_MICROPHONE = resolve('.tmp/capture-440hz.wav');
const BUFFERS = 40;

interface CaptureReport {
  readonly contextRate: number;
  readonly lengths: number[];
  /** Samples delivered per second of the context's clock, from the first buffer to the last. */
  readonly samplesPerSecond: number;
  /** The last few buffers, for pitch detection here. */
  readonly tail: number[][];
}

/** The built worklet's address, as the app's own bundle refers to it (its name carries a hash). */
function workletUrl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const bundle = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
    const name = /capture_worklet-[\w-]+\.js/.exec(await (await fetch(bundle)).text())?.[0];
    if (!name) throw new Error(`the app bundle ${bundle} names no capture worklet`);
    return new URL(name, bundle).href;
  });
}

function captureIn(page: Page, url: string, contextRate: number): Promise<CaptureReport> {
  return page.evaluate(
    async ({ url, contextRate, count, outputRate }) => {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      const context = new AudioContext({ sampleRate: contextRate });
      await context.resume();
      await context.audioWorklet.addModule(url);
      const node = new AudioWorkletNode(context, 'microphone-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { outputRate, bufferSize: 2000 },
      });
      const sink = context.createGain();
      sink.gain.value = 0;
      context.createMediaStreamSource(stream).connect(node);
      node.connect(sink).connect(context.destination);
      const buffers: Float32Array[] = [];
      const times: number[] = [];
      await new Promise<void>((done) => {
        node.port.onmessage = (event: MessageEvent<Float32Array>) => {
          buffers.push(event.data);
          times.push(context.currentTime);
          if (buffers.length === count) done();
        };
      });
      node.port.postMessage('stop');
      stream.getTracks().forEach((track) => track.stop());
      await context.close();
      return {
        contextRate: context.sampleRate,
        lengths: buffers.map((buffer) => buffer.length),
        samplesPerSecond: ((buffers.length - 1) * 2000) / (times.at(-1)! - times[0]!),
        tail: buffers.slice(-5).map((buffer) => Array.from(buffer)),
      };
    },
    { url, contextRate, count: BUFFERS, outputRate: SAMPLE_RATE_HZ },
  );
}

describe('microphone capture worklet in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync('.tmp', { recursive: true });
    // One second of 440 Hz holds exactly 440 periods, so the fake microphone loops without a seam.
    writeFileSync(FAKE_MICROPHONE, wavFile(sine(440, { length: SAMPLE_RATE_HZ, amplitude: 0.6 }), SAMPLE_RATE_HZ));
    browser = await launchBrowser({ fakeAudioFile: FAKE_MICROPHONE });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([SAMPLE_RATE_HZ, 48000])('delivers 2000-sample buffers at the app rate from a %i Hz context, reading 440 Hz', async (contextRate) => {
    const { context, page } = await openApp(browser);
    const report = await captureIn(page, await workletUrl(page), contextRate);
    await context.close();
    expect(report.contextRate).toBe(contextRate);
    expect(report.lengths).toEqual(Array(BUFFERS).fill(2000));
    expect(Math.abs(report.samplesPerSecond - SAMPLE_RATE_HZ) / SAMPLE_RATE_HZ).toBeLessThan(0.03);
    const detector = new YinDetector();
    const cents = report.tail.map((buffer) => {
      const result = detector.process(buffer);
      expect(noteNameForFrequency(result.pitch)).toBe('A');
      return Math.abs(1200 * Math.log2(result.pitch / 440));
    });
    // A resampling fault shifts every buffer; a starved audio thread can drop a quantum into one.
    expect(cents.sort((a, b) => a - b)[2]).toBeLessThan(5);
  });
});
