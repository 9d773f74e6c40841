/*
 * Checks which picture the app puts in the middle of the circle while it listens, and whether the
 * microphone track has ended afterwards. Each describe block launches its own browser, because the
 * sung WAV and the permission mode are launch options, and each test closes the context it opened.
 * Most tests enter through openLivePitch, which puts the track recorder in place, then compare the
 * centre image (waitForCentre) with the track states (recordedTracks). Tests about durations stop
 * the page's clock and step it by hand, while the audio keeps real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotBothLooks, waitForHome, type OpenOptions } from './kit';
import { loopedSine, writeWav } from './fake_microphone';
import { centreImages } from '../../src/components/live_note_display_button';
import { LETTER_NAMING } from '../../src/models/note_names';

// The live pitch display in the production build, on Chromium's fake microphone singing a WAV
// made here.

const C_SHARP_HZ = 277.18;

/**
 * A plain copy of two track fields, since a live MediaStreamTrack cannot be passed from the page
 * to the test.
 */
interface RecordedTrack {
  readonly kind: string;
  readonly readyState: MediaStreamTrackState;
}

declare global {
  interface Window {
    __recordedTracks: MediaStreamTrack[];
  }
}

/** Runs before the app: keeps every track getUserMedia hands out, so a test can see it end. */
function recordTracks(): void {
  // Set afresh on each page load, so tracks from before a reload are not counted.
  window.__recordedTracks = [];
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  // Patched on the prototype so that a call through any MediaDevices object passes here; `this` is
  // handed on because the native method needs its receiver.
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    const stream = await getUserMedia.call(this, constraints);
    // Reached only when access was granted: a refusal rejects at the await above, so the list
    // stays empty. Stopped tracks stay listed, which is how a test can see `ended`.
    window.__recordedTracks.push(...stream.getTracks());
    return stream;
  };
}

function recordedTracks(page: Page): Promise<RecordedTrack[]> {
  // A snapshot taken at the moment of the call; to wait for a state to change, poll this function.
  return page.evaluate(() => window.__recordedTracks.map((track) => ({ kind: track.kind, readyState: track.readyState })));
}

const centre = (page: Page) => page.getByRole('button', { name: 'Live pitch' });
const centreImage = (page: Page) => centre(page).locator('img');

/** Waits until the centre shows `assetPath` (as the page requests it), drawn from a good file. */
async function waitForCentre(page: Page, requested: string): Promise<void> {
  // The path travels as an argument because the callback runs in the page and cannot see the
  // test's variables.
  await page.waitForFunction((ending) => {
    const image = document.querySelector<HTMLImageElement>('.circle-centre img');
    // The src is compared as written in the attribute, so a "#" in a file name must be given as
    // "%23". A broken image also reports `complete`, but with a natural width of 0, hence the last
    // condition.
    return !!image && image.getAttribute('src')!.endsWith(ending) && image.complete && image.naturalWidth > 0;
  }, requested);
}

/**
 * The home screen with live pitch on, the track recorder in place from the first script on and,
 * with `clock`, Playwright's fake clock stopped, so that the app's timers (the note's length, the
 * five seconds of listening) move only when the test moves them. The microphone's own audio and
 * the worklet's buffers run on the real audio clock either way.
 */
async function openLivePitch(browser: Browser, { clock = false, ...options }: OpenOptions & { clock?: boolean } = {}) {
  // The caller's options are spread last and so win over these defaults; prefs are merged key by
  // key, so passing one pref does not switch live pitch off.
  const opened = await openApp(browser, { skipWhatsNew: true, ...options, prefs: { livePitch: true, playbackDuration: 1, ...options.prefs } });
  const { page } = opened;
  // Functions given to the page travel as source text, which may call a `__name` helper that the
  // page lacks. This defines it as an identity function, and must come before recordTracks; it is
  // a string so that it needs no helper itself.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(recordTracks);
  // The clock must be installed before the reload, so that the app's scripts start with the fake
  // timers.
  if (clock) await page.clock.install();
  // openApp has already loaded the page, and init scripts take effect only from the next
  // navigation.
  await page.reload();
  await waitForHome(page);
  // The installed clock runs on until paused, and pauseAt can only go forward, so the target is
  // set one second past the page's own current time.
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await waitForCentre(page, 'assets/icons/mic_icon.png');
  return opened;
}

