/*
 * Checks in a real browser that the note samples decode exactly and loop without a seam, that a
 * first visit fetches them in the right order, and that the audio context rests when idle. The
 * seam measurements run inside the page and come back as plain numbers for the test to judge. The
 * first-visit test reads the request log of a throttled local server. The idle tests move
 * Playwright's clock by hand, so ten seconds pass without a wait.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE_VIEWPORT, launchBrowser, openApp, waitForHome, waitForServiceWorker, waitForStoredSamples } from './kit';
import { addAudioProbe, contextState, outputPitchHz, resumedDuring, waitForStarts } from './audio_probe';
import { serveFolder, type StaticServer } from './static_server';
import { loopedSine, writeWav } from './fake_microphone';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { Music, sampleNameForIndex } from '../../src/models/music';
import { RANGE_SAMPLES } from '../../src/models/sample_range';

const SAMPLE_PATHS = Music.imageFileNames.map((_, index) => `assets/${sampleNameForIndex(index)}`);
const RANGE_PATHS = RANGE_SAMPLES.map((row) => `assets/${row.sample}`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface SeamReport {
  path: string;
  /** Decoded frames off the file's own 16-bit values (and frames missing or added). */
  mismatches: number;
  /** Per playback rate: the largest step around each seam, against the largest step of the untouched sustain. */
  rates: { rate: number; seam: number; sustain: number; tailLevel: number; sustainLevel: number }[];
}

/**
 * Runs in the page: decodes each sample as Chromium does, checks the decoded frames against the
 * file's, and renders it held for two seconds through its loop at each rate.
 */
async function seamReports({ paths, rates, sampleRate: RATE }: { paths: string[]; rates: number[]; sampleRate: number }): Promise<SeamReport[]> {
  // The function travels to the page as source text, so it can use only its argument, its own
  // locals and browser globals. A module constant named here would not exist in the page, which is
  // why the sample rate is passed in.
  const reports: SeamReport[] = [];
  for (const path of paths) {
    const bytes = await (await fetch(path)).arrayBuffer();
    const view = new DataView(bytes);
    const tag = (at: number) => String.fromCharCode(...new Uint8Array(bytes, at, 4));
    let data = { at: 0, frames: 0 };
    let loop = { start: 0, end: 0 };
    // Walks the RIFF chunks: 12 bytes of file header, then for each chunk a four-byte tag, a
    // little-endian length and the body. A format chunk of 16 bytes at 12 puts the next one at 12
    // + 8 + 16 = 36.
    for (let at = 12; at + 8 <= bytes.byteLength; at += 8 + view.getUint32(at + 4, true)) {
      if (tag(at) === 'data') data = { at: at + 8, frames: view.getUint32(at + 4, true) / 2 };
      // The first loop's start and end lie 44 and 48 bytes into the `smpl` body. The stored end is
      // the last frame played, while `loopEnd` is exclusive, hence the + 1: a loop stored as 1000
      // to 1999 has a period of 1000 frames.
      if (tag(at) === 'smpl') loop = { start: view.getUint32(at + 8 + 44, true), end: view.getUint32(at + 8 + 48, true) + 1 };
    }
    // `decodeAudioData` resamples to its context's rate, so the context takes the samples' own
    // rate; with another the frame counts would differ. This context is never rendered.
    const decoder = new OfflineAudioContext(1, 1, RATE);
    // Decoding detaches the buffer it is given. The copy keeps `bytes` readable for `view` in the
    // comparison below.
    const buffer = await decoder.decodeAudioData(bytes.slice(0));
    const decoded = buffer.getChannelData(0);
    // Missing frames are counted here and not again below: past a short decode `decoded[i]` is
    // undefined, the difference is NaN, and the loop's comparison is false for it.
    let mismatches = Math.abs(decoded.length - data.frames);
    for (let i = 0; i < data.frames; i += 1) {
      // Within one step of 16 bits: decoders scale by 32768 or 32767.
      if (Math.abs(decoded[i]! - view.getInt16(data.at + 2 * i, true) / 32768) > 1 / 32768) mismatches += 1;
    }

    const report: SeamReport = { path, mismatches, rates: [] };
    for (const rate of rates) {
      const seconds = 2;
      const render = new OfflineAudioContext(1, seconds * RATE, RATE);
      const source = render.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      source.loopStart = loop.start / RATE;
      source.loopEnd = loop.end / RATE;
      source.playbackRate.value = rate;
      source.connect(render.destination);
      source.start();
      const out = (await render.startRendering()).getChannelData(0);
      const maxStep = (from: number, to: number) => {
        let max = 0;
        for (let i = Math.max(1, Math.round(from)); i < Math.round(to); i += 1) max = Math.max(max, Math.abs(out[i]! - out[i - 1]!));
        return max;
      };
      const level = (from: number, to: number) => {
        let sum = 0;
        for (let i = Math.round(from); i < Math.round(to); i += 1) sum += out[i]! * out[i]!;
        return Math.sqrt(sum / (Math.round(to) - Math.round(from)));
      };
      // Loop points are in file frames; dividing by the rate gives output frames. At 466/440 a
      // loop end at frame 46,600 is reached at output frame 44,000.
      const firstPass = { start: loop.start / rate, end: loop.end / rate };
      const period = (loop.end - loop.start) / rate;
      // Around each of the first three seams, and the sustain's first pass with no seam in it.
      let seam = 0;
      // Looks 64 frames to either side of each seam. The three seams must fall inside the two
      // rendered seconds: beyond the end the step is NaN, and the comparison in the test fails.
      for (let n = 0; n < 3; n += 1) seam = Math.max(seam, maxStep(firstPass.end + n * period - 64, firstPass.end + n * period + 64));
      report.rates.push({
        rate,
        seam,
        sustain: maxStep(firstPass.start, firstPass.end - 64),
        tailLevel: level(out.length - 0.1 * RATE, out.length),
        sustainLevel: level(firstPass.start, firstPass.end),
      });
    }
    reports.push(report);
  }
  return reports;
}

