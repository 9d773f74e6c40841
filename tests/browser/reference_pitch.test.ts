/*
 * Checks the reference pitch by ear, as it were: the settings change it, a tap on "A" plays it,
 * and the recorded output is measured for frequency and level. Times passed to the recorder are on
 * the audio clock, counted from the start of the note in question.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStorage, oneBrowserPerFile } from './kit';
import { openHome, noteButton, centsOff, openSettings, closeSettings } from './recorded_home';
import { recordedFrequencyHz, recordedLevel, sourceStarts, waitForRecording, waitForStarts } from './audio_probe';

oneBrowserPerFile();

describe('the reference pitch', () => {
  it('tunes every note: "A" sounds at the chosen A4 within half a cent, at 415, 466 and 440 Hz, chosen in the settings', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 5 } });
    // 440 comes last so that choosing it is a real change, from 466. The End key takes the slider
    // to its maximum.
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
      // Starts add up over the loop, so the count before the tap is the index of the new one.
      const count = (await sourceStarts(page)).length;
      await noteButton(page, 'A').tap();
      const start = (await waitForStarts(page, count + 1))[count]!;
      expect(start.playbackRate).toBeCloseTo(hz / 440, 6);
      // Measured over one second, from 0.3 s after the start; half a cent at 440 Hz is about 0.13
      // Hz.
      expect(centsOff(await recordedFrequencyHz(page, start.when + 0.3, start.when + 1.3), hz)).toBeLessThan(0.5);
      expect((await readStorage(page)).referenceA4).toBe(hz);
    }
    await context.close();
  });

  it('keeps a timed note its full five seconds at 466 Hz, past the end of the sample played through once', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 5, referenceA4: 466 } });
    await noteButton(page, 'A').tap();
    const [note] = await waitForStarts(page, 1);
    // At 466/440, about 1.059 times the speed, the sample runs out sooner, so only looping can
    // fill the duration.
    expect(note!.loop).toBe(true);
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null, undefined, { timeout: 10_000 });
    // Read again because `note` was fetched before the stop was known.
    const [ended] = await sourceStarts(page);
    expect(ended!.stopAt! - note!.when).toBeGreaterThan(4.95);
    expect(await recordedLevel(page, note!.when + 4.85, note!.when + 4.95)).toBeGreaterThan(1e-3);
    // The recording must reach past the stop before silence can be measured there.
    await waitForRecording(page, ended!.stopAt! + 0.3);
    expect(await recordedLevel(page, ended!.stopAt! + 0.02, ended!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await context.close();
  });
});
