import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT, launchBrowser, openApp, waitForHome, waitForServiceWorker, waitForStoredSamples } from './kit';
import {
  PROBE_FILES,
  addAudioProbe,
  outputPitchHz,
  recordedFrequencyHz,
  sampleFile,
  sourceStarts,
  waitForRecorder,
  waitForStarts,
} from './audio_probe';
import { serveFolder, type StaticServer } from './static_server';
import { CIRCLE_SAMPLES, RANGE_SAMPLES, SAMPLES_BEYOND_CIRCLE, equalTemperedHz } from '../../src/models/sample_range';
import { SAMPLE_NOT_DOWNLOADED_MESSAGE } from '../../src/platform/audio_player';
import { decodeFlac } from '../../scripts/assets/flac';

const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));
const FLAC_PATHS = SAMPLES_BEYOND_CIRCLE.map((sample) => `assets/${sample}`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A copy of the built app to change for one test, served on an origin of its own. */
async function servedCopy(change: (dir: string) => void): Promise<{ dir: string; server: StaticServer; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pitch-pipe-app-'));
  cpSync(inject('appDir'), dir, { recursive: true });
  change(dir);
  const server = await serveFolder(dir, { files: PROBE_FILES });
  return {
    dir,
    server,
    done: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const ALL_SAMPLES = RANGE_SAMPLES.map((row) => row.sample);
/** Each sample of the range sounds this long in the offline journey. */
const NOTE_STEP_S = 0.25;

/** FNV-1a over 16-bit values, so a page can say what it decoded in a few bytes. */
function fnv(values: ArrayLike<number>): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < values.length; i += 1) hash = Math.imul(hash ^ (values[i]! & 0xffff), 16777619) >>> 0;
  return hash;
}

interface FlacReport {
  path: string;
  rate: number;
  frames: number;
  /** The decoded frames back in 16 bits, read either way a decoder may scale them. */
  hashes: number[];
  /** Per playback rate: how far the looped sound strays from the same tone written out pass after pass. */
  seams: { rate: number; largestDifference: number; level: number }[];
}

/**
 * Runs in the page: decodes each file as the browser does, then plays it held through its loop at
 * each rate beside a copy with three passes of the loop written out one after another: with no
 * seam the two sound the same.
 */
async function flacReports({ files, rates }: { files: { path: string; start: number; end: number }[]; rates: number[] }): Promise<FlacReport[]> {
  const RATE = 44100;
  const PASSES = 3;
  const hashOf = (values: Float32Array, scale: (v: number) => number) => {
    let hash = 0x811c9dc5;
    for (const v of values) hash = Math.imul(hash ^ (Math.round(v * scale(v)) & 0xffff), 16777619) >>> 0;
    return hash;
  };
  const reports: FlacReport[] = [];
  for (const { path, start, end } of files) {
    const bytes = await (await fetch(path)).arrayBuffer();
    const buffer = await new OfflineAudioContext(1, 1, RATE).decodeAudioData(bytes);
    const decoded = buffer.getChannelData(0);
    const report: FlacReport = {
      path,
      rate: buffer.sampleRate,
      frames: buffer.length,
      hashes: [hashOf(decoded, () => 32768), hashOf(decoded, (v) => (v > 0 ? 32767 : 32768))],
      seams: [],
    };
    const period = end - start;
    const written = new AudioBuffer({ length: start + (PASSES + 1) * period, sampleRate: RATE, numberOfChannels: 1 });
    const out = written.getChannelData(0);
    out.set(decoded.subarray(0, start));
    for (let pass = 0; pass <= PASSES; pass += 1) out.set(decoded.subarray(start, end), start + pass * period);
    for (const rate of rates) {
      const frames = Math.floor((start + PASSES * period) / rate);
      const render = async (source: AudioBuffer, loop: boolean) => {
        const context = new OfflineAudioContext(1, frames, RATE);
        const node = context.createBufferSource();
        Object.assign(node, { buffer: source, loop, loopStart: start / RATE, loopEnd: end / RATE });
        node.playbackRate.value = rate;
        node.connect(context.destination);
        node.start();
        return (await context.startRendering()).getChannelData(0);
      };
      const [looped, straight] = [await render(buffer, true), await render(written, false)];
      let largestDifference = 0;
      let sum = 0;
      for (let i = 0; i < frames; i += 1) {
        largestDifference = Math.max(largestDifference, Math.abs(looped[i]! - straight[i]!));
        sum += straight[i]! * straight[i]!;
      }
      report.seams.push({ rate, largestDifference, level: Math.sqrt(sum / frames) });
    }
    reports.push(report);
  }
  return reports;
}

describe('the range beyond the circle in Chromium', () => {
  it('decodes every FLAC sample frame for frame as written, and loops it at 415/440 to 466/440 of its speed exactly as the tone written out pass after pass', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, serviceWorkers: 'block' });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.reload();
    await waitForHome(page);
    const written = FLAC_PATHS.map((path) => ({ path, flac: decodeFlac(readFileSync(join(inject('appDir'), path))) }));
    const files = written.map(({ path, flac }) => ({ path, start: flac.loop!.start, end: flac.loop!.end }));
    const reports = await page.evaluate(flacReports, { files, rates: [415 / 440, 1, 466 / 440] });
    expect(reports).toHaveLength(36);
    reports.forEach((report, index) => {
      const { flac } = written[index]!;
      expect([report.rate, report.frames], report.path).toEqual([44100, flac.samples.length]);
      expect(report.hashes, report.path).toContain(fnv(flac.samples));
      for (const { rate, largestDifference, level } of report.seams) {
        expect(level, `${report.path} at ${rate}`).toBeGreaterThan(0.1);
        // A hundredth of a 16-bit step: the two differ only by rounding in the read position.
        expect(largestDifference, `${report.path} at ${rate}`).toBeLessThan(0.01 / 32768);
      }
    });
    await context.close();
  });
});

