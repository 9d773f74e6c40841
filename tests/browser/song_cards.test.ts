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
const centsOff = (heard: number, wanted: number) => Math.abs(1200 * Math.log2(heard / wanted));

async function openHome(options: OpenOptions) {
  const opened = await openApp(browser, { skipWhatsNew: true, hasTouch: true, serviceWorkers: 'block', ...options });
  await addAudioProbe(opened.page, { record: true });
  await opened.page.reload();
  await opened.page.getByTestId('home-screen').waitFor();
  await waitForRecorder(opened.page);
  return opened;
}

/** The level of each of `frequencies` in the recording from `from` to `to` (a Goertzel filter each), relative to the loudest. */
async function recordedPartials(page: Page, from: number, to: number, frequencies: readonly number[]): Promise<number[]> {
  await waitForRecording(page, to);
  return page.evaluate(
    ([start, end, wanted]) => {
      const probe = window.__audioProbe;
      const rate = probe.context!.sampleRate;
      const samples = probe.recording(start as number, end as number);
      const levels = (wanted as number[]).map((frequency) => {
        const w = (2 * Math.PI * frequency) / rate;
        const k = 2 * Math.cos(w);
        let [s1, s2] = [0, 0];
        for (const sample of samples) [s1, s2] = [sample + k * s1 - s2, s1];
        return Math.sqrt(s1 * s1 + s2 * s2 - k * s1 * s2);
      });
      const top = Math.max(...levels);
      return levels.map((level) => level / top);
    },
    [from, to, frequencies] as const,
  );
}

describe('spellings a musician writes', () => {
  it.each([
    ['[B♭3]', 58],
    ['[Bb2]', 46],
    ['[E♭]', 63],
    ['[F♯]', 66],
  ])('plays %s at its pitch, within 2 cents', async (note, midi) => {
    const { context, page } = await openHome({ prefs: { notes: `Hymn ${note}`, playbackDuration: 2 } });
    await page.getByRole('button', { name: note }).tap();
    const [start] = await waitForStarts(page, 1);
    expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 1.6), hz(midi))).toBeLessThan(2);
    await context.close();
  });

  it('plays [Ebm] as E flat, G flat and B flat together', async () => {
    const { context, page } = await openHome({ prefs: { notes: 'Kyrie [Ebm]', playbackDuration: 2 } });
    await page.getByRole('button', { name: '[Ebm]' }).tap();
    const starts = await waitForStarts(page, 3);
    expect(starts.map(sampleFile)).toEqual(['4Dsharp.wav', '7Fsharp.wav', '11Asharp.wav']);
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
