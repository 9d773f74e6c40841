/*
 * Feeds a looped sine to Chromium's fake microphone and checks what the app shows and announces
 * about it, first after a tap on the circle's A and then with listening started from the centre.
 * The sound is fixed when the browser is launched, so each pitch gets a browser of its own, closed
 * after its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, waitForHome } from './kit';
import { centre } from './tuning_kit';
import { loopedSine, writeWav } from './fake_microphone';
import { detuned } from '../../src/test_support/test_signals';

// A note given from the circle and sung back on Chromium's fake microphone: the line under the
// centre's note judges the singing against the note that sounded, whichever note is nearest.

describe.each<[string, number, string, string, string]>([
  ['A sung 20 cents flat', detuned(69, -20), 'A', '20 \u00a2 flat of A', '20 cents flat of A'],
  ['A sung an octave below', 220, 'A', '\u2713 Matched (\u00b110 \u00a2)', 'Matched A'],
  ['A sung 60 cents flat', detuned(69, -60), 'G#', '60 \u00a2 flat of A', '60 cents flat of A'],
])('%s after A from the circle', (label, hz, nearest, line, words) => {
  let browser: Browser;

  beforeAll(async () => {
    // Turns the label into a file name, as in "verdict-A-sung-20-cents-flat.wav", so that each
    // case has its own sound file.
    browser = await launchBrowser({ fakeAudioFile: writeWav(`verdict-${label.replace(/\W+/g, '-')}.wav`, loopedSine(hz, 3)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it(`shows ${nearest} in the centre, "${line}" under it, and says "${words}"`, async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await waitForHome(page);
    // Without `exact`, the name would match any button whose label contains an "a".
    await page.getByRole('button', { name: 'A', exact: true }).click();
    const verdict = page.getByTestId('tuning-verdict');
    await verdict.waitFor({ timeout: 8000 });
    await expect.poll(() => verdict.textContent(), { timeout: 4000 }).toBe(line);
    expect(await verdict.getAttribute('data-matched')).toBe(String(line.includes('Matched')));
    // The picture follows the nearest note, the verdict the note given. Sung 60 cents flat of A,
    // the pitch lies 40 cents above G#, so the centre shows G# while the line still counts 60
    // cents from A.
    expect(await page.locator('.circle-centre img').getAttribute('alt')).toBe(nearest);
    const region = page.getByTestId('live-note-announcer');
    await expect.poll(() => region.textContent(), { timeout: 4000 }).toBe(words);
    expect(await centre(page).getAttribute('aria-label')).toBe(`Live pitch. ${words}`);
    await page.context().close();
  });
});

describe('listening asked for from the centre', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser({ fakeAudioFile: writeWav('verdict-on-demand.wav', loopedSine(detuned(69, -20), 3)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the nearest note and its cents, with no verdict', async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    const region = page.getByTestId('live-note-announcer');
    // Allows one cent either side of the 20 the sound is detuned by, as the pitch is measured, not
    // known.
    await expect.poll(() => region.textContent(), { timeout: 8000 }).toMatch(/^A, (19|20|21) cents flat$/);
    // No note was given from the circle, so there is nothing to judge the singing against.
    expect(await page.getByTestId('tuning-verdict').count()).toBe(0);
    await page.context().close();
  });
});
