import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './kit';
import { listen, traceDraws } from './tuning_kit';
import { writeWav } from './fake_microphone';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { detuned, sungPhrase } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';

describe('pictures of the tuning display', () => {
  let browser: Browser;

  beforeAll(async () => {
    // A scoop up into the note, a held sharp note, a break, a flat drift, another break, then sharp with wobble.
    const phrase = sungPhrase(detuned(69, 0), [[0, -38], [0.35, 6], [1.6, 9], [1.9, null], [2.3, -4], [3.2, -14], [3.5, null], [3.8, 16], [6, 12]], { vibratoCents: 7 });
    browser = await launchBrowser({ fakeAudioFile: writeWav('tuning-phrase.wav', wavFile(phrase, SAMPLE_RATE_HZ)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', { width: 360, height: 760 }],
    ['desktop', { width: 1280, height: 720 }],
  ])('in the light and the dark look on a %s', async (size, viewport) => {
    for (const look of ['light', 'dark'] as const) {
      const page = await listen(browser, { viewport, prefs: { darkMode: look === 'dark' } });
      // Five seconds of phrase in the trace, and the needle on a note that is being sung.
      const firstDraws = await traceDraws(page);
      await expect.poll(() => traceDraws(page), { timeout: 20_000 }).toBeGreaterThan(firstDraws + 110);
      await page.locator('[data-testid="tuning-gauge"][data-faded="false"][data-zone="sharp"]').waitFor();
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      expect(await saveScreenshot(page, `tuning-${size}-${look}`)).toContain(`tuning-${size}-${look}`);
      await page.context().close();
    }
  });
});
