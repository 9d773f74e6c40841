import { describe, expect, it } from 'vitest';
import { oneBrowserPerFile, readStorage } from './kit';
import { closeSettings, centsOff, noteButton, openHome, openSettings } from './recorded_home';
import { recordedFrequencyHz, waitForStarts } from './audio_probe';

oneBrowserPerFile();

// The "Pipe range" setting as a bass section uses it: the circle two octaves down, heard in the
// output, its buttons named as ever and the range named under the logo.

describe('the pipe range', () => {
  it('chosen as C2–C3, names the range under the logo and sounds low C at 65.41 Hz', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 3 } });
    expect(await page.getByTestId('pipe-range').count()).toBe(0);
    await openSettings(page);
    await page.getByRole('radio', { name: 'C2\u2013C3' }).tap();
    await closeSettings(page);
    expect(await page.getByTestId('pipe-range').textContent()).toBe('C2\u2013C3');
    expect((await readStorage(page)).pipeOctave).toBe('C2-C3');
    // The buttons keep their names.
    await noteButton(page, 'Low C').tap();
    const [start] = await waitForStarts(page, 1);
    // C2's own sample, or while it is still on its way the nearest one at the rate of its pitch.
    expect(['C2.flac', '1C.wav']).toContain(start!.sample.split('/').pop());
    expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 1.8), 65.41)).toBeLessThan(2);
    await context.close();
  });

  it('plays the circle as made with the default, C4–C5, and names no range', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 3, pipeOctave: 'C4-C5' } });
    expect(await page.getByTestId('pipe-range').count()).toBe(0);
    await noteButton(page, 'Low C').tap();
    const [start] = await waitForStarts(page, 1);
    expect(centsOff(await recordedFrequencyHz(page, start!.when + 0.3, start!.when + 1.3), 261.63)).toBeLessThan(2);
    await context.close();
  });
});
