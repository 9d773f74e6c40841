/*
 * Drives the app in a browser and checks its notes by measuring recorded sound as well as by
 * reading the screen. The sound tests go through `openHome`, tap a note, take its start record
 * from the audio probe, then measure level or frequency over windows given in audio context
 * seconds, so delays in the test do not shift what is measured. The wake lock tests count requests
 * inside the page, and the layout tests open the app without the probe and look at geometry and
 * screenshots. The browser is shared; tests open contexts of their own and close them at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, readStorage, saveScreenshot, type OpenOptions } from './kit';
import {
  addAudioProbe,
  recordedFrequencyHz,
  recordedLevel,
  sampleFile,
  sourceStarts,
  waitForRecorder,
  waitForRecording,
  waitForStarts,
} from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/**
 * The equal-tempered G below A4 = 440 Hz, 440 * 2 ** (-2 / 12) = 391.995, rounded: about 0.02
 * cents off, far inside the one cent allowed below.
 */
const G4_HZ = 392.0;

/** The app on its home screen, recording what reaches the speakers, ready for the first tap. */
async function openHome(options: OpenOptions) {
  // `options` is spread last, so a test can override these defaults. `hasTouch` is needed because
  // the helpers use `tap()`, which Playwright refuses in a context without touch.
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options });
  await addAudioProbe(opened.page, { record: true });
  // `openApp` has already loaded the app once without the probe, so the page is loaded again
  // before anything is measured.
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  await waitForRecorder(opened.page);
  return opened;
}

/**
 * Without `exact`, Playwright matches any part of a name in any case, so "E" or "G" would also
 * match the "Settings" button.
 */
const noteButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Seconds on the same timeline as a start's `when` and `stopAt`. The context must exist already,
 * so call it only after a note has started.
 */
const clock = (page: Page) => page.evaluate(() => window.__audioProbe.context!.currentTime);
/**
 * A page without an audio context counts as being at 0, so this keeps waiting instead of throwing.
 */
const untilClock = (page: Page, seconds: number) =>
  page.waitForFunction((at) => (window.__audioProbe.context?.currentTime ?? 0) > at, seconds, { polling: 50 });
/**
 * The distance without its sign, so sharp and flat count alike: 466 against 440 Hz gives about
 * 99.4 cents.
 */
const centsOff = (hz: number, wanted: number) => Math.abs(1200 * Math.log2(hz / wanted));

