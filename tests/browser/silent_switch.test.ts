/*
 * Checks how the app makes its notes heard on an iPhone with the silent switch on, by three
 * routes: the Audio Session API where it exists, a silent looping media element on iOS without it,
 * and neither elsewhere. Probes installed before the app's scripts note each media call and each
 * sample start, together with what the page was doing at that moment. `openHome` loads the app,
 * adds the probes and then reloads, so they are in place from the first script of the second load.
 * The idle test also takes over the page's clock, so that the long wait passes at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForHome, waitForServiceWorker, type OpenOptions } from './kit';
import { addAudioProbe, outputPeak, outputPitchHz, waitForStarts } from './audio_probe';
import { IDLE_SUSPEND_MS } from '../../src/platform/audio_context';
import { SILENT_AUDIO_ASSET } from '../../src/platform/audio_session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/**
 * Makes the page look like an iPhone to the app; the last test leaves it out and expects no silent
 * element at all.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1';
/**
 * The events during which a `play` is accepted. The pattern is anchored, so `touchstart` does not
 * match, nor does "none".
 */
const TAP_EVENTS = /^(pointerdown|pointerup|touchend|click)$/;

interface MediaCall {
  readonly op: 'play' | 'pause';
  /** The type of the event being handled at the call, "none" outside any. */
  readonly event: string;
  readonly src: string;
  readonly loop: boolean;
}

declare global {
  interface Window {
    __media: { calls: MediaCall[]; elements: HTMLMediaElement[] };
    __typeAtStart: string[];
  }
}

/** Records every play and pause of a media element, with the event it came in. */
function watchMedia(): void {
  const media: Window['__media'] = { calls: [], elements: [] };
  window.__media = media;
  const record = (element: HTMLMediaElement, op: MediaCall['op']) => {
    // Each element is listed once, however often it plays, so a length of 1 means that a single
    // element is reused.
    if (!media.elements.includes(element)) media.elements.push(element);
    // `window.event` is set only while a handler runs. A `play` made later, after an await or from
    // a timer, is therefore noted as "none", and the tap test fails on it.
    media.calls.push({ op, event: window.event?.type ?? 'none', src: element.src, loop: element.loop });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    record(this, 'play');
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    record(this, 'pause');
    pause.call(this);
  };
}

/**
 * `navigator.audioSession` as a version that ignores a type set before the page's first user
 * gesture; the type it holds is noted at every sample start.
 */
function fakeAudioSession(): void {
  let type = 'auto';
  Object.defineProperty(navigator, 'audioSession', {
    configurable: true,
    value: {
      get type() {
        return type;
      },
      set type(value: string) {
        // An assignment made while the page loads is dropped and the type stays "auto". The app
        // has to set it again within the gesture, or the first sample start is noted with "auto".
        if (navigator.userActivation.hasBeenActive) type = value;
      },
    },
  });
  window.__typeAtStart = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    // Noted before the real start, so the entry holds the type in force as the sound begins.
    window.__typeAtStart.push(type);
    start.apply(this, args);
  };
}

/** The app with the probes in place from the first script on; `before` runs ahead of the load that shows the home screen. */
async function openHome(options: OpenOptions, before?: (page: Page) => Promise<void>) {
  // The spread is shallow: a caller that passes `prefs` replaces the whole object, the one-second
  // duration included.
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, prefs: { playbackDuration: 1 }, ...options });
  await addAudioProbe(opened.page);
  await opened.page.addInitScript(watchMedia);
  await before?.(opened.page);
  await opened.page.reload();
  await waitForHome(opened.page);
  return opened;
}