describe('live pitch on a fake microphone singing 440 Hz', () => {
  let browser: Browser;

  beforeAll(async () => {
    // Three seconds of 440 Hz hold exactly 1320 periods.
    browser = await launchBrowser({ fakeAudioFile: writeWav('live-pitch-440hz.wav', loopedSine(440, 3)) });
  });

  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps that first
    // error from being joined by a second.
    await browser?.close();
  });

  it('listens once a tapped note has ended, shows A, and five seconds later shows the plain microphone, the track stopped', async () => {
    const { context, page } = await openLivePitch(browser, { clock: true });
    expect(await centreImage(page).getAttribute('alt')).toBe('Microphone');
    // Without `exact`, a name matches by substring regardless of case, so "A" would also find "D
    // sharp".
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await page.getByRole('button', { name: 'A', exact: true }).locator('img[src*="buttons_active"]').waitFor();
    // Nothing listens while the note sounds.
    expect(await recordedTracks(page)).toEqual([]);
    // Ends the note, whose length was set to 1 by openLivePitch. Recognising the pitch then takes
    // real time, but the stopped clock uses up none of the five seconds.
    await page.clock.runFor(1000);
    await waitForCentre(page, 'assets/notes/a.png');
    expect(await centreImage(page).getAttribute('alt')).toBe('A');
    expect(await recordedTracks(page)).toEqual([{ kind: 'audio', readyState: 'live' }]);
    // 4900 ms in, the note must still show; the further 100 ms below complete 5000 ms and bring
    // the microphone back.
    await page.clock.runFor(4900);
    expect(await centreImage(page).getAttribute('src')).toMatch(/assets\/notes\/a\.png$/);
    await page.clock.runFor(100);
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    expect(await centreImage(page).getAttribute('alt')).toBe('Microphone');
    // Polled, because the track may end slightly after the picture changes.
    await expect.poll(() => recordedTracks(page)).toEqual([{ kind: 'audio', readyState: 'ended' }]);
    await context.close();
  });

  it('starts at a tap on the centre, keeps listening with no end of its own, and stops at a second tap', async () => {
    const { context, page } = await openLivePitch(browser, { clock: true });
    await centre(page).click();
    await waitForCentre(page, 'assets/notes/a.png');
    // Listening asked for from the centre has no five-second end.
    await page.clock.runFor(30_000);
    // Thirty seconds is six times the limit that applies after a tapped note, so an end set by
    // mistake would have shown by now.
    await waitForCentre(page, 'assets/notes/a.png');
    expect(await recordedTracks(page)).toEqual([{ kind: 'audio', readyState: 'live' }]);
    await centre(page).click();
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    await expect.poll(() => recordedTracks(page)).toEqual([{ kind: 'audio', readyState: 'ended' }]);
    await context.close();
  });

  it('shows the logo and no button in the centre with live pitch off', async () => {
    const { context, page } = await openApp(browser, { skipWhatsNew: true });
    await waitForHome(page);
    const logo = page.locator('.circle-centre img');
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toMatch(/assets\/logo_centered\.png$/);
    expect(await page.locator('.circle-centre button').count()).toBe(0);
    await context.close();
  });

  it('draws the centre 119.35 x 65.45 on the centre of the circle, and fetches all fifteen centre images ahead', async () => {
    const { context, page } = await openLivePitch(browser);
    const image = (await centreImage(page).boundingBox())!;
    // One decimal digit tolerates a difference under 0.05 px; the zero digits used for the centres
    // below tolerate under 0.5 px.
    expect(image.width).toBeCloseTo(119.35, 1);
    expect(image.height).toBeCloseTo(65.45, 1);
    const disc = (await page.getByTestId('circle-disc').boundingBox())!;
    expect(image.x + image.width / 2).toBeCloseTo(disc.x + disc.width / 2, 0);
    expect(image.y + image.height / 2).toBeCloseTo(disc.y + disc.height / 2, 0);
    // Each path segment is encoded on its own, so the slashes survive while "c#.png" becomes
    // "c%23.png", the form in which a URL's pathname holds it.
    const wanted = centreImages(LETTER_NAMING).map((path) => path.split('/').map(encodeURIComponent).join('/'));
    await page.waitForFunction(
      (paths) => {
        const fetched = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
        // The leading slash makes the match start at a whole path segment, and matching only the
        // end leaves the app's base path open.
        return paths.every((path) => fetched.some((name) => name.endsWith(`/${path}`)));
      },
      wanted,
      { polling: 100 },
    );
    await context.close();
  });
});

