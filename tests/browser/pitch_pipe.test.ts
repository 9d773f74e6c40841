import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, screenshotBothLooks, waitForHome, waitForStoredSamples, type OpenOptions } from './kit';
import { CIRCLE_SAMPLES } from '../../src/models/sample_range';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { addAudioProbe, contextState, outputLevels, outputPeak, outputPitchHz, resumedDuring, sourceStarts, waitForStarts } from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The app on its home screen with the audio probe in place from the first script on. */
async function openHome(options: OpenOptions, before?: (page: Page) => Promise<void>) {
  const opened = await openApp(browser, { skipWhatsNew: true, ...options });
  await addAudioProbe(opened.page, { phoneGestures: options.hasTouch === true });
  await before?.(opened.page);
  // Load again so the probe (and a fake clock) are there before the app's own scripts.
  await opened.page.reload();
  await waitForHome(opened.page);
  await waitForButtonImages(opened.page);
  return opened;
}

/** Waits until all thirteen note images have been drawn, none of them broken. */
async function waitForButtonImages(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.circle-button img')];
    return images.length === 13 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

const noteImage = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('img').getAttribute('src');

async function waitForNoteImage(page: Page, name: string, folder: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await button.locator(`img[src*="assets/${folder}/"]`).waitFor();
}

async function buttonCentre(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the pitch pipe in Chromium', () => {
  it('sounds the first touch after a launch that skips What\'s New: the context runs and "A" reaches the speakers as A4', async () => {
    const { context, page } = await openHome({ hasTouch: true, isMobile: true, prefs: { playbackDuration: 5 } });
    expect(await contextState(page)).toBe('suspended');
    const { x, y } = await buttonCentre(page, 'A');
    await page.touchscreen.tap(x, y);
    const [start] = await waitForStarts(page, 1);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'running');
    // The probe lets a touch's pointerdown start nothing, as on a phone: the app asked again
    // inside the touch's events that do carry an activation.
    expect(await resumedDuring(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^(pointerup|touchend|click)$/)]));
    // A decoded sample of the packaged length, played at the app's own rate.
    expect(start!.bufferSampleRate).toBe(SAMPLE_RATE_HZ);
    // The generator's canonical header keeps the data chunk's size at byte 40.
    const packagedSeconds = readFileSync('public/assets/sounds/10A.wav').readUInt32LE(40) / 2 / SAMPLE_RATE_HZ;
    expect(start!.bufferSeconds).toBeCloseTo(packagedSeconds, 4);
    expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    await context.close();
  });

  it.each([
    ['Low C', 261.63],
    ['F sharp', 369.99],
    ['High C', 523.25],
  ])('sounds "%s" at %d Hz for a mouse press', async (name, hz) => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 5 } });
    await page.getByRole('button', { name, exact: true }).click();
    await waitForStarts(page, 1);
    expect(Math.abs((await outputPitchHz(page)) - hz)).toBeLessThan(0.5);
    await context.close();
  });

  it('shows the active image while the note sounds and the light one after the duration', async () => {
    const { context, page } = await openHome({ hasTouch: true, prefs: { darkMode: false, playbackDuration: 3 } }, (p) =>
      p.clock.install(),
    );
    // Stop the clock: from here on the note's timer moves only when the test moves it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    expect(await noteImage(page, 'A')).toMatch(/assets\/buttons\/10A\.png$/);
    const { x, y } = await buttonCentre(page, 'A');
    await page.touchscreen.tap(x, y);
    await waitForNoteImage(page, 'A', 'buttons_active');
    expect(await noteImage(page, 'A')).toMatch(/assets\/buttons_active\/10A\.png$/);
    await page.clock.runFor(2900);
    expect(await noteImage(page, 'A')).toMatch(/assets\/buttons_active\/10A\.png$/);
    await page.clock.runFor(100);
    await waitForNoteImage(page, 'A', 'buttons');
    expect(await noteImage(page, 'A')).toMatch(/assets\/buttons\/10A\.png$/);
    await context.close();
  });

  it('keeps a moved volume after a reload, in the stored "volume" and in the next note', async () => {
    const { context, page } = await openHome({ prefs: { volume: 0.15 } });
    const slider = page.getByRole('slider', { name: 'Volume' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    const moved = Number(await slider.inputValue());
    expect(moved).toBeGreaterThan(0.5);
    expect(moved).toBeLessThan(0.9);
    await expect.poll(async () => (await readStorage(page)).volume).toBeCloseTo(moved, 9);

    await page.reload();
    await waitForHome(page);
    const stored = await readStorage(page);
    expect(stored.volume).toBeCloseTo(moved, 9);
    expect(stored).not.toHaveProperty('mediaVolume');
    expect(Number(await slider.inputValue())).toBeCloseTo(moved, 9);
    await page.getByRole('button', { name: 'A', exact: true }).click();
    const [start] = await waitForStarts(page, 1);
    // The slider's volume alone, once, between the sample and the speakers.
    expect(start!.gainToSpeakers).toBeCloseTo(moved, 6);
    await context.close();
  });

  it('plays a note once for one click, and on keyboard activation', async () => {
    const { context, page } = await openHome({});
    await page.getByRole('button', { name: 'E', exact: true }).click();
    await waitForStarts(page, 1);
    await page.getByRole('button', { name: 'G', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForStarts(page, 2);
    // Space on a button plays it once nothing sounds (while a note sounds, it stops that note).
    await page.waitForFunction(() => document.querySelectorAll('.circle-button img[src*="buttons_active"]').length === 0);
    await page.keyboard.press('Space');
    await waitForStarts(page, 3);
    // A second start for one of those taps would have come within its own event.
    expect(await sourceStarts(page)).toHaveLength(3);
    await context.close();
  });
});

describe('taps as fast as fingers go', () => {
  it('sound every note once, light only the newest, and leave nothing lit or sounding at the end', async () => {
    const errors: string[] = [];
    const { context, page } = await openHome({ hasTouch: true, prefs: { playbackDuration: 2 } }, async (p) => {
      p.on('pageerror', (error) => errors.push(error.message));
      await p.clock.install();
    });
    // A tap before its sample has arrived waits a moment on the page's timers for it, and this
    // clock is paused: the taps come once the circle's samples are in.
    await waitForStoredSamples(page, CIRCLE_SAMPLES);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    const names = ['A', 'B', 'D', 'E', 'F', 'G', 'Low C', 'High C', 'C sharp', 'F sharp'];
    const centres = [];
    for (const name of names) centres.push(await buttonCentre(page, name));
    for (let round = 0; round < 3; round += 1) for (const { x, y } of centres) await page.touchscreen.tap(x, y);
    await waitForStarts(page, names.length * 3);
    const peak = async () => (await outputPeak(page)).peak;
    await expect.poll(peak, { timeout: 10_000 }).toBeGreaterThan(1e-2);
    const lit = () => page.locator('.circle-button img[src*="buttons_active"]').count();
    expect(await lit()).toBeLessThanOrEqual(1);
    await page.clock.runFor(2500);
    await page.waitForFunction(() => document.querySelectorAll('.circle-button img[src*="buttons_active"]').length === 0);
    // Notes loop their sustain until stopped: silence means every note was stopped.
    await expect.poll(peak, { timeout: 10_000 }).toBeLessThan(1e-4);
    expect(await sourceStarts(page)).toHaveLength(names.length * 3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one note at a time, from the circle and the notes text', () => {
  const LOW_C_HZ = 261.63;
  const A_HZ = 440;

  it('a text note silences the circle note and lights its own button; opening Settings silences it and clears the light', async () => {
    const { context, page } = await openHome({ hasTouch: true, prefs: { notes: 'Hymn [A]', playbackDuration: 5 } }, (p) =>
      p.clock.install(),
    );
    // With the clock stopped no note's own end can come: only the app's stops silence anything.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const lit = () => page.locator('.circle-button img[src*="buttons_active"]');

    await page.getByRole('button', { name: 'Low C', exact: true }).tap();
    await waitForStarts(page, 1);
    expect(Math.abs((await outputPitchHz(page)) - LOW_C_HZ)).toBeLessThan(0.5);
    await waitForNoteImage(page, 'Low C', 'buttons_active');

    await page.getByRole('button', { name: '[A]' }).tap();
    const [, textStart] = await waitForStarts(page, 2);
    expect(Math.abs((await outputPitchHz(page)) - A_HZ)).toBeLessThan(0.5);
    const [lowC, a] = await outputLevels(page, [LOW_C_HZ, A_HZ]);
    expect(a).toBeGreaterThan(1e-3);
    expect(lowC).toBeLessThan(a! / 100);
    await waitForNoteImage(page, 'A', 'buttons_active');
    expect(await lit().count()).toBe(1);

    await page.getByRole('button', { name: 'Settings' }).tap();
    await expect.poll(async () => (await outputPeak(page)).peak, { timeout: 10_000 }).toBeLessThan(1e-4);
    // Silent well before the five-second note could have ended by itself.
    expect((await outputPeak(page)).contextTime).toBeLessThan(textStart!.contextTime + 4);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await waitForButtonImages(page);
    expect(await lit().count()).toBe(0);
    await context.close();
  });
});

describe('screenshots of the circle', () => {
  it('in the light and the dark look, and with a lit note', async () => {
    await screenshotBothLooks(browser, 'pitch-pipe', { skipWhatsNew: true }, async (page) => {
      await waitForHome(page);
      await waitForButtonImages(page);
    });
    const { context, page } = await openHome({ prefs: { darkMode: false, playbackDuration: 5 } }, (p) => p.clock.install());
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await waitForNoteImage(page, 'A', 'buttons_active');
    await waitForButtonImages(page);
    await saveScreenshot(page, 'pitch-pipe-lit-light');
    await context.close();
  });
});
