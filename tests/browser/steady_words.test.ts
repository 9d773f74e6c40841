import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, waitForHome } from './kit';
import { watchCaptureBuffers } from './tuning_kit';
import { writeWav } from './fake_microphone';
import { detuned, sungPhrase } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';
import { SAMPLE_RATE_HZ as RATE } from '../../src/models/audio';

// What a screen reader hears of a sung note in the production build, on Chromium's fake
// microphone: a voice scooping in from sharp and holding flat must be told flat, as the gauge
// shows it, from soon after its start, never as the scoop's first buffer read it.

const BUFFER_SIZE = 2000;
const BUFFER_MS = (BUFFER_SIZE / RATE) * 1000;
/** From this long after the voice sets in, the words must say what it holds. */
const SETTLED_MS = 500;
const HELD_SECONDS = 6;
const HELD_CENTS = -20;

declare global {
  interface Window {
    /** Each change of the live region's words and of the centre's accessible name. */
    __said: { at: number; words: string; name: string }[];
  }
}

/** Runs before the app: notes each change of what is said. */
function watchWords(): void {
  window.__said = [];
  let last = '';
  new MutationObserver(() => {
    const words = document.querySelector('[data-testid="live-note-announcer"]')?.textContent ?? '';
    const name = document.querySelector('.live-note-button')?.getAttribute('aria-label') ?? '';
    if (`${words}|${name}` === last) return;
    last = `${words}|${name}`;
    window.__said.push({ at: performance.now(), words, name });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
}

/** The cents a reading's words give, negative when flat; null for words that are no such reading. */
function spokenCents(words: string): number | null {
  const match = /^F#, (\d+) cents? (flat|sharp)$/.exec(words);
  if (!match) return null;
  return Number(match[1]) * (match[2] === 'flat' ? -1 : 1);
}

describe('a voice scooping in from 40 cents sharp and holding 20 cents flat', () => {
  let browser: Browser;

  beforeAll(async () => {
    // A second of silence, the note (a 60 ms scoop, then six seconds held), a second of silence,
    // round and round: a voice's harmonics and breath, as a microphone hears a singer.
    const phrase = sungPhrase(detuned(66, 0), [[0, 40], [0.06, HELD_CENTS], [0.06 + HELD_SECONDS, HELD_CENTS]], { vibratoCents: 0, seed: 23 });
    const samples = new Float32Array(phrase.length + 2 * RATE);
    samples.set(phrase, RATE);
    browser = await launchBrowser({ fakeAudioFile: writeWav('steady-words-scoop-then-flat.wav', wavFile(samples, RATE)) });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is said to be flat, within 5 cents of 20, in the live region and the centre\'s name, from half a second in', async () => {
    const { page } = await openApp(browser, { skipWhatsNew: true, prefs: { livePitch: true } });
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addInitScript(watchCaptureBuffers, BUFFER_SIZE);
    await page.addInitScript(watchWords);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Live pitch', exact: true }).click();
    // The voice sets in after silence: the first loud buffer after five quiet ones.
    const onsetOf = (buffers: readonly { at: number; loud: boolean }[]) => {
      const index = buffers.findIndex((buffer, i) => buffer.loud && i >= 5 && buffers.slice(i - 5, i).every((quiet) => !quiet.loud));
      // That buffer ends where it reached the page; the voice may have set in as early as its start.
      return index < 0 ? null : buffers[index]!.at - BUFFER_MS;
    };
    await page.waitForFunction(() => window.__heardBuffers.length > 0);
    await expect.poll(async () => onsetOf(await page.evaluate(() => window.__heardBuffers)), { timeout: 15_000 }).not.toBeNull();
    const onset = onsetOf(await page.evaluate(() => window.__heardBuffers))!;
    await page.waitForFunction((until) => performance.now() > until, onset + HELD_SECONDS * 1000, { polling: 100 });

    const said = await page.evaluate(() => window.__said);
    const from = onset + SETTLED_MS;
    const until = onset + HELD_SECONDS * 1000;
    // What was said at half a second, and everything said after, while the note held.
    const atStart = said.filter((entry) => entry.at <= from).at(-1);
    const heard = [...(atStart ? [atStart] : []), ...said.filter((entry) => entry.at > from && entry.at < until)];
    expect(heard.length).toBeGreaterThan(0);
    expect(atStart, 'something said by half a second in').toBeDefined();
    for (const { at, words, name } of heard) {
      const when = `${Math.round(at - onset)} ms in: "${words}", "${name}"`;
      const cents = spokenCents(words);
      expect(cents, when).not.toBeNull();
      expect(Math.abs(cents! - HELD_CENTS), when).toBeLessThanOrEqual(5);
      expect(name, when).toBe(`Live pitch. ${words}`);
    }
    await page.context().close();
  });
});