describe('live pitch on a fake microphone singing 277.18 Hz', () => {
  let browser: Browser;

  beforeAll(async () => {
    // C# lies eight semitones below A at 440 Hz: 440 × 2^(-8/12) ≈ 277.18.
    browser = await launchBrowser({ fakeAudioFile: writeWav('live-pitch-277hz.wav', loopedSine(C_SHARP_HZ, 4)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows C# from c%23.png, the "#" encoded', async () => {
    const { context, page } = await openLivePitch(browser);
    await centre(page).click();
    // An unencoded "#" would start the URL's fragment, and the browser would ask for "c" instead
    // of the picture.
    await waitForCentre(page, 'assets/notes/c%23.png');
    expect(await centreImage(page).getAttribute('alt')).toBe('C#');
    // The button keeps the name "Live pitch", which the locator depends on, and the image's alt
    // text reaches assistive technology as its description.
    expect(await centre(page).getAttribute('aria-describedby')).toBe(await centreImage(page).getAttribute('id'));
    await context.close();
  });

  it('pictures the centre showing a sung note in the light and the dark look', async () => {
    const options: OpenOptions = { skipWhatsNew: true, prefs: { livePitch: true } };
    const paths = await screenshotBothLooks(browser, 'live-pitch-note', options, async (page) => {
      await waitForHome(page);
      await waitForCentre(page, 'assets/icons/mic_icon.png');
      await centre(page).click();
      await waitForCentre(page, 'assets/notes/c%23.png');
      // Waits for the images outside the centre too, so that none is caught half loaded in the
      // picture.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    });
    expect(paths).toHaveLength(2);
  });

  it('pictures the plain microphone in the light and the dark look', async () => {
    const options: OpenOptions = { skipWhatsNew: true, prefs: { livePitch: true } };
    const paths = await screenshotBothLooks(browser, 'live-pitch-microphone', options, async (page) => {
      await waitForHome(page);
      await waitForCentre(page, 'assets/icons/mic_icon.png');
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    });
    expect(paths).toHaveLength(2);
  });
});

describe('live pitch with the microphone refused', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser({ permissionsByContext: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the plain microphone again after a tap on the centre, saying why, with no toast, and after a note without a word', async () => {
    const errors: string[] = [];
    const { context, page } = await openLivePitch(browser);
    page.on('pageerror', (error) => errors.push(error.message));
    // Every picture the centre shows, in order.
    await page.evaluate(() => {
      const shown: string[] = [];
      (globalThis as unknown as { __centreShown: string[] }).__centreShown = shown;
      const slot = document.querySelector('.circle-centre')!;
      // Runs after changes only, so the microphone shown at the start is not recorded; a centre
      // without an image is noted as an empty string.
      const record = () => shown.push(slot.querySelector('img')?.getAttribute('alt') ?? '');
      new MutationObserver(record).observe(slot, { subtree: true, attributes: true, childList: true });
    });
    // A Set keeps the order of first appearance, so Listening, Microphone, Microphone reads as
    // Listening, Microphone.
    const centreShown = () => page.evaluate(() => [...new Set((globalThis as unknown as { __centreShown: string[] }).__centreShown)]);
    await centre(page).click();
    await expect.poll(centreShown).toEqual(['Listening', 'Microphone']);
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    await page.getByRole('alertdialog', { name: 'Permission Denied' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the note is tapped, so that the zero count at the end speaks
    // for the note alone.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await page.getByRole('button', { name: 'A', exact: true }).locator('img[src*="buttons_active"]').waitFor();
    // "buttons/" with its slash does not match "buttons_active", so this waits for the note to
    // end. The clock is real here.
    await page.getByRole('button', { name: 'A', exact: true }).locator('img[src*="buttons/"]').waitFor();
    await waitForCentre(page, 'assets/icons/mic_icon.png');
    expect(await recordedTracks(page)).toEqual([]);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await centreShown()).toEqual(['Listening', 'Microphone']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
