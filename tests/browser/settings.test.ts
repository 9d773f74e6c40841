/*
 * Tests the settings panel and the footer in a real browser: the dark mode and live pitch
 * switches, the settings icon, the about page and pictures of both looks. One browser serves the
 * whole file, and tests open contexts of their own in it with the stored values and permissions
 * they need. The dark mode test records colours inside the page on each frame between
 * startSampling and stopSampling, then judges the samples with brightness and neverBrightens.
 * Colours are compared as the computed "rgb(…)" text the browser reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  appUrl,
  launchBrowser,
  openApp,
  readStorage,
  saveScreenshot,
  SCREENSHOT_DIR,
  screenshotBothLooks,
  waitForHome,
  waitForServiceWorker,
} from './kit';

let browser: Browser;
beforeAll(async () => {
  // Permissions differ between tests here: one context is granted the microphone and another has
  // to be refused it.
  browser = await launchBrowser({ permissionsByContext: true });
});
afterAll(async () => {
  // If the launch failed, `browser` was never set; the `?.` keeps this from adding a second error
  // to the first.
  await browser?.close();
});

const darkModeSwitch = (page: Page) => page.getByRole('switch', { name: 'Dark mode' });
const livePitchSwitch = (page: Page) => page.getByRole('switch', { name: 'Live pitch display' });

/**
 * Waits for home before the click and for the dark mode switch after it, so it also works straight
 * after a reload.
 */
async function openSettings(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await darkModeSwitch(page).waitFor();
}

/** Waits until every image on the page has loaded (or failed), so a screenshot shows them. */
async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
}

/**
 * One frame's reading. `theme` is undefined when the root carries no `data-theme`.
 */
interface Sample {
  readonly theme: string | undefined;
  readonly root: string;
  readonly home: string;
}

/** Records the app root's theme and both page backgrounds on every frame until `stopSampling`. */
function startSampling(page: Page): Promise<void> {
  // The first tick runs inside this call, so once the promise resolves the array already holds a
  // sample from before any later action.
  return page.evaluate(() => {
    // The samples sit on the page's global object because the two evaluate calls share no
    // variables. A reload would lose them.
    const scope = globalThis as unknown as { __samples: Sample[]; __sampling: boolean };
    scope.__samples = [];
    scope.__sampling = true;
    const root = document.querySelector<HTMLElement>('.app-root')!;
    const home = document.querySelector<HTMLElement>('.home')!;
    const tick = () => {
      scope.__samples.push({
        theme: root.dataset.theme,
        root: getComputedStyle(root).backgroundColor,
        home: getComputedStyle(home).backgroundColor,
      });
      // The flag is read after each sample, so stopping takes effect at the next frame, and one
      // late sample may still be added in the page.
      if (scope.__sampling) requestAnimationFrame(tick);
    };
    tick();
  });
}

/**
 * Must follow startSampling on the same page load. The returned array is a serialised copy, so a
 * sample added later in the page does not reach the caller.
 */
function stopSampling(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as { __samples: Sample[]; __sampling: boolean };
    scope.__sampling = false;
    return scope.__samples;
  });
}

/** Mean of the red, green and blue channels of a computed "rgb(…)" colour. */
function brightness(colour: string): number {
  // Takes the first three numbers and so drops an alpha value. "rgb(40, 40, 40)" gives 40, and
  // "rgb(255, 111, 40)" gives 406 / 3, about 135.
  const channels = colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
  return channels.reduce((sum, value) => sum + value, 0) / 3;
}

/** True when the values never rise again: a blend towards dark with no flash of light on the way. */
function neverBrightens(values: readonly number[]): boolean {
  // Equal neighbours pass, since a colour may hold for several frames. 243, 243, 120, 40 passes;
  // 243, 120, 130, 40 fails at 130.
  return values.every((value, index) => index === 0 || value <= values[index - 1]!);
}

