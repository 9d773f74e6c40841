/*
 * Checks that held notes loop until something stops them, and how a sounding note answers the
 * volume slider. Each test opens a fresh home screen with stored preferences, taps a note, and
 * uses its start record as the origin for the windows it measures in the recording. Stops are
 * awaited through the probe's `stopAt`, after which the record is fetched again, because the first
 * one is only a copy.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStorage, oneBrowserPerFile } from './kit';
import { G4_HZ, openHome, noteButton, clock, untilClock, centsOff, openSettings, closeSettings } from './recorded_home';
import { recordedFrequencyHz, recordedLevel, sampleFile, sourceStarts, waitForStarts } from './audio_probe';

oneBrowserPerFile();

describe('held notes', () => {
  it('sound, looping, past the end of the sample at a raised reference, until the note is tapped again', async () => {
    const { context, page } = await openHome({ prefs: { playbackDuration: 3, referenceA4: 466 } });
    await openSettings(page);
    const duration = page.getByRole('slider', { name: 'Note duration' });
    // The far end of the duration slider is Hold, so one key press turns holding on while the
    // stored 3 seconds stay.
    await duration.press('End');
    await page.getByText('Hold', { exact: true }).waitFor();
    expect(await duration.getAttribute('aria-valuetext')).toBe('Hold');
    const stored = await readStorage(page);
    expect([stored.holdNotes, stored.playbackDuration]).toEqual([true, 3]);
    await closeSettings(page);
    await noteButton(page, 'G').tap();
    const [held] = await waitForStarts(page, 1);
    expect([sampleFile(held!), held!.loop, held!.stopAt]).toEqual(['8G.wav', true, null]);
    // An AudioParam keeps single precision.
    expect(held!.playbackRate).toBeCloseTo(466 / 440, 6);
    // Played once through at this rate the sample would be over before 4.9 s.
    expect(held!.bufferSeconds / held!.playbackRate).toBeLessThan(5);
    // Past 6 s the window from 5.2 to 5.9 s is complete, and it lies beyond a single pass of the
    // sample, which ends before 5 s.
    await untilClock(page, held!.when + 6);
    expect(await recordedLevel(page, held!.when + 5.2, held!.when + 5.9)).toBeGreaterThan(1e-3);
    expect(centsOff(await recordedFrequencyHz(page, held!.when + 5.2, held!.when + 5.9), (G4_HZ * 466) / 440)).toBeLessThan(1);
    expect(await noteButton(page, 'G').locator('img').getAttribute('src')).toMatch(/buttons_active/);

    await noteButton(page, 'G').tap();
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null);
    const [stopped] = await sourceStarts(page);
    // Measuring starts 10 ms after the stop, so the very edge of the note is left out of the
    // silence check.
    expect(await recordedLevel(page, stopped!.stopAt! + 0.01, stopped!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await noteButton(page, 'G').locator('img:not([src*="buttons_active"])').waitFor();
    expect(await sourceStarts(page)).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['the settings panel opens', (page: Page) => openSettings(page)],
    ['the page is hidden', (page: Page) => page.evaluate(() => void window.dispatchEvent(new Event('pagehide')))],
  ])('stop when %s', async (_case, stop) => {
    const { context, page } = await openHome({ prefs: { holdNotes: true } });
    await noteButton(page, 'E').tap();
    const [held] = await waitForStarts(page, 1);
    // Lets the note sound for half a second, so that the action interrupts a note well under way.
    await untilClock(page, held!.when + 0.5);
    await stop(page);
    await page.waitForFunction(() => window.__audioProbe.starts[0]!.stopAt !== null);
    const [stopped] = await sourceStarts(page);
    expect(stopped!.stopAt! - held!.when).toBeLessThan(3);
    expect(await recordedLevel(page, stopped!.stopAt! + 0.01, stopped!.stopAt! + 0.3)).toBeLessThan(1e-4);
    await context.close();
  });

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
    const moved = Number(await slider.inputValue());
    expect(moved).toBeGreaterThan(0.5);
    const changedAt = await clock(page);
    const after = await recordedLevel(page, changedAt + 0.2, changedAt + 0.7);
    // One decimal place means within 0.05 of the expected ratio.
    expect(after / before).toBeCloseTo((moved / 0.3) ** power, 1);
    await context.close();
  });
});
