/*
 * Plays notes, chords and song cards by tapping them and measures the sound that comes out, so a
 * wrong pitch fails even if the right sample was asked for. Sample starts carry times on the audio
 * clock, and the recording is read at offsets from them, which ties each measurement to one note.
 * Single notes are measured by frequency in cents, chords by the relative level of chosen
 * frequencies. The card tests also follow which chip is lit, on that same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, type OpenOptions } from './kit';
import { addAudioProbe, recordedFrequencyHz, sampleFile, sourceStarts, waitForRecorder, waitForRecording, waitForStarts } from './audio_probe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Equal-tempered frequency of MIDI note `midi` at A4 = 440 Hz. */
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/**
 * Distance in hundredths of a semitone, the same in each octave: 442 Hz heard for 440 gives about
 * 7.9, whichever way it is off.
 */
const centsOff = (heard: number, wanted: number) => Math.abs(1200 * Math.log2(heard / wanted));

async function openHome(options: OpenOptions) {
  // Blocking service workers keeps them from answering requests during the tests. `hasTouch` is
  // needed because `tap` throws without it.
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  await waitForRecorder(opened.page);
  return opened;
}

/** The level of each of `frequencies` in the recording from `from` to `to` (a Goertzel filter each), relative to the loudest. */
async function recordedPartials(page: Page, from: number, to: number, frequencies: readonly number[]): Promise<number[]> {
  // The stretch has to be fully recorded before it is read, so a call can take as long as the
  // sound itself.
  await waitForRecording(page, to);
  return page.evaluate(
    ([start, end, wanted]) => {
      const probe = window.__audioProbe;
      const rate = probe.context!.sampleRate;
      const samples = probe.recording(start as number, end as number);
      const levels = (wanted as number[]).map((frequency) => {
        // The angle the wanted wave turns through per sample; at 48,000 samples a second, 440 Hz
        // gives about 0.0576 and `k` about 1.9967.
        const w = (2 * Math.PI * frequency) / rate;
        const k = 2 * Math.cos(w);
        let [s1, s2] = [0, 0];
        // Both values are replaced in one assignment, since the new `s2` must be the old `s1`.
        // After the last sample the pair holds enough to give the strength at this one frequency,
        // without a full spectrum.
        for (const sample of samples) [s1, s2] = [sample + k * s1 - s2, s1];
        return Math.sqrt(s1 * s1 + s2 * s2 - k * s1 * s2);
      });
      // Dividing by the loudest removes volume and length of recording from the result, so the
      // thresholds in the tests are plain ratios. Complete silence gives 0 / 0, which is NaN and
      // fails each comparison.
      const top = Math.max(...levels);
      return levels.map((level) => level / top);
    },
    [from, to, frequencies] as const,
  );
}

describe('spellings a musician writes', () => {
  // A note written without an octave is expected in octave 4: E flat is MIDI 63 and F sharp 66.
  // With a number, the octave counts from C: Bb2 is 12 × 3 + 10 = 46.
  it.each([
    ['[B♭3]', 58],
    ['[Bb2]', 46],
    ['[E♭]', 63],
    ['[F♯]', 66],
  ])('plays %s at its pitch, within 2 cents', async (note, midi) => {
    const { context, page } = await openHome({ prefs: { notes: `Hymn ${note}`, playbackDuration: 2 } });
    await page.getByRole('button', { name: note }).tap();
    const [start] = await waitForStarts(page, 1);
    // Skips the first 0.3 seconds, where the attack would blur the reading, and stops before the
    // two-second note ends. For B flat 3, about 233.08 Hz, 2 cents are some 0.27 Hz.
    expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 1.6), hz(midi))).toBeLessThan(2);
    await context.close();
  });

  it('plays [Ebm] as E flat, G flat and B flat together', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Kyrie [Ebm]', playbackDuration: 2 } });
    await page.getByRole('button', { name: '[Ebm]' }).tap();
    const starts = await waitForStarts(page, 3);
    expect(starts.map(sampleFile)).toEqual(['4Dsharp.wav', '7Fsharp.wav', '11Asharp.wav']);
    // One distinct time for three starts: they are scheduled for the same instant, not one after
    // another.
    expect(new Set(starts.map((start) => start.when)).size).toBe(1);
    const t0 = starts[0]!.when;
    // Each of the three is heard, and the major third (G) is not.
    const [eb, gb, bb, g] = await recordedPartials(page, t0 + 0.3, t0 + 1.5, [hz(63), hz(66), hz(70), hz(67)]);
    for (const level of [eb, gb, bb]) expect(level).toBeGreaterThan(0.2);
    expect(g).toBeLessThan(0.1);
    await context.close();
  });

  it('opens the error dialog for a note outside the range, and plays nothing', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Low [C1]' } });
    await page.getByRole('button', { name: '[C1]' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('That note is outside the range from C2 to C6.');
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });
});

declare global {
  interface Window {
    /** Each change of the lit chip and of the lit circle button, with the audio clock when the page drew it. */
    __chips: { time: number; chip: string | null; button: string | null }[];
  }
}

/**
 * Runs in the page before the app, so it sees the first drawing too. If several chips are lit at
 * once, `querySelector` reports the first in the document.
 */
