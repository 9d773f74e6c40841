/*
 * Checks that live pitch does not get stuck in two situations: switched off while the microphone
 * is refused, and listening when its track is stopped under it. The alt text of the centre image
 * serves as the visible state in both. The second test feeds Chromium a generated 440 Hz tone and
 * wraps getUserMedia, so that it can stop the very track the app is using and later count the
 * tracks handed out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, waitForHome } from './kit';
import { sine } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';

declare global {
  interface Window {
    __tracks: MediaStreamTrack[];
  }
}

/** Runs before the app: keeps every track getUserMedia hands out, so a test can stop one. */
function keepTracks(): void {
  window.__tracks = [];
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  // Patched on the prototype, so it must be in place before the app asks for the microphone. The
  // native method needs its MediaDevices receiver, hence the call with this; a refusal rejects as
  // before and records nothing.
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    const stream = await getUserMedia.call(this, constraints);
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
}

async function waitForCentre(page: Page, alt: string): Promise<void> {
  // The expected text is passed in because the callback runs in the page. While there is no image
  // the comparison is with undefined, so the wait simply goes on.
  await page.waitForFunction((expected) => document.querySelector('.circle-centre img')?.getAttribute('alt') === expected, alt);
}

describe('the live pitch switch with the microphone refused', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ permissionsByContext: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('turns off without asking for the microphone', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Live pitch display' });
    // The stored preference alone turns the switch on; nothing has been tapped to start listening.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // count() does not wait, so it is read only after the switch has been seen to go off.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await readStorage(page)).livePitch).toBe(false);
    await page.getByRole('button', { name: 'Settings' }).click();
    // With the settings closed again, the centre must be back to the pitch pipe, not left on the
    // microphone.
    await waitForCentre(page, 'Pitch Pipe');
    await context.close();
  });
});

describe('listening whose microphone track is stopped by a script', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync('.tmp', { recursive: true });
    const file = resolve('.tmp/stuck-states-440hz.wav');
    // Two seconds hold exactly 880 periods of 440 Hz, so the fake microphone's loop has no seam.
    writeFileSync(file, wavFile(sine(440, { length: 2 * SAMPLE_RATE_HZ, amplitude: 0.6 }), SAMPLE_RATE_HZ));
    browser = await launchBrowser({ fakeAudioFile: file });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('ends as a track end does: a toast, the plain microphone, and the next tap listens again', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(keepTracks);
    // Loads the app again with the wrapper in place, since openApp had already loaded it without.
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch' }).click();
    // The 440 Hz tone is an A, so this image shows that listening really works before the track is
    // stopped.
    await waitForCentre(page, 'A');

    // stop() fires no `ended` event on the track it stops.
    await page.evaluate(() => window.__tracks[0]!.stop());
    await page.getByRole('status').filter({ hasText: 'Audio error: the microphone stopped delivering audio' }).waitFor();
    await waitForCentre(page, 'Microphone');

    await page.getByRole('button', { name: 'Live pitch' }).click();
    await waitForCentre(page, 'A');
    // One ended and one live track show that the second tap requested a new stream instead of
    // reusing the dead one, and that nothing else opened the microphone in between.
    expect(await page.evaluate(() => window.__tracks.map((track) => track.readyState))).toEqual(['ended', 'live']);
    await context.close();
  });
});
