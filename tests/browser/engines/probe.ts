import { latestLevels, settledOutputPitch, type SourceStart } from '../audio_probe';
import type { EnginePage } from './engine';

// The audio probe's readings in any engine (the probe itself is in every page the kit serves).

export function sourceStarts(page: EnginePage): Promise<SourceStart[]> {
  return page.evaluate(() => window.__audioProbe.starts);
}

/** Waits until the page has started `count` samples in all. */
export async function waitForStarts(page: EnginePage, count: number): Promise<SourceStart[]> {
  await page.waitFor((n: number) => window.__audioProbe.starts.length >= n, count);
  return sourceStarts(page);
}

/** The state of the context the app plays through, or null before it has connected to the speakers. */
export function contextState(page: EnginePage): Promise<AudioContextState | null> {
  return page.evaluate(() => window.__audioProbe.context?.state ?? null);
}

/**
 * Pitch in Hz of what reaches the speakers once the latest start has sounded for 0.3 s, or the
 * first reading within `toleranceHz` of `expectedHz` in the `listenSeconds` after (see `settledOutputPitch`).
 */
export function outputPitchHz(page: EnginePage, expectedHz: number, toleranceHz = 1, listenSeconds = 0.5): Promise<number> {
  return page.evaluate(settledOutputPitch, 0.3, { nearHz: expectedHz, toleranceHz, listenSeconds });
}

/** Amplitude of each frequency in what reaches the speakers now (see `latestLevels`). */
export function outputLevels(page: EnginePage, frequenciesHz: readonly number[]): Promise<number[]> {
  return page.evaluate(latestLevels, frequenciesHz);
}