function recordChips(): void {
  window.__chips = [];
  const now = () => ({
    chip: document.querySelector('.song-card-piece[data-lit]')?.textContent ?? null,
    button: document.querySelector('.circle-button:has(img[src*="buttons_active"])')?.getAttribute('aria-label') ?? null,
  });
  let last = JSON.stringify(now());
  new MutationObserver(() => {
    // The observer also fires for changes that leave both values alone. `now` returns a new object
    // each time, so states are compared as text and only real changes are kept.
    const state = now();
    if (JSON.stringify(state) === last) return;
    last = JSON.stringify(state);
    window.__chips.push({ time: window.__audioProbe?.context?.currentTime ?? 0, ...state });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src', 'data-lit'], childList: true });
}

describe('song cards', () => {
  it('draw the title, the key and each part as a chip; a bad part in the error look opens the dialog', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Ave verum [Eb: S Bb, A Q]\nthen [A]' } });
    // A part that cannot be played is still drawn as a chip, after the key and in the written
    // order. The `[A]` on the second line has no key and parts, so it stays an ordinary note.
    expect(await page.locator('.song-card-piece').allTextContents()).toEqual(['Eb', 'S Bb', 'A Q']);
    expect(await page.locator('.song-card-title').textContent()).toBe('Ave verum');
    expect(await page.locator('.note-spans-note').allTextContents()).toEqual(['[A]']);
    await page.locator('.song-card-error').tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The audio file for the note Q could not be found.');
    await page.getByRole('button', { name: 'OK' }).tap();
    // One bad part holds back the whole card: tapping the key opens the dialog as well, and not
    // even the good notes start.
    await page.getByRole('button', { name: 'Eb', exact: true }).first().tap();
    await dialog.waitFor();
    expect(await sourceStarts(page)).toEqual([]);
    await context.close();
  });

  it('play the key chord, then each part in its octave lit in turn, then all together', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Ave verum [Eb: S Bb, A G, B Eb2]', playbackDuration: 2 } });
    // `openHome` has already loaded the page, so the chip recorder needs another reload, and the
    // audio recorder has to be waited for again.
    await page.addInitScript(recordChips);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await waitForRecorder(page);
    await page.locator('.song-card-key').tap();
    const starts = await waitForStarts(page, 9);
    const t0 = starts[0]!.when;
    // Nine starts: the three notes of the key chord at 0 for the set 2 seconds, the parts at 2, 3
    // and 4 for a second each, and all three together at 5. Rounding to 6 decimals removes
    // floating-point noise from the subtraction.
    expect(starts.map((start) => Number((start.when - t0).toFixed(6)))).toEqual([0, 0, 0, 2, 3, 4, 5, 5, 5]);
    // The key chord sounds low, from the bass's E flat 2: MIDI 39, 43 and 46.
    const [eb, g, bb] = await recordedPartials(page, t0 + 0.3, t0 + 1.6, [hz(39), hz(43), hz(46)]);
    for (const level of [eb, g, bb]) expect(level).toBeGreaterThan(0.1);
    const parts: [number, number][] = [[70, 2], [67, 3], [39, 4]];
    for (const [midi, at] of parts) {
      // Kept inside the part's own second, so the neighbouring notes do not mix in. For the alto
      // at 3, that is 3.15 to 3.85.
      expect(centsOff(await recordedFrequencyHz(page, t0 + at + 0.15, t0 + at + 0.85), hz(midi))).toBeLessThan(2);
    }
    // The last chord runs from 5 to 7; the extra 0.4 seconds leave time for the light to go out
    // before the final count of lit chips.
    await waitForRecording(page, t0 + 7.4);
    const chips = (await page.evaluate(() => window.__chips)).filter((change) => change.chip !== null);
    // A set keeps the order of first appearance, so this checks the order of lighting, while a
    // chip that lights again later adds nothing.
    const lit = [...new Set(chips.map((change) => change.chip))];
    expect(lit).toEqual(['Eb', 'S Bb', 'A G', 'B Eb2']);
    for (const [chip, at] of [['S Bb', 2], ['A G', 3], ['B Eb2', 4]] as const) {
      const first = chips.find((change) => change.chip === chip)!;
      // The drawing follows the sound only roughly, so the window is wide: `A G`, due at 3, may
      // light between 2.9 and 3.4.
      expect(first.time).toBeGreaterThan(t0 + at - 0.1);
      expect(first.time).toBeLessThan(t0 + at + 0.4);
      expect(first.button).not.toBeNull();
    }
    expect(await page.locator('.song-card-piece[data-lit]').count()).toBe(0);
    await context.close();
  });

  it('play one part alone on a tap on its chip', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Ave verum [Eb: S Bb, B Eb2]', playbackDuration: 2 } });
    await page.getByRole('button', { name: 'B Eb2' }).tap();
    const starts = await waitForStarts(page, 1);
    // The chip's written octave counts: Eb2 is MIDI 39, about 77.8 Hz, not the E flat of octave 4.
    expect(centsOff(await recordedFrequencyHz(page, starts[0]!.when + 0.2, starts[0]!.when + 1.5), hz(39))).toBeLessThan(2);
    // A single start: neither the key chord nor the other part comes along with it.
    expect(await sourceStarts(page)).toHaveLength(1);
    await context.close();
  });
});
