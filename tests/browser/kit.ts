import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from './chromium';
import { WHATS_NEW_KEY } from '../../src/models/settings';

export const PHONE_VIEWPORT = { width: 360, height: 760 } as const;
export const SCREENSHOT_DIR = 'test-results/screenshots';

export interface LaunchOptions {
  /** WAV file the fake microphone plays in a loop. */
  fakeAudioFile?: string;
  /**
   * Lets each context's permissions alone answer a microphone request: granted with
   * `permissions: ['microphone']`, refused at once otherwise. By default every request is granted.
   */
  permissionsByContext?: boolean;
  /** False launches with no microphone at all, as on a computer without one. */
  fakeMicrophone?: boolean;
  /** More command-line switches for this browser. */
  extraArgs?: readonly string[];
  /** Environment of the browser's process, over the test run's own (a `FONTCONFIG_FILE`, say). */
  env?: Readonly<Record<string, string>>;
}

/** Launches Debian's (or CHROME_PATH's) Chromium headless, with a fake microphone ready. */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(options.fakeMicrophone === false ? [] : ['--use-fake-device-for-media-stream']),
    // The fake prompt grants every request, whatever the context allows.
    options.permissionsByContext ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
  ];
  if (options.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`);
  args.push(...(options.extraArgs ?? []));
  const env = options.env ? { ...process.env, ...options.env } : undefined;
  return chromium.launch({ executablePath: findChromium(), headless: true, args, ...(env ? { env } : {}) });
}

/** The Chromium of the test file that called `oneBrowserPerFile`, from before its first test to after its last. */
export let fileBrowser: Browser;

/** Launches one Chromium for the calling test file's journeys (`fileBrowser`) and closes it after them. */
export function oneBrowserPerFile(options?: LaunchOptions): void {
  beforeAll(async () => {
    fileBrowser = await launchBrowser(options);
  });
  afterAll(async () => {
    await fileBrowser?.close();
  });
}

export type StoredValue = string | number | boolean;

export interface OpenOptions extends BrowserContextOptions {
  /** Preferences in place before the first load (kept across reloads: they are seeded once). */
  prefs?: Record<string, StoredValue>;
  /** Raw localStorage entries, for corrupt values. */
  rawStorage?: Record<string, string>;
  /** Seeds the What's New acknowledgement so the app opens on the home screen. */
  skipWhatsNew?: boolean;
  /** Query string appended to the app URL. */
  path?: string;
  /** Where the app is served; the test run's own server when absent. */
  baseUrl?: string;
}

export function appUrl(): string {
  return inject('appUrl');
}

/** A fresh context (own storage) at phone size with the app loaded. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { prefs = {}, rawStorage = {}, skipWhatsNew = false, path = '', baseUrl, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...contextOptions });
  const seeded: Record<string, string> = { ...rawStorage };
  const allPrefs: Record<string, StoredValue> = skipWhatsNew ? { [WHATS_NEW_KEY]: true, ...prefs } : prefs;
  for (const [key, value] of Object.entries(allPrefs)) seeded[key] = JSON.stringify(value);
  if (Object.keys(seeded).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    }, seeded);
  }
  const page = await context.newPage();
  await page.goto((baseUrl ?? appUrl()) + path);
  return { context, page };
}

/** Every localStorage entry, decoded from its stored JSON where it is JSON. */
export function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      const raw = localStorage.getItem(key)!;
      try {
        out[key] = JSON.parse(raw);
      } catch {
        out[key] = raw;
      }
    }
    return out;
  });
}

/** Waits until the service worker is active and controls the page, so it can start offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  // The predicate stays synchronous: waitForFunction takes a returned promise as a truthy answer.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/**
 * Waits until the page's sound cache holds every one of `samples` ("sounds/10A.wav"). Polls from
 * here, not with the page's own timers, which a test may have stopped.
 */
export async function waitForStoredSamples(page: Page, samples: readonly string[], timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const missing = await page
      .evaluate(async (names) => {
        const wanted = names.map((name) => new URL(`assets/${name}`, location.href).href);
        let best = wanted.length;
        for (const cacheName of await caches.keys()) {
          if (!cacheName.startsWith('pitch-pipe-sounds-')) continue;
          const stored = new Set((await (await caches.open(cacheName)).keys()).map((request) => request.url));
          best = Math.min(best, wanted.filter((url) => !stored.has(url)).length);
        }
        return best;
      }, samples)
      .catch(() => samples.length);
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`${missing} of ${samples.length} samples still not in the sound cache after ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Waits until the home screen has finished its load of stored settings. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ state: 'visible' });
}

/** Saves a full-page screenshot for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  // Let the 200 ms theme blend finish before the picture is taken.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path });
  return path;
}

/**
 * Screenshots of one state of the app in the light and the dark look at 360x760. `prepare`
 * brings the freshly opened page into the state to picture.
 */
export async function screenshotBothLooks(
  browser: Browser,
  name: string,
  options: OpenOptions,
  prepare: (page: Page) => Promise<void>,
): Promise<string[]> {
  const paths: string[] = [];
  for (const look of ['light', 'dark'] as const) {
    const { context, page } = await openApp(browser, {
      ...options,
      prefs: { ...options.prefs, darkMode: look === 'dark' },
    });
    await prepare(page);
    paths.push(await saveScreenshot(page, `${name}-${look}`));
    await context.close();
  }
  return paths;
}