describe('the note samples in Chromium', () => {
  it('decode frame for frame as written and, held through their loop at 415/440 to 466/440 of their speed, keep level with no seam', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.reload();
    await waitForHome(page);
    const reports = await page.evaluate(seamReports, { paths: SAMPLE_PATHS, rates: [415 / 440, 1, 466 / 440], sampleRate: SAMPLE_RATE_HZ });
    expect(reports).toHaveLength(13);
    for (const report of reports) {
      expect(report.mismatches, report.path).toBe(0);
      for (const { rate, seam, sustain, tailLevel, sustainLevel } of report.rates) {
        // A sustain whose largest step is 0.05 allows 0.051 at a seam. The level ratio catches a
        // loop that does not hold: silence at the tail gives 0, and a sustain of 0.2 needs a tail
        // between 0.194 and 0.206.
        expect(seam, `${report.path} at ${rate}`).toBeLessThanOrEqual(sustain * 1.02);
        expect(tailLevel / sustainLevel, `${report.path} at ${rate}`).toBeGreaterThan(0.97);
        expect(tailLevel / sustainLevel, `${report.path} at ${rate}`).toBeLessThan(1.03);
      }
    }
    await context.close();
  });
});

describe('a first visit', () => {
  let server: StaticServer;
  beforeAll(async () => {
    // Slow enough that the samples are still on their way when the first note is tapped.
    server = await serveFolder(inject('appDir'), { throttle: { bitsPerSecond: 4e6, latencyMs: 30 } });
  });
  afterAll(async () => {
    await server?.close();
  });

  const soundRequests = () => server.requests.filter((request) => /\/sounds\/[^/]+\.(?:wav|flac)$/.test(request.path));

  it("downloads each sample once, the tapped note's first, keeps them out of the precache and needs none of them again", async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await addAudioProbe(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    const box = (await page.getByRole('button', { name: 'A', exact: true }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitForStarts(page, 1);
    expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    await waitForServiceWorker(page);
    await waitForStoredSamples(page, RANGE_SAMPLES.map((row) => row.sample));

    // The tapped note's sample went ahead: no other sample was asked for until it had arrived.
    const tapped = soundRequests().find((request) => request.path === '/assets/sounds/10A.wav')!;
    expect(tapped.finishedAt).not.toBeNull();
    const askedAfter = soundRequests().filter((request) => request.receivedAt > tapped.receivedAt);
    expect(askedAfter.length).toBeGreaterThan(0);
    // With the tapped sample asked for at 1000 ms and finished at 1400, another request at 1200
    // fails and one at 1400 passes. The length check above keeps an empty list from passing.
    expect(askedAfter.filter((request) => request.receivedAt < tapped.finishedAt!)).toEqual([]);
    // Each sample came whole once. One already on its way when the tap came steps back for the
    // tapped note's and is asked for again later; its first, cut-off request is the only other.
    for (const path of RANGE_PATHS) {
      // The server logs the body bytes it sent, and serves here without compression, so the size
      // on disk marks a complete download.
      const size = statSync(join(inject('appDir'), path)).size;
      const requests = soundRequests().filter((request) => request.path === `/${path}`);
      expect(requests.filter((request) => request.bytes === size).length, path).toBe(1);
      const cut = requests.filter((request) => request.bytes !== size);
      expect(cut.every((request) => request.bytes < size && request.receivedAt < tapped.finishedAt!), path).toBe(true);
    }
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'));
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)));
      return urls.flat();
    });
    expect(precached.length).toBeGreaterThan(0);
    expect(precached.filter((url) => url.includes('/sounds/'))).toEqual([]);

    const before = soundRequests().length;
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'C sharp', exact: true }).click();
    await waitForStarts(page, 1);
    expect(await outputPitchHz(page)).toBeCloseTo(277.18, 0);
    expect(soundRequests().length).toBe(before);
    await context.close();
  });
});

