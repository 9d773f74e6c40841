import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, waitForHome } from './kit';
import { centre, gauge, listen, shownCents, traceDraws, watchCaptureBuffers } from './tuning_kit';
import { loopedSine, writeWav } from './fake_microphone';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { detuned, sine } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';

// The tuning display around the centre in the production build, on Chromium's fake microphone
// singing WAVs made here: the signed cents and "in tune", the fade once the singing stops, the
// words for screen readers, and the trace of the last five seconds.

describe.each<[string, number, string, number, RegExp, string]>([
  ['A sung 12 cents sharp', detuned(69, 12), 'A', 12, /^A, 1[123] cents sharp$/, 'sharp'],
  ['D sung 3 cents flat', detuned(62, -3), 'D', -3, /^D, in tune$/, 'in tune'],
])('%s', (_label, hz, note, cents, words, zone) => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser({ fakeAudioFile: writeWav(`tuning-${note}-${cents}.wav`, loopedSine(hz, 3)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it(`shows ${note} and ${cents} cents (to a cent), says so in the centre's name and its live region, and traces it`, async () => {
    const page = await listen(browser);
    expect(await page.locator('.circle-centre img').getAttribute('alt')).toBe(note);
    expect(Math.abs((await shownCents(page)) - cents)).toBeLessThanOrEqual(1);
    expect(await gauge(page).getAttribute('data-zone')).toBe(zone);
    expect(await page.getByText('in tune', { exact: true }).count()).toBe(zone === 'in tune' ? 1 : 0);
    const region = page.getByTestId('live-note-announcer');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    // The first buffers of a capture may read off while it settles; the words follow the reading
    // at most every 2 s.
    await expect.poll(() => region.textContent(), { timeout: 8000 }).toMatch(words);
    expect(await centre(page).getAttribute('aria-label')).toBe(`Live pitch. ${await region.textContent()}`);
    // The trace is drawn, off the page's main thread, while listening, and gone once it ends.
    await expect.poll(() => traceDraws(page)).toBeGreaterThan(0);
    await page.getByTestId('tuning-trace').waitFor();
    await centre(page).click();
    await page.getByTestId('tuning-trace').waitFor({ state: 'detached' });
    expect(await gauge(page).count()).toBe(0);
    expect(await region.textContent()).toBe('');
    await page.context().close();
  });
});

declare global {
  interface Window {
    __fadedAt: number[];
  }
}

/** Runs before the app: when the note faded. */
function watchFade(): void {
  window.__fadedAt = [];
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.target instanceof Element && record.target.getAttribute('data-faded') === 'true' && record.oldValue !== 'true') window.__fadedAt.push(performance.now());
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-faded'], attributeOldValue: true });
}

describe('a sung A, then silence', () => {
  let browser: Browser;

  beforeAll(async () => {
    // A second and a half of A, then two and a half seconds of silence, round and round.
    const tone = sine(440, { length: Math.round(1.5 * SAMPLE_RATE_HZ), amplitude: 0.6 });
    const samples = new Float32Array(4 * SAMPLE_RATE_HZ);
    samples.set(tone);
    browser = await launchBrowser({ fakeAudioFile: writeWav('tuning-a-then-silence.wav', wavFile(samples, SAMPLE_RATE_HZ)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('dims the note half a second after the singing stops, names it the last heard, and brightens when it comes back', async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(watchCaptureBuffers, 2000);
    await page.addInitScript(watchFade);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    await page.locator('[data-testid="tuning-gauge"][data-faded="false"]').waitFor();
    await page.locator('[data-testid="tuning-gauge"][data-faded="true"]').waitFor();
    expect(await centre(page).getAttribute('aria-label')).toBe('Live pitch. Last heard: A');
    expect(await page.locator('.circle-centre img').getAttribute('alt')).toBe('A');
    expect(await centre(page).getAttribute('class')).toContain('live-note-button--faded');
    // Half a second without a note: not before, give or take the one buffer (45 ms) that may have
    // sounded without a pitch and one more for buffers that reach the page in a burst; and not
    // much after, allowing the timer and the draw a fifth of a second on a busy machine. The
    // exact timing is the unit tests'.
    const { fadedAt, lastLoudAt } = await page.evaluate(() => ({
      fadedAt: window.__fadedAt[0]!,
      lastLoudAt: window.__heardBuffers.filter((buffer) => buffer.loud && buffer.at < window.__fadedAt[0]!).at(-1)!.at,
    }));
    expect(fadedAt - lastLoudAt).toBeGreaterThanOrEqual(500 - 2 * 46);
    expect(fadedAt - lastLoudAt).toBeLessThanOrEqual(500 + 200);
    // The loop comes round to the tone again.
    await page.locator('[data-testid="tuning-gauge"][data-faded="false"]').waitFor();
    await expect.poll(() => centre(page).getAttribute('aria-label')).toBe('Live pitch. A, in tune');
    await page.context().close();
  });
});
