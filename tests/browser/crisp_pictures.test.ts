import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, saveScreenshot, waitForHome } from './kit';
import { loopedSine, writeWav } from './fake_microphone';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath } from '../../src/models/music';
import { CENTRE_IMAGES } from '../../src/components/live_note_display_button';

// The note buttons and the centre's pictures on a sharp screen (3 device pixels per CSS pixel) at
// a desktop window, where the disc and everything on it are drawn biggest: each picture carries
// nearly 3 of its own pixels for every CSS pixel it is drawn across, so none is blurred up.

const WINDOW = { width: 1920, height: 1080 } as const;
const DEVICE_SCALE = 3;
/** The pictures are made at 3x; the least they may carry, allowing for a fraction of a pixel in the layout. */
const LEAST_PIXELS_PER_CSS_PX = 2.9;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeAudioFile: writeWav('crisp-a.wav', loopedSine(440, 3)) });
});
afterAll(async () => {
  await browser?.close();
});

interface Drawn {
  readonly src: string;
  readonly naturalWidth: number;
  readonly drawnWidth: number;
}

/** Every loaded picture the page shows under `selector`, with its own width and the width it is drawn. */
function drawnPictures(page: Page, selector: string): Promise<Drawn[]> {
  return page.$$eval(selector, (images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: new URL(image.currentSrc || image.src).pathname,
      naturalWidth: image.naturalWidth,
      drawnWidth: image.getBoundingClientRect().width,
    })),
  );
}

/** The width in pixels of each packaged picture at `paths`, fetched and decoded in the page. */
function naturalWidths(page: Page, paths: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate(async (all) => {
    const widths: Record<string, number> = {};
    for (const path of all) {
      const image = new Image();
      image.src = path.split('/').map(encodeURIComponent).join('/');
      await image.decode();
      widths[path] = image.naturalWidth;
    }
    return widths;
  }, paths);
}

async function allLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

function expectCrisp(pictures: readonly Drawn[]): void {
  expect(pictures.length).toBeGreaterThan(0);
  for (const { src, naturalWidth, drawnWidth } of pictures) {
    expect(naturalWidth, `${src}: ${naturalWidth} px drawn ${drawnWidth} CSS px wide`).toBeGreaterThanOrEqual(LEAST_PIXELS_PER_CSS_PX * drawnWidth);
  }
}

describe.each(['light', 'dark'] as const)(`at ${WINDOW.width} x ${WINDOW.height}, ${DEVICE_SCALE} device pixels per CSS pixel, in the %s look`, (look) => {
  it('draws every note button, resting and lit, from a picture of enough pixels', async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, viewport: WINDOW, deviceScaleFactor: DEVICE_SCALE, prefs: { darkMode: look === 'dark' } });
    await waitForHome(page);
    await allLoaded(page);
    const resting = await drawnPictures(page, '.circle-button-image');
    expect(resting).toHaveLength(Music.rows.length);
    // Bigger than on a phone, so this window is one that needs the extra pixels.
    expect(Math.min(...resting.map((picture) => picture.drawnWidth))).toBeGreaterThan(60);
    expectCrisp(resting);

    await page.getByRole('button', { name: 'A', exact: true }).click();
    const lit = page.locator('.circle-button-image[src*="buttons_active"]');
    await lit.waitFor();
    await allLoaded(page);
    expectCrisp(await drawnPictures(page, '.circle-button-image[src*="buttons_active"]'));

    // And every button picture of every set, against the width a button is drawn here.
    const widths = await naturalWidths(page, BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, i) => buttonImagePath(set, i))));
    expectCrisp(Object.entries(widths).map(([src, naturalWidth]) => ({ src, naturalWidth, drawnWidth: resting[0]!.drawnWidth })));
    await page.context().close();
  });

  it('draws the logo, the microphone and a sung note in the centre from pictures of enough pixels', async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, viewport: WINDOW, deviceScaleFactor: DEVICE_SCALE, prefs: { darkMode: look === 'dark' } });
    await waitForHome(page);
    await allLoaded(page);
    const logo = await drawnPictures(page, '.circle-centre img');
    expect(logo.map((picture) => picture.src)).toEqual([expect.stringContaining('logo_centered.png')]);
    expectCrisp(logo);
    await page.context().close();

    const live = await openApp(browser, { skipWhatsNew: true, viewport: WINDOW, deviceScaleFactor: DEVICE_SCALE, prefs: { darkMode: look === 'dark', livePitch: true } });
    await waitForHome(live.page);
    await allLoaded(live.page);
    const microphone = await drawnPictures(live.page, '.circle-centre img');
    expect(microphone.map((picture) => picture.src)).toEqual([expect.stringContaining('mic_icon.png')]);
    expectCrisp(microphone);
    await live.page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    await live.page.locator('.circle-centre img[alt="A"]').waitFor();
    await allLoaded(live.page);
    const note = await drawnPictures(live.page, '.circle-centre img');
    expectCrisp(note);
    expect(await saveScreenshot(live.page, `crisp-centre-${look}`)).toContain('crisp-centre');

    // And every picture the centre can show, against the width of the box the note is drawn in.
    const widths = await naturalWidths(live.page, CENTRE_IMAGES);
    expect(Object.keys(widths)).toHaveLength(CENTRE_IMAGES.length);
    expectCrisp(Object.entries(widths).map(([src, naturalWidth]) => ({ src, naturalWidth, drawnWidth: note[0]!.drawnWidth })));
    await live.page.context().close();
  });
});