describe('the audio context when idle', () => {
  /** The home screen with the probe and Playwright's clock in place, the clock stopped. */
  async function openHome(page: Page): Promise<void> {
    // The clock goes in before the reload so that the app's timers run on it from the start.
    // `pauseAt` needs a time not yet passed; the extra second covers the delay between reading the
    // page's time and pausing.
    await addAudioProbe(page);
    await page.clock.install();
    await page.reload();
    await waitForHome(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  it('sleeps ten seconds after the last note and wakes inside the next tap, which sounds in full', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, hasTouch: true, prefs: { playbackDuration: 1 } });
    await openHome(page);
    const tap = async (name: string) => {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tap('A');
    await waitForStarts(page, 1);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'running');
    // The note ends after its second; the context counts its rest from the end of the note's fade.
    await page.clock.runFor(1_000);
    await page.waitForFunction(() => window.__audioProbe.ended === 1);
    // Nine seconds after the note's own second the context must still run; 1,100 ms more makes
    // 10.1 seconds, just past the limit.
    await page.clock.runFor(9_000);
    expect(await contextState(page)).toBe('running');
    await page.clock.runFor(1_100);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'suspended');

    const resumesBefore = (await resumedDuring(page)).length;
    await tap('Low C');
    await waitForStarts(page, 2);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'running');
    // Browsers may refuse to start audio outside a user gesture, so at least one of the new
    // resumes must fall inside a tap's own event. Others may be listed beside it.
    expect((await resumedDuring(page)).slice(resumesBefore)).toEqual(expect.arrayContaining([expect.stringMatching(/^(pointerdown|pointerup|touchend|click)$/)]));
    expect(Math.abs((await outputPitchHz(page)) - 261.63)).toBeLessThan(0.5);
    await context.close();
  });
});

describe('the audio context while listening', () => {
  let listening: Browser;
  beforeAll(async () => {
    listening = await launchBrowser({ fakeAudioFile: writeWav('idle-440hz.wav', loopedSine(440, 3)) });
  });
  afterAll(async () => {
    await listening?.close();
  });

  it('stays awake while the microphone is open, however long, and sleeps ten seconds after it closes', async () => {
    const { context, page } = await openApp(listening, { skipWhatsNew: true, prefs: { livePitch: true } });
    await addAudioProbe(page);
    await page.clock.install();
    await page.reload();
    await waitForHome(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const centre = page.getByRole('button', { name: 'Live pitch' });
    await centre.click();
    await page.locator('.circle-centre img[src$="assets/notes/a.png"]').waitFor();
    // Thirty seconds are three times the rest that puts an idle context to sleep, so a countdown
    // running while the microphone is open would show here.
    await page.clock.runFor(30_000);
    expect(await contextState(page)).toBe('running');
    await page.locator('.circle-centre img[src$="assets/notes/a.png"]').waitFor();
    await centre.click();
    // The microphone icon shows that listening has ended. Running the clock sooner could spend
    // part of the ten seconds before the rest begins.
    await page.locator('.circle-centre img[src$="assets/icons/mic_icon.png"]').waitFor();
    await page.clock.runFor(10_100);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'suspended');
    await context.close();
  });
});