/**
 * The same button opens and closes the panel, so this and `closeSettings` must alternate. Each
 * waits for a control that shows its own end state.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await noteButton(page, 'A').waitFor();
}

describe('held notes', () => {
  it('sound, looping, past the end of the sample at a raised reference, until the note is tapped again', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 3, referenceA4: 466 } });
    await openSettings(page);
    const duration = page.getByRole('slider', { name: 'Note duration' });
    // End moves the slider to its last position, which is Hold rather than a number of seconds.
    await duration.press('End');
    await page.getByText('Hold', { exact: true }).waitFor();
    expect(await duration.getAttribute('aria-valuetext')).toBe('Hold');
    const stored = await readStorage(page);
    // Holding is stored beside the duration, not in place of it: the 3 seconds chosen earlier must
    // survive.
    expect([stored.holdNotes, stored.playbackDuration]).toEqual([true, 3]);
    await closeSettings(page);
    await noteButton(page, 'G').tap();
    const [held] = await waitForStarts(page, 1);
    expect([sampleFile(held!), held!.loop, held!.stopAt]).toEqual(['8G.wav', true, null]);
    // An AudioParam keeps single precision.
    expect(held!.playbackRate).toBeCloseTo(466 / 440, 6);
    // Played once through at this rate the sample would be over before 4.9 s.
    expect(held!.bufferSeconds / held!.playbackRate).toBeLessThan(5);
    // One pass through the sample takes under 5 s at this rate, so sound between 5.2 and 5.9 s can
    // only come from the loop. Waiting until 6 s puts that whole window in the past.
    await untilClock(page, held!.when + 6);
    expect(await recordedLevel(page, held!.when + 5.2, held!.when + 5.9)).toBeGreaterThan(1e-3);
    // G rises with the reference: 392 * 466 / 440 is about 415.2 Hz.
    expect(centsOff(await recordedFrequencyHz(page, held!.when + 5.2, held!.when + 5.9), (G4_HZ * 466) / 440)).toBeLessThan(1);
    expect(await noteButton(page, 'G').locator('img').getAttribute('src')).toMatch(/buttons_active/);

    await noteButton(page, 'G').tap();
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null);
    // `held` is a copy taken while the note still sounded, with `stopAt` null, so the record is
    // read again for the stop time.
    const [stopped] = await sourceStarts(page);
    expect(await recordedLevel(page, stopped!.stopAt! + 0.01, stopped!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await noteButton(page, 'G').locator('img:not([src*="buttons_active"])').waitFor();
    // Still one start: the second tap ended the note and did not set off another.
    expect(await sourceStarts(page)).toHaveLength(1);
    await context.close();
  });

  // The second case only dispatches `pagehide`. The page itself stays open, so its probe can still
  // be read afterwards.
  it.each([
    ['the settings panel opens', (page: Page) => openSettings(page)],
    ['the page is hidden', (page: Page) => page.evaluate(() => void window.dispatchEvent(new Event('pagehide')))],
  ])('stop when %s', async (_case, stop) => {
    const { context, page } = await openHome({ prefs: { holdNotes: true } });
    await noteButton(page, 'E').tap();
    const [held] = await waitForStarts(page, 1);
    await untilClock(page, held!.when + 0.5);
    await stop(page);
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null);
    const [stopped] = await sourceStarts(page);
    // A held note has no end of its own, so a stop this soon after the start is put down to the
    // action above.
    expect(stopped!.stopAt! - held!.when).toBeLessThan(3);
    expect(await recordedLevel(page, stopped!.stopAt! + 0.01, stopped!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await context.close();
  });

  // `power` is the exponent on the expected change in level. Moving from 0.3 to 0.75 would give
  // 2.5 ** 1 = 2.5 for a held note and 2.5 ** 0 = 1 for a timed one.
  it.each([
    // The volume slider sets both the note's own level and the app's output level.
    ['a held note follows the slider at once', true, 1],
    ['a timed note keeps the level it started with', false, 0],
  ])('%s', async (_case, holdNotes, power) => {
    const { context, page } = await openHome({ prefs: { holdNotes, playbackDuration: 5, volume: 0.3 } });
    await noteButton(page, 'A').tap();
    const [note] = await waitForStarts(page, 1);
    const before = await recordedLevel(page, note!.when + 0.3, note!.when + 0.8);
    const slider = page.getByRole('slider', { name: 'Volume' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // The click lands only near a chosen value, so the expected ratio uses what the slider really
    // reports. Above 0.5 that ratio is over 1.6, too far from 1 for the two cases to be confused.
    const moved = Number(await slider.inputValue());
    expect(moved).toBeGreaterThan(0.5);
    // Read after the slider has moved, so the second window lies wholly after the change. The 5 s
    // duration leaves a timed note room for both windows.
    const changedAt = await clock(page);
    const after = await recordedLevel(page, changedAt + 0.2, changedAt + 0.7);
    expect(after / before).toBeCloseTo((moved / 0.3) ** power, 1);
    await context.close();
  });
});

describe('the reference pitch', () => {
  it('tunes every note: "A" sounds at the chosen A4 within half a cent, at 415, 466 and 440 Hz, chosen in the settings', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 5 } });
    // All three are chosen on one page in turn, so 440 has to undo the 466 before it. 466 is the
    // top of the slider, reached with End.
    const choices: [number, (page: Page) => Promise<void>][] = [
      [415, (p) => p.getByRole('button', { name: '415 Hz' }).tap()],
      [466, (p) => p.getByRole('slider', { name: 'Reference pitch' }).press('End')],
      [440, (p) => p.getByRole('button', { name: '440 Hz' }).tap()],
    ];
    for (const [hz, choose] of choices) {
      await openSettings(page);
      await choose(page);
      await page.getByText(`A4 = ${hz} Hz`).waitFor();
      await closeSettings(page);
      // Starts pile up over the rounds, so the count before the tap is the index of the new one:
      // with 1 start already there, wait for 2 and take `[1]`.
      const count = (await sourceStarts(page)).length;
      await noteButton(page, 'A').tap();
      const start = (await waitForStarts(page, count + 1))[count]!;
      expect(start.playbackRate).toBeCloseTo(hz / 440, 6);
      // Half a cent is narrow: at 415 Hz it is about 0.12 Hz.
      expect(centsOff(await recordedFrequencyHz(page, start.when + 0.3, start.when + 1.3), hz)).toBeLessThan(0.5);
      expect((await readStorage(page)).referenceA4).toBe(hz);
    }
    await context.close();
  });

  it('keeps a timed note its full five seconds at 466 Hz, past the end of the sample played through once', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 5, referenceA4: 466 } });
    await noteButton(page, 'A').tap();
    const [note] = await waitForStarts(page, 1);
    expect(note!.loop).toBe(true);
    // The `undefined` fills the place of the page function's argument, so that the timeout is
    // taken as options.
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null, undefined, { timeout: 10_000 });
    const [ended] = await sourceStarts(page);
    expect(ended!.stopAt! - note!.when).toBeGreaterThan(4.95);
    expect(await recordedLevel(page, note!.when + 4.85, note!.when + 4.95)).toBeGreaterThan(1e-3);
    // The silence window runs to 0.3 s after the stop, so the recording must have got that far
    // first.
    await waitForRecording(page, ended!.stopAt! + 0.3);
    expect(await recordedLevel(page, ended!.stopAt! + 0.02, ended!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await context.close();
  });
});

describe('keeping the screen awake', () => {
  /** Counts the page's screen wake lock requests, leaving each to the browser. */
  function countWakeRequests(): void {
    const scope = window as unknown as { __wakeRequests: number };
    // An init script runs anew on each load, so the count starts again from 0 after a reload.
    scope.__wakeRequests = 0;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    // Bound because the browser's own method throws when called without its `WakeLock` as `this`.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = (type) => {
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
    expect(await wakeRequests(page)).toBe(0);
    await awake.tap();
    await expect.poll(() => awake.getAttribute('aria-checked')).toBe('true');
    expect((await readStorage(page)).keepAwake).toBe(true);
    await expect.poll(() => wakeRequests(page)).toBe(1);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    // The count began again with this load, so the 1 is a new request made from the stored
    // setting, without a tap.
    await expect.poll(() => wakeRequests(page)).toBe(1);
    await context.close();
  });

  it('has no row where the browser has no wake lock', async () => {
    const { context, page } = await openHome({});
    // The property lives on the prototype, and it must be gone before the app's scripts run, hence
    // the init script and the reload.
    await page.addInitScript(() => void Reflect.deleteProperty(Navigator.prototype, 'wakeLock'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    // `count()` does not wait, so another row is awaited first; otherwise 0 could just mean a
    // panel not yet drawn.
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
      // `click()`, not `tap()`: this context is opened without touch.
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator(`.settings[data-look="${look}"]`).waitFor();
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
        // Measured after scrolling, since the box is relative to the viewport, as
        // `elementFromPoint` expects. The point is at most 20 px in from the title's left edge,
        // and something lying over the title would answer with its own text.
        const box = (await title.boundingBox())!;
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
    // `skipWhatsNew` is left out here, so the screen under test comes up first.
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
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home-screen').waitFor();
    await context.close();
  });
});