describe('the rest of the range', () => {
  it('waits for the first note, or for 30 s without one, and then arrives whole into the sound cache', async () => {
    const { server, done } = await servedCopy(() => {});
    try {
      const flacRequests = () => server.requests.filter((request) => request.path.endsWith('.flac'));
      const idle = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const waiting = await idle.newPage();
      await waiting.clock.install();
      await waiting.goto(server.url);
      await waiting.getByRole('button', { name: 'Continue' }).click();
      await waitForHome(waiting);
      await waitForStoredSamples(waiting, CIRCLE_SAMPLES);
      expect(flacRequests()).toEqual([]);
      await waiting.clock.runFor(30_000);
      await waitForStoredSamples(waiting, ALL_SAMPLES);
      expect(new Set(flacRequests().map((request) => request.path)).size).toBe(36);
      await idle.close();

      const before = flacRequests().length;
      const tapping = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await tapping.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Continue' }).click();
      await waitForHome(page);
      await waitForStoredSamples(page, CIRCLE_SAMPLES);
      expect(flacRequests()).toHaveLength(before);
      await page.getByRole('button', { name: 'Low C', exact: true }).click();
      await waitForStoredSamples(page, ALL_SAMPLES);
      await tapping.close();
    } finally {
      await done();
    }
  });

  it('plays every one of its 49 samples at its own pitch with the network off after one visit, from the cache alone', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await addAudioProbe(page, { record: true });
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    await waitForRecorder(page);
    await waitForServiceWorker(page);
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await waitForStoredSamples(page, ALL_SAMPLES);
    // The app's own note (a fresh install's second) has ended, and its output has gone to sleep
    // after it: woken again below, it stays awake while the range plays.
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'suspended', undefined, { timeout: 30_000 });

    await context.setOffline(true);
    const files = RANGE_SAMPLES.map((row) => {
      const path = `assets/${row.sample}`;
      const bytes = readFileSync(join(inject('appDir'), path));
      if (path.endsWith('.flac')) return { path, ...decodeFlac(bytes).loop! };
      // The generator's WAV: data from byte 44, then its smpl chunk naming the loop.
      const smplBody = 44 + bytes.readUInt32LE(40) + 8;
      return { path, start: bytes.readUInt32LE(smplBody + 44), end: bytes.readUInt32LE(smplBody + 48) + 1 };
    });
    // Each sample, fetched by the address the app asks for and decoded on the app's own output,
    // held through its loop for a moment, one after another on the audio clock.
    const first = await page.evaluate(
      async ({ files, step }) => {
        const context = window.__audioProbe.context as AudioContext;
        // These sources are the test's own, not the app's: its idle sleep would not know of them.
        context.suspend = () => Promise.resolve();
        await context.resume();
        const buffers = await Promise.all(files.map(async ({ path }) => context.decodeAudioData(await (await fetch(path)).arrayBuffer())));
        const at = context.currentTime + 0.2;
        buffers.forEach((buffer, i) => {
          const source = context.createBufferSource();
          const { start, end } = files[i]!;
          Object.assign(source, { buffer, loop: true, loopStart: start / buffer.sampleRate, loopEnd: end / buffer.sampleRate });
          source.connect(context.destination);
          source.start(at + i * step);
          source.stop(at + (i + 0.9) * step);
        });
        return at;
      },
      { files, step: NOTE_STEP_S },
    );
    const starts = (await sourceStarts(page)).slice(-RANGE_SAMPLES.length);
    expect(starts.map(sampleFile)).toEqual(RANGE_SAMPLES.map((row) => row.sample.replace('sounds/', '')));
    const offPitch: string[] = [];
    for (const [i, row] of RANGE_SAMPLES.entries()) {
      const at = first + i * NOTE_STEP_S;
      // Past the attack, short of the stop.
      const hz = await recordedFrequencyHz(page, at + 0.09, at + 0.85 * NOTE_STEP_S);
      if (centsOff(hz, equalTemperedHz(row.midi)) >= 2) offPitch.push(`${row.sample}: ${hz.toFixed(3)} Hz`);
    }
    expect(offPitch).toEqual([]);

    // And the app itself starts and plays with the network off.
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Low C', exact: true }).click();
    await waitForStarts(page, 1);
    expect(centsOff(await outputPitchHz(page), equalTemperedHz(60))).toBeLessThan(5);
    await context.close();
  }, 120_000);
});

