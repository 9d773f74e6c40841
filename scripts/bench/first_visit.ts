// A first visit over a slow phone line (1.6 Mbit/s shared by every response, 150 ms before each
// one starts), throttled and counted at a server of the bench's own, which sees the service
// worker's requests too. The person presses Continue as soon as it shows and taps "A" as soon as
// the home screen does: the time from that tap to the sample's start is the cold first tap, and the
// responses complete by then are what had to arrive before it could sound. Then everything the
// visit fetched until the service worker is done, the circle's samples are stored and the line
// has gone quiet (the rest of the range, which follows the first note, included).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_VIEWPORT, waitForHome, waitForServiceWorker, waitForStoredSamples } from '../../tests/browser/kit';
import { addAudioProbe, pointerDowns, waitForStarts } from '../../tests/browser/audio_probe';
import { serveFolder, type StaticServer } from '../../tests/browser/static_server';
import { CIRCLE_SAMPLES, RANGE_SAMPLES } from '../../src/models/sample_range';
import type { BenchContext, BenchFigures } from './context';

export const SLOW_LINE = { bitsPerSecond: 1.6e6, latencyMs: 150 } as const;
const VISITS = 3;
/** The line counts as quiet once nothing has been asked for or sent for this long. */
const QUIET_MS = 2000;

/** Resolves once every request has been answered and none has come in for QUIET_MS. */
async function lineQuiet(server: StaticServer): Promise<void> {
  for (;;) {
    const last = Math.max(0, ...server.requests.map((r) => r.finishedAt ?? Number.POSITIVE_INFINITY), ...server.requests.map((r) => r.receivedAt));
    if (Number.isFinite(last) && Date.now() - last >= QUIET_MS) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

const isSample = (path: string) => /\/assets\/sounds\/[^/]+\.(?:wav|flac)$/.test(path);

interface Visit {
  tapMs: number;
  bytes: number;
  tapBytes: number;
  soundBytes: number;
  mostSampleDownloads: number;
}

async function visit(context: BenchContext): Promise<Visit> {
  const server = await serveFolder(context.distDir, { throttle: SLOW_LINE });
  const browser = await context.launchBrowser();
  try {
    const browserContext = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    const page = await browserContext.newPage();
    page.setDefaultTimeout(120_000);
    await addAudioProbe(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    const box = (await page.getByRole('button', { name: 'A', exact: true }).boundingBox())!;
    // The Continue press was a pointer-down too; the tap's is the one after it.
    const pressesBefore = (await pointerDowns(page)).length;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const [start] = await waitForStarts(page, 1, 5);
    const pressed = (await pointerDowns(page))[pressesBefore];
    // The page's clock counts from its time origin; the server's is the wall clock.
    const soundedAt = (await page.evaluate(() => performance.timeOrigin)) + start!.at;
    await waitForServiceWorker(page);
    await waitForStoredSamples(page, CIRCLE_SAMPLES, 120_000);
    await lineQuiet(server);
    await browserContext.close();
    const sounds = server.requests.filter((r) => isSample(r.path));
    // Bytes that arrived per sample over its file's size: 1 when each arrived once, whatever was given up unanswered.
    const downloads = new Map<string, number>();
    for (const r of sounds) downloads.set(r.path, (downloads.get(r.path) ?? 0) + r.bytes / statSync(join(context.distDir, r.path)).size);
    return {
      tapMs: start!.at - pressed!,
      bytes: server.requests.reduce((sum, r) => sum + r.bytes, 0),
      tapBytes: server.requests.filter((r) => r.finishedAt !== null && r.finishedAt <= soundedAt).reduce((sum, r) => sum + r.bytes, 0),
      soundBytes: sounds.reduce((sum, r) => sum + r.bytes, 0),
      mostSampleDownloads: Math.max(...downloads.values()),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Bytes of every packaged sample of the range, C2 to C6, as the build ships them. */
function allSampleBytes(distDir: string): number {
  return RANGE_SAMPLES.reduce((sum, row) => sum + statSync(join(distDir, 'assets', row.sample)).size, 0);
}

/** The worst of three fresh first visits. */
export async function bench(context: BenchContext): Promise<BenchFigures> {
  const visits: Visit[] = [];
  for (let i = 0; i < VISITS; i += 1) visits.push(await visit(context));
  return [
    ['first_visit_bytes', Math.max(...visits.map((v) => v.bytes))],
    ['first_tap_bytes', Math.max(...visits.map((v) => v.tapBytes))],
    ['all_samples_bytes', allSampleBytes(context.distDir)],
    ['first_visit_sound_bytes', Math.max(...visits.map((v) => v.soundBytes))],
    ['first_visit_downloads_per_sample_max', Math.max(...visits.map((v) => v.mostSampleDownloads))],
    ['first_tap_cold_ms', Math.max(...visits.map((v) => v.tapMs))],
  ];
}
