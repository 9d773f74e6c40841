// Largest contentful paint on a throttled phone, from Chromium's own performance timeline: a
// fresh visit (the What's New page) and a returning one (the home screen), each from a cold
// cache, under the mobile profile Lighthouse uses: 150 ms round trips, 1.6 Mbit/s down, 750
// kbit/s up, and the CPU slowed four times; the text files gzipped, as a web host sends them. The
// median of five loads of each; and, as the floor this machine sets, a plain page of as much
// text served the same way.
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../../tests/browser/kit';
import { serveFolder } from '../../tests/browser/static_server';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import type { BenchContext, BenchFigures } from './context';

export const MOBILE_PROFILE = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, cpuSlowdown: 4 } as const;
const LOADS = 5;

/** The page's largest contentful paint in ms from navigation start, once the load has gone quiet. */
async function lcpOfOneLoad(browser: Browser, url: string, returning: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    if (returning) {
      await context.addInitScript((key) => localStorage.setItem(key, 'true'), WHATS_NEW_KEY);
    }
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_PROFILE.latencyMs,
      downloadThroughput: MOBILE_PROFILE.downBitsPerSecond / 8,
      uploadThroughput: MOBILE_PROFILE.upBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let latest = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) latest = Math.max(latest, entry.startTime);
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          // The buffered entries arrive in the observer's first callback, a task after observe().
          setTimeout(() => {
            observer.disconnect();
            resolve(latest);
          }, 500);
        }),
    );
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const PARAGRAPH =
  'Press and hold a note button. After a moment its major arpeggio rises and comes back to the key note; in the settings, choose Chord to hear the three notes together instead, or Hold to keep a note sounding until you tap it again.';
const PLAIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title></head><body style="margin:32px;font:14px sans-serif"><h1>What's New...</h1>${`<h2>A heading</h2><p>${PARAGRAPH}</p>`.repeat(6)}</body></html>`;

export async function bench(context: BenchContext): Promise<BenchFigures> {
  const browser = await context.launchBrowser();
  const server = await serveFolder(context.distDir, { compress: true, pages: { '/__plain.html': PLAIN_PAGE } });
  try {
    const fresh: number[] = [];
    const returning: number[] = [];
    const plain: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      fresh.push(await lcpOfOneLoad(browser, server.url, false));
      returning.push(await lcpOfOneLoad(browser, server.url, true));
      plain.push(await lcpOfOneLoad(browser, `${server.url}__plain.html`, false));
    }
    return [
      ['lcp_mobile_ms', median(fresh)],
      ['lcp_mobile_home_ms', median(returning)],
      ['lcp_mobile_plain_page_ms', median(plain)],
    ];
  } finally {
    await server.close();
    await browser.close();
  }
}
