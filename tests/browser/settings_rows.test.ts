/*
 * Drives the settings panel in a real browser: the switch that keeps the screen awake, the panel's
 * layout at three window sizes in both looks, and the What's New screen at the smallest of those
 * sizes. Contexts are opened and closed inside each test, so stored settings do not pass from one
 * to the next. The wake lock tests alter the page with an init script, which runs only on a later
 * load, so a reload and a wait for the home screen come before any check.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileBrowser as browser, openApp, readStorage, saveScreenshot, oneBrowserPerFile } from './kit';
import { openHome, openSettings } from './recorded_home';

oneBrowserPerFile();

describe('keeping the screen awake', () => {
  /** Counts the page's screen wake lock requests, leaving each to the browser. */
  function countWakeRequests(): void {
    // Playwright sends this function to the page as source text, so it can use nothing from the
    // test's own scope; the count has to live on `window`.
    const scope = window as unknown as { __wakeRequests: number };
    scope.__wakeRequests = 0;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    // The browser's own method needs its WakeLock as `this`; called unbound it would throw.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = (type) => {
      // Counted before the browser answers, so a refused request counts too.
      scope.__wakeRequests += 1;
      return request(type);
    };
  }
  const wakeRequests = (page: Page) => page.evaluate(() => (window as unknown as { __wakeRequests: number }).__wakeRequests);

  it('is off at first; switched on, it is stored and the page asks for the lock, again after a reload', async () => {
    const { context, page } = await openHome({});
    await page.addInitScript(countWakeRequests);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    const awake = page.getByRole('switch', { name: 'Keep screen awake' });
    expect(await awake.getAttribute('aria-checked')).toBe('false');
    // Still zero after a full load and with the panel open: while the setting is off, nothing asks
    // for the lock.
    expect(await wakeRequests(page)).toBe(0);
    await awake.tap();
    await expect.poll(() => awake.getAttribute('aria-checked')).toBe('true');
    expect((await readStorage(page)).keepAwake).toBe(true);
    await expect.poll(() => wakeRequests(page)).toBe(1);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    // The reload ran the init script again and set the count back to 0, so this 1 comes from the
    // stored setting, not from the earlier tap.
    await expect.poll(() => wakeRequests(page)).toBe(1);
    await context.close();
  });

  it('has no row where the browser has no wake lock', async () => {
    const { context, page } = await openHome({});
    // `wakeLock` is a getter on the prototype, so deleting it from `navigator` itself would change
    // nothing.
    await page.addInitScript(() => void Reflect.deleteProperty(Navigator.prototype, 'wakeLock'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    // Waiting for another row first proves the panel is drawn; otherwise a count of 0 could just
    // mean that it had not opened yet.
    await page.getByRole('slider', { name: 'Reference pitch' }).waitFor();
    expect(await page.getByText('Keep screen awake').count()).toBe(0);
    await context.close();
  });
});

describe('the settings panel with its new rows', () => {
  it.each([
    [360, 760],
    [320, 568],
    [1280, 800],
  ])('at %ix%i fits or scrolls, in both looks, every row reachable', async (width, height) => {
    for (const look of ['light', 'dark'] as const) {
      const { context, page } = await openApp(browser, {
        skipWhatsNew: true,
        viewport: { width, height },
        prefs: { darkMode: look === 'dark' },
      });
      await page.getByTestId('home-screen').waitFor();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator(`.settings[data-look="${look}"]`).waitFor();
      // `complete` is also true for an image that failed to load, so a broken picture does not
      // hang this wait.
      await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
      await saveScreenshot(page, `settings-rows-${width}x${height}-${look}-top`);
      const panel = page.locator('.settings');
      const { scrolls, overflow } = await panel.evaluate((element) => ({
        scrolls: element.scrollHeight > element.clientHeight,
        overflow: getComputedStyle(element).overflowY,
      }));
      if (scrolls) expect(overflow).toBe('auto');
      for (const name of ['Long press', 'Reference pitch', 'Keep screen awake', 'Text note recognition']) {
        const title = page.getByText(name, { exact: true });
        await title.scrollIntoViewIfNeeded();
        const box = (await title.boundingBox())!;
        // Asks which element is on top at a point in the title, at most 20 pixels from its left
        // edge: a title 200 wide and 24 high at (16, 300) is probed at (36, 312). A point outside
        // the window gives null, hence the empty string, which fails the check below.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.textContent ?? '',
          [box.x + Math.min(box.width / 2, 20), box.y + box.height / 2],
        );
        expect(hit, `${name} at ${width}x${height}`).toContain(name);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
        if (name === 'Keep screen awake') await saveScreenshot(page, `settings-rows-${width}x${height}-${look}-middle`);
      }
      await saveScreenshot(page, `settings-rows-${width}x${height}-${look}-bottom`);
      await context.close();
    }
  });

  it('shows What\'s New at 320x568 with every feature and Continue within reach', async () => {
    const { context, page } = await openApp(browser, { viewport: { width: 320, height: 568 } });
    await page.getByText("What's New...").waitFor();
    await saveScreenshot(page, 'whats-new-320x568-top');
    const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
    expect(headings.map((heading) => heading.trim())).toEqual([
      'Starting Notes',
      'The Arpeggio',
      'Held Notes',
      'Reference Pitch',
      'Keyboard Keys',
      'Live Pitch You Can Tune By',
      'Keeping the Screen Awake',
    ]);
    // Playwright scrolls the button into view and clicks only if nothing covers it, so this click
    // is itself the check that Continue can be reached.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home-screen').waitFor();
    await context.close();
  });
});