describe('dark mode', () => {
  it('switched on turns the panel, the app root and the page dark once the flag is read again, with no flash of light', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await openSettings(page);
    const panel = page.locator('.settings');
    const search = page.locator('img.settings-search-image');
    expect(await panel.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(117, 117, 117)');
    expect(await search.getAttribute('src')).toMatch(/search_lightmode\.png$/);

    // Has to be resolved before the click, or the first sample might already belong to the change.
    await startSampling(page);
    await darkModeSwitch(page).click();
    // Waits for the end colours of both backgrounds and not just for the theme attribute, so the
    // samples cover the blend to its end.
    await page.waitForFunction(() => {
      const root = document.querySelector('.app-root')!;
      const home = document.querySelector('.home')!;
      return getComputedStyle(root).backgroundColor === 'rgb(0, 0, 0)' && getComputedStyle(home).backgroundColor === 'rgb(40, 40, 40)';
    });
    const samples = await stopSampling(page);

    // Pins the starting point: light theme, white root and light grey page.
    expect(samples[0]).toEqual({ theme: 'light', root: 'rgb(255, 255, 255)', home: 'rgb(243, 243, 243)' });
    const firstDark = samples.findIndex((sample) => sample.theme === 'dark');
    // Above 0 means that a dark frame was found, since findIndex gives -1 for none, and that it
    // was not the first.
    expect(firstDark).toBeGreaterThan(0);
    // Once dark, the theme may not fall back to light for even a single frame.
    expect(samples.slice(firstDark).every((sample) => sample.theme === 'dark')).toBe(true);
    for (const part of ['root', 'home'] as const) {
      const values = samples.map((sample) => brightness(sample[part]));
      // The message lists the colours of all frames, so a failure shows where the light came back.
      expect(neverBrightens(values), `${part}: ${samples.map((sample) => sample[part]).join(' ')}`).toBe(true);
      // A blend, not a jump: some frame shows a colour between the two ends.
      expect(values.some((value) => value < values[0]! && value > values.at(-1)!), part).toBe(true);
    }

    // Polled because the wait above covered the two backgrounds only, not the panel's text colour.
    await expect.poll(() => panel.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(243, 243, 243)');
    expect(await search.getAttribute('src')).toMatch(/search_darkmode\.png$/);
    expect(await darkModeSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect((await readStorage(page)).darkMode).toBe(true);

    // The context and its storage survive the reload, so the dark look after it comes from the
    // stored flag.
    await page.reload();
    await openSettings(page);
    await page.locator('.app-root[data-theme="dark"]').waitFor();
    await page.locator('.settings[data-look="dark"]').waitFor();
    expect(await darkModeSwitch(page).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('shows its switch in the accent colour when on', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { darkMode: true } });
    await openSettings(page);
    await page.locator('.settings[data-look="dark"]').waitFor();
    const colourOf = (name: string) =>
      page.getByRole('switch', { name }).evaluate((element) => getComputedStyle(element).backgroundColor);
    // Polled so that a colour still blending when the panel opens does not fail the test.
    await expect.poll(() => colourOf('Dark mode')).toBe('rgb(255, 111, 40)');
    // The other switch is off here. Without this check, a style that gave both states the accent
    // would pass.
    expect(await colourOf('Live pitch display')).not.toBe('rgb(255, 111, 40)');
    await context.close();
  });
});

describe('the live pitch display switch', () => {
  it('with the microphone granted stores true and shows on', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, permissions: ['microphone'] });
    await openSettings(page);
    await livePitchSwitch(page).click();
    // Permission is asked for asynchronously, so the switch may turn on some time after the click.
    await expect.poll(() => livePitchSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect((await readStorage(page)).livePitch).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('refused shows "Permission Denied", stores nothing and stays off', async () => {
    // No permission is granted to this context, so the request for the microphone is refused.
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await openSettings(page);
    await livePitchSwitch(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Permission Denied' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Please grant microphone access to use live pitch detection.');
    await saveScreenshot(page, 'settings-permission-denied');
    // Undefined, not false: a refusal must leave the key unwritten.
    expect((await readStorage(page)).livePitch).toBeUndefined();
    expect(await livePitchSwitch(page).getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked again after OK, since closing the dialog must not turn the switch on.
    expect(await livePitchSwitch(page).getAttribute('aria-checked')).toBe('false');
    await context.close();
  });
});

describe('the footer', () => {
  it('colours the settings icon with the accent while the panel is open', async () => {
    // The light look is fixed by the stored flag, because the colours expected below are those of
    // the light page.
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { darkMode: false } });
    await waitForHome(page);
    // Reads the fill of the first circle in the icon, looked up anew on each call so that it can
    // be polled.
    const knobColour = () =>
      page
        .getByRole('button', { name: 'Settings' })
        .locator('circle')
        .first()
        .evaluate((element) => getComputedStyle(element).fill);
    await expect.poll(knobColour).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Settings' }).click();
    // The accent as a mark on the light page: the deeper orange.
    expect(await knobColour()).toBe('rgb(194, 66, 0)');
    await context.close();
  });

  it('opens the about page in a new page that cannot reach the app, and leaves the app as it was', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await openSettings(page);
    // The wait for the new page starts before the click, so the page cannot open unnoticed.
    const [about] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Website' }).click()]);
    await about.waitForLoadState();
    expect(about.url()).toBe(`${appUrl()}about.html`);
    // A null opener means the new page holds no handle on the app's window.
    expect(await about.evaluate(() => globalThis.opener)).toBeNull();
    await about.getByRole('heading', { level: 1, name: 'Pitch Pipe' }).waitFor();
    expect(await about.getByText('Copyright © 2026 Reedlark Labs').count()).toBe(1);
    // Its own stylesheet loads under its policy.
    expect(await about.locator('h1').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 111, 40)');

    // The app's own page has not navigated, exactly one page was added, and the settings panel is
    // still open.
    expect(page.url()).toBe(appUrl());
    expect(context.pages()).toHaveLength(2);
    expect(await darkModeSwitch(page).isVisible()).toBe(true);
    await context.close();
  });

  it('opens the about page with the network off after one visit', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    // The service worker has to be ready before the network goes off, as it alone can then answer
    // for the about page.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    const [about] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'Website' }).click()]);
    await about.getByRole('heading', { level: 2, name: 'How to use it' }).waitFor();
    // The colour shows that the stylesheet was served offline as well, not only the HTML.
    expect(await about.locator('h1').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 111, 40)');
    await context.close();
  });
});

describe('screenshots', () => {
  it('of the settings panel and the footer in both looks', async () => {
    // The callback brings the page to the state to be pictured: panel open and images loaded.
    await screenshotBothLooks(browser, 'settings-panel', { skipWhatsNew: true }, async (page) => {
      await openSettings(page);
      await imagesLoaded(page);
    });
    for (const look of ['light', 'dark'] as const) {
      const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { darkMode: look === 'dark' } });
      await waitForHome(page);
      // Waits for the look to be applied to the home page, so the picture is not taken before the
      // stored flag has had its effect.
      await page.locator(`.home[data-look="${look}"]`).waitFor();
      await imagesLoaded(page);
      await saveScreenshot(page, `footer-${look}`);
      // A second picture cut to the footer element, where details too small for the full page can
      // be seen.
      await page.locator('.footer').screenshot({ path: `${SCREENSHOT_DIR}/footer-${look}-close.png` });
      await context.close();
    }
  });
});
