import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sine, wavFile } from '../../src/test_signals';

// Chromium's fake microphone plays a WAV file in a loop, so each file holds whole periods of its tone.

const RATE = 44100;

/**
 * `seconds` of a sine at exactly `hz`, cut where a period ends to within a hundredth of a
 * sample, so the loop has no audible seam (it would cost a misread buffer on every turn).
 */
export function loopedSine(hz: number, seconds: number): Uint8Array {
  const samplesPerPeriod = RATE / hz;
  let best = { length: 0, error: Infinity };
  for (let periods = Math.floor(hz * seconds); periods < hz * (seconds + 1); periods += 1) {
    const exact = periods * samplesPerPeriod;
    const error = Math.abs(exact - Math.round(exact));
    if (error < best.error) best = { length: Math.round(exact), error };
  }
  if (best.error > 0.01) throw new Error(`no loop of ${hz} Hz near ${seconds} s ends on a period (best ${best.error} samples off)`);
  return wavFile(sine(hz, { length: best.length, amplitude: 0.6 }), RATE);
}

/** Writes `bytes` to `.tmp/<name>` and answers its absolute path; give each test file its own name. */
export function writeWav(name: string, bytes: Uint8Array): string {
  mkdirSync('.tmp', { recursive: true });
  const path = resolve(`.tmp/${name}`);
  writeFileSync(path, bytes);
  return path;
}