async function tap(page: Page, name: string): Promise<void> {
  // A touch at the middle of the button. The box is null for a button that is not visible, so it
  // must be on screen.
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const mediaCalls = (page: Page) => page.evaluate(() => window.__media.calls);
const silentPlaying = (page: Page) =>
  page.waitForFunction(() => window.__media.elements.length === 1 && !window.__media.elements[0]!.paused);

describe('sound through the silent switch', () => {
  it.each([
    ['a mouse click', async (page: Page) => page.getByRole('button', { name: 'A', exact: true }).click()],
    [
      'the Enter key',
      async (page: Page) => {
        await page.getByRole('button', { name: 'A', exact: true }).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ])('with the Audio Session API, holds "playback" when the first sample starts from %s, and plays no silent element', async (_input, press) => {
    const { context, page } = await openHome({ userAgent: IPHONE_SAFARI }, async (p) => void (await p.addInitScript(fakeAudioSession)));
    await press(page);
    await waitForStarts(page, 1);
    expect(await page.evaluate(() => window.__typeAtStart[0])).toBe('playback');
    // Zero digits means within 0.5 Hz of 440.
    expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    expect(await mediaCalls(page)).toEqual([]);
    await context.close();
  });

  it('on iOS without the API, offline, plays the silent loop inside the first tap, pauses it when the context sleeps and plays it again in the next tap', async () => {
    // The order matters: the service worker must be ready before the network goes, or the reload
    // in `openHome` would have nothing to load from. The clock is installed before that reload
    // too, so the app's timers are fake from the start.
    const { context, page } = await openHome({ userAgent: IPHONE_SAFARI }, async (p) => {
      await waitForServiceWorker(p);
      await p.context().setOffline(true);
      await p.clock.install();
    });
    // The clock can only be paused at a time still to come, hence the extra second. From here the
    // page's timers move only with `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tap(page, 'A');
    await waitForStarts(page, 1);
    await silentPlaying(page);
    const first = await mediaCalls(page);
    // Not true by default of an empty list: `silentPlaying` has just seen an element, and elements
    // are recorded together with a call.
    expect(first.every((call) => call.op === 'play' && TAP_EVENTS.test(call.event) && call.loop && call.src.startsWith('blob:'))).toBe(true);

    // The one-second note ends by its own timer; the idle time counts from there.
    await page.clock.runFor(1_000);
    // The fake clock fires the app's timers but does not drive the sound, which fades in real
    // time; hence a poll with a real timeout.
    await expect.poll(async () => (await outputPeak(page)).peak, { timeout: 10_000 }).toBeLessThan(1e-4);
    await page.clock.runFor(IDLE_SUSPEND_MS + 100);
    await page.waitForFunction(() => window.__audioProbe.context?.state === 'suspended');
    // The first idle time tries a sleep and a wake before the sleep itself: the loop pauses at that.
    await page.waitForFunction(() => window.__media.elements[0]!.paused);
    // Only the calls since the first tap, and exactly one pause among them: the trial sleep and
    // wake must not have touched the loop.
    expect((await mediaCalls(page)).slice(first.length).map((call) => call.op)).toEqual(['pause']);

    const before = (await mediaCalls(page)).length;
    await tap(page, 'Low C');
    await waitForStarts(page, 2);
    await silentPlaying(page);
    const again = (await mediaCalls(page)).slice(before);
    // `every` is true for an empty list, so the next check needs at least one call.
    expect(again.length).toBeGreaterThan(0);
    expect(again.every((call) => call.op === 'play' && TAP_EVENTS.test(call.event))).toBe(true);
    // Low C is C4, 261.63 Hz; the half hertz allowed is about 3 cents there.
    expect(Math.abs((await outputPitchHz(page)) - 261.63)).toBeLessThan(0.5);
    await context.close();
  });

  it('elsewhere, without the API, neither fetches the silent file nor plays any element', async () => {
    const requested: string[] = [];
    // Attached before the reload, so the requests of that whole load are in the list.
    const { context, page } = await openHome({}, async (p) => void p.on('request', (request) => requested.push(request.url())));
    await tap(page, 'A');
    await waitForStarts(page, 1);
    expect(await outputPitchHz(page)).toBeCloseTo(440, 0);
    expect(await mediaCalls(page)).toEqual([]);
    expect(requested.filter((url) => url.endsWith(SILENT_AUDIO_ASSET))).toEqual([]);
    await context.close();
  });
});
