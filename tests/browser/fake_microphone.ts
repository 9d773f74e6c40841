// WAV files made here for Chromium's fake microphone, which plays its file in a loop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { sine, wholePeriodLength } from '../../src/test_support/test_signals';
import { wavFile } from '../../src/test_support/wav_file';

/** Writes `bytes` under .tmp and answers the file's absolute path, for --use-file-for-fake-audio-capture. */
export function writeWav(name: string, bytes: Uint8Array): string {
  mkdirSync('.tmp', { recursive: true });
  const path = resolve(`.tmp/${name}`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * `seconds` or a little more of a sine at exactly `hz`, cut where a period ends to within a
 * hundredth of a sample, so the loop has no audible seam (it would cost a misread buffer on every turn).
 */
export function loopedSine(hz: number, seconds: number): Uint8Array {
  return wavFile(sine(hz, { length: wholePeriodLength(hz, seconds), amplitude: 0.6 }), SAMPLE_RATE_HZ);
}
