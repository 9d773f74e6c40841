/*
 * Drives the app in a real browser to check what surrounds its main features: the What's New page,
 * stored settings, blocked storage, the page's manifest and policy, offline use and two sets of
 * screenshots. One browser serves all the tests, while each opens a context of its own and closes
 * it at the end, so storage, caches and workers do not pass from one test to the next. Within a
 * test the order counts: a wait comes before the step that relies on it, above all before the
 * network is cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openApp, readStorage, saveScreenshot, waitForHome, waitForServiceWorker, waitForStoredSamples } from './kit';
import { OFFLINE_AFTER_ONE_VISIT } from '../requested_assets';
import { WHATS_NEW_KEY } from '../../src/models/settings';
import { RANGE_SAMPLES } from '../../src/models/sample_range';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the What\'s New gate', () => {
  it('shows the page once; Continue leads home, and Back leaves the app instead of returning', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
    const page = await context.newPage();
    // Gives the history an entry from before the app, so that Back has somewhere outside it to
    // land.
    await page.goto('about:blank');
    await page.goto(appUrl());
    await page.getByText("What's New...").waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    expect((await readStorage(page))[WHATS_NEW_KEY]).toBe(true);

    // Had Continue added a history entry, Back would show the What's New page again. Landing on
    // the blank page proves that home took its place.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // Going forward enters the app again, now with the flag stored, so home must come up without
    // the Continue button.
    await page.goForward();
    await waitForHome(page);
    expect(await page.getByRole('button', { name: 'Continue' }).count()).toBe(0);
    await context.close();
  });

  it('does not count a flag stored under another key', async () => {
    const { context, page } = await openApp(browser, { prefs: { 'PrefsKey.whatsNewV28': true } });
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await context.close();
  });
});

describe('stored settings', () => {
  it('come back after a reload: the dark look from the stored flag', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { darkMode: true } });
    await waitForHome(page);
    await page.locator('[data-theme="dark"]').waitFor();
    await page.reload();
    await waitForHome(page);
    await page.locator('.home[data-look="dark"]').waitFor();
    // The theme colour tints the browser's own bars and sits in the document head, outside the
    // elements checked above, so it could keep the light value unnoticed.
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe(
      '#282828',
    );
    await context.close();
  });

  it('that are corrupt give the defaults without a crash', async () => {
    const errors: string[] = [];
    // The What's New flag is the one good value, there to open the app at home. The rest fail in
    // different ways: 'NaN' is not JSON, '99' parses but the panel must still show '1 sec', and
    // '1' is a number where a switch needs true or false, so dark mode must read false.
    const { context, page } = await openApp(browser, {
      rawStorage: {
        [WHATS_NEW_KEY]: 'true',
        volume: '"loud"',
        fontSize: 'NaN',
        playbackDuration: '99',
        darkMode: '1',
        livePitch: '{"x":1}',
      },
    });
    // The listener needs a page to attach to, and by then the app has been opened once. The reload
    // runs the start-up again with the listener in place, so an uncaught error there is recorded.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();
    await waitForHome(page);
    await page.locator('.home[data-look="light"]').waitFor();
    // Live pitch off: the centre is the logo, not a button.
    await page.getByRole('img', { name: 'Pitch Pipe' }).waitFor();
    expect(await page.getByRole('button', { name: 'Live pitch' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('1 sec').waitFor();
    expect(await page.getByRole('slider', { name: 'Text size' }).inputValue()).toBe('16');
    expect(await page.getByRole('switch', { name: 'Dark mode' }).getAttribute('aria-checked')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a browser that blocks site data', () => {
  it('still opens as a pitch pipe and says once that nothing can be saved', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
    // An init script runs before the page's own scripts, on every navigation. The getter throws as
    // soon as `localStorage` is touched, so code that merely reads the property fails too, not
    // just a call to get or set an item.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The user denied access to site data.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    // With no flag to read, the What's New page appears, and Continue must lead home even though
    // nothing can be stored.
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    const toast = page.getByRole('status').filter({ hasText: "Settings and notes can't be saved in this browser." });
    await toast.waitFor();
    // `waitFor` proves that a message came; the count proves that it was not shown twice side by
    // side.
    expect(await toast.count()).toBe(1);
    await context.close();
  });
});

describe('the built page', () => {
  it('is installable in portrait, in US English, under a strict content policy', async () => {
    const { context, page } = await openApp(browser);
    // Fetched from inside the page, where `link.href` is already a full address.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait-primary' });
    // The comparison covers order as well as content, so reordering the manifest's icons fails it.
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const page_ = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      inlineScripts: [...document.scripts].filter((script) => !script.src).length,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    }));
    expect(page_.lang).toBe('en-US');
    expect(page_.csp).toContain("default-src 'self'");
    expect(page_.csp).not.toContain('unsafe-eval');
    expect(page_.inlineScripts).toBe(0);
    // These two settings let the on-screen keyboard cover the page instead of resizing it, and let
    // the page extend under a screen's cutouts.
    expect(page_.viewport).toContain('interactive-widget=overlays-content');
    expect(page_.viewport).toContain('viewport-fit=cover');
    await context.close();
  });
});

describe('offline', () => {
  it('starts the app and serves its assets with the network off after one visit', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    // Without a worker in place the offline reload further down would have nothing to answer it.
    await waitForServiceWorker(page);
    // The samples are not precached: the home screen's own downloads store them in the sound cache,
    // the whole range's once a first note has sounded.
    await page.getByRole('button', { name: 'A', exact: true }).click();
    // The downloads go on after the note has been pressed. Cutting the network before the last
    // sample is stored would make the checks below fail by chance.
    await waitForStoredSamples(page, RANGE_SAMPLES.map((row) => row.sample));
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    // Every asset the code can ask for, through the app's own URLs, from the caches alone.
    const failures = await page.evaluate(async (paths) => {
      // Encodes each part of the path and keeps the slashes: 'a/C#.mp3' becomes 'a/C%23.mp3'. Left
      // as it is, the '#' would start a fragment and the request would ask for 'a/C'.
      const encode = (path: string) => path.split('/').map(encodeURIComponent).join('/');
      const results = await Promise.all(
        paths.map(async (path) => {
          // A good response alone could come from the browser's HTTP cache, so the asset must also
          // be found in cache storage, whatever query its stored address carries. A fetch that
          // rejects ends the whole evaluation instead of adding a line to the list.
          const response = await fetch(encode(path));
          const cached = await caches.match(new URL(encode(path), location.href).href, { ignoreSearch: true });
          return response.ok && cached ? null : `${path}: HTTP ${response.status}, cached ${cached !== undefined}`;
        }),
      );
      return results.filter((result) => result !== null);
    }, [...OFFLINE_AFTER_ONE_VISIT]);
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe('screenshots', () => {
  // The What's New page is not skipped here, so a single context gives both pictures, one before
  // Continue and one after.
  it.each(['light', 'dark'] as const)('of the What\'s New page and the home screen in the %s look', async (look) => {
    const { context, page } = await openApp(browser, { prefs: { darkMode: look === 'dark' } });
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // The picture must wait for the look as well as the button, or it could catch the page before
    // its theme is applied.
    await page.locator(`[data-theme="${look}"]`).waitFor();
    await saveScreenshot(page, `whats-new-${look}`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHome(page);
    await page.locator(`.home[data-look="${look}"]`).waitFor();
    await saveScreenshot(page, `home-${look}`);
    await context.close();
  });
});
