export type Hz = number;

/** The twelve names the live display shows: sharps only, no octave. */
export const LIVE_NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
export type LiveNoteName = (typeof LIVE_NOTE_NAMES)[number];

export const NAMER_MIN_HZ: Hz = 80;
export const NAMER_MAX_HZ: Hz = 1050;
const A4_HZ: Hz = 440;
const A4_MIDI = 69;

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Nearest equal-tempered pitch class of a frequency in Hz (A4 = 440 Hz), or null outside the
 * open range 80..1050 Hz.
 */
export function noteNameForFrequency(frequency: Hz): LiveNoteName | null {
  if (!(frequency > NAMER_MIN_HZ && frequency < NAMER_MAX_HZ)) return null;
  const n = roundHalfAwayFromZero(12 * Math.log2(frequency / A4_HZ)) + A4_MIDI;
  return LIVE_NOTE_NAMES[((n % 12) + 12) % 12] ?? null;
}