/**
 * The home screen at `url`, with the page's errors gathered, recording what reaches the speakers
 * (the recorder's module comes from the network, so not offline).
 */
async function openHome(context: BrowserContext, url: string, record = true): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await addAudioProbe(page, { record });
  await page.goto(url);
  await waitForHome(page);
  if (record) await waitForRecorder(page);
  return { page, errors };
}

describe('a note whose sample is missing', () => {
  it.each([440, 415])('sounds at once on the nearest sample at the rate of its pitch, with A4 at %i Hz, and says nothing', async (referenceA4) => {
    const { server, done } = await servedCopy((dir) => rmSync(join(dir, 'assets/sounds/10A.wav')));
    try {
      const opened = await openApp(browser, { baseUrl: server.url, skipWhatsNew: true, serviceWorkers: 'block', prefs: { referenceA4, playbackDuration: 2 } });
      await opened.page.close();
      const { context } = opened;
      const { page, errors } = await openHome(context, server.url);
      // The circle's other twelve are in (each is stored once it has decoded); the A's answer was a 404.
      await waitForStoredSamples(page, CIRCLE_SAMPLES.filter((sample) => sample !== 'sounds/10A.wav'));
      expect(server.requests.filter((request) => request.path === '/assets/sounds/10A.wav').map((request) => request.status)).toContain(404);
      await page.getByRole('button', { name: 'A', exact: true }).click();
      const [start] = await waitForStarts(page, 1);
      // Of the two a semitone away, the higher: slowed down, its partials stay within the band.
      expect(sampleFile(start!)).toBe('11Asharp.wav');
      // An AudioParam keeps single precision.
      expect(start!.playbackRate).toBeCloseTo((referenceA4 / 440) * 2 ** (-1 / 12), 6);
      expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 1.3), referenceA4)).toBeLessThan(2);
      await page.locator('button[aria-label="A"] img[src*="buttons_active/"]').waitFor();
      expect(await page.getByRole('status').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await done();
    }
  });
});

describe('a sound that was never downloaded', () => {
  it("says so when tapped offline, with no unhandled error, and plays once the connection is back", async () => {
    let sounds = '';
    const { dir, server, done } = await servedCopy((copy) => {
      // The first visit ends before any sample arrives.
      sounds = mkdtempSync(join(tmpdir(), 'pitch-pipe-sounds-'));
      cpSync(join(copy, 'assets/sounds'), sounds, { recursive: true });
      rmSync(join(copy, 'assets/sounds'), { recursive: true });
    });
    try {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
      const first = await context.newPage();
      await first.goto(server.url);
      await first.getByRole('button', { name: 'Continue' }).click();
      await waitForHome(first);
      await waitForServiceWorker(first);
      await first.close();

      await context.setOffline(true);
      const { page, errors } = await openHome(context, server.url, false);
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/assets/sounds/10A.wav')) asked.push(request.url());
      });
      const message = page.getByRole('status').filter({ hasText: SAMPLE_NOT_DOWNLOADED_MESSAGE });
      const tapA = async () => {
        const box = (await page.getByRole('button', { name: 'A', exact: true }).boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      };
      await tapA();
      await message.waitFor();
      expect(await message.textContent()).toBe(SAMPLE_NOT_DOWNLOADED_MESSAGE);
      expect(await page.locator('.circle-button img[src*="buttons_active"]').count()).toBe(0);
      expect(await sourceStarts(page)).toEqual([]);
      // Tried again on the next tap: asked for afresh, still no sound and no error, and no second copy of the message queued.
      const askedBefore = asked.length;
      await tapA();
      await expect.poll(() => asked.length).toBeGreaterThan(askedBefore);
      await message.waitFor({ state: 'detached' });
      expect(await page.getByRole('status').count()).toBe(0);
      expect(await sourceStarts(page)).toEqual([]);

      // The connection returns, and with it the samples.
      cpSync(sounds, join(dir, 'assets/sounds'), { recursive: true });
      await context.setOffline(false);
      await waitForStoredSamples(page, CIRCLE_SAMPLES);
      await tapA();
      await waitForStarts(page, 1);
      // Its own sample, or while that is still decoding, a neighbour at the rate of A.
      expect(centsOff(await outputPitchHz(page), 440)).toBeLessThan(5);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await done();
      rmSync(sounds, { recursive: true, force: true });
    }
  }, 90_000);

  it('plays where merely reading the page\'s caches throws, the app running without its sound cache', async () => {
    const { context, page: opened } = await openApp(browser, { skipWhatsNew: true, serviceWorkers: 'block' });
    await opened.close();
    await context.addInitScript(() => {
      Object.defineProperty(window, 'caches', {
        configurable: true,
        get: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const { page, errors } = await openHome(context, inject('appUrl'));
    await page.getByRole('button', { name: 'A', exact: true }).click();
    const [start] = await waitForStarts(page, 1);
    expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 0.8), 440)).toBeLessThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
