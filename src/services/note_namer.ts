import type { Cents, Hz } from '../models/units';

/** The twelve names the live display shows: sharps only, no octave. */
export const LIVE_NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
export type LiveNoteName = (typeof LIVE_NOTE_NAMES)[number];

/** The range named at the standard reference; at another reference both ends move with it. */
export const NAMER_MIN_HZ: Hz = 80;
export const NAMER_MAX_HZ: Hz = 1050;
export const STANDARD_A4_HZ: Hz = 440;
/** The references a singer may tune to, from a low baroque A to a high modern one. */
export const REFERENCE_A4_MIN_HZ: Hz = 415;
export const REFERENCE_A4_MAX_HZ: Hz = 466;
const A4_MIDI = 69;
/** Half a semitone: the furthest a pitch lies from the note it is named. */
export const MAX_CENTS: Cents = 50;

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Throws for a reference outside 415..466 Hz, which no setting offers. */
export function checkReferenceA4(referenceA4: Hz): void {
  if (!(referenceA4 >= REFERENCE_A4_MIN_HZ && referenceA4 <= REFERENCE_A4_MAX_HZ)) {
    throw new Error(`referenceA4 must lie in ${REFERENCE_A4_MIN_HZ}..${REFERENCE_A4_MAX_HZ} Hz, got ${referenceA4}`);
  }
}

/**
 * How far every pitch moves for A4 = `referenceA4`: referenceA4 / 440, the playback rate of a
 * sample recorded at the standard pitch. Throws for a reference that is not a positive number.
 */
export function referenceFactor(referenceA4: Hz): number {
  if (!Number.isFinite(referenceA4) || referenceA4 <= 0) {
    throw new RangeError(`reference pitch must be a positive number of Hz, got ${referenceA4}`);
  }
  return referenceA4 / STANDARD_A4_HZ;
}

/**
 * The equal-tempered note number (MIDI, A4 = 69) nearest a frequency in Hz, tuned to A4 =
 * `referenceA4`, or null outside the open range 80..1050 Hz (moved by the reference factor).
 */
export function noteNumberForFrequency(frequency: Hz, referenceA4: Hz = STANDARD_A4_HZ): number | null {
  const scale = referenceFactor(referenceA4);
  if (!(frequency > NAMER_MIN_HZ * scale && frequency < NAMER_MAX_HZ * scale)) return null;
  return roundHalfAwayFromZero(12 * Math.log2(frequency / referenceA4)) + A4_MIDI;
}

/** The pitch class (0 = C … 11 = B) of a live note name, for naming it in the chosen names. */
export function pitchClassOfLiveNote(note: LiveNoteName): number {
  return LIVE_NOTE_NAMES.indexOf(note);
}

/** The pitch class of a note number: 60 is "C", 69 "A". */
export function noteNameOfNumber(noteNumber: number): LiveNoteName {
  return LIVE_NOTE_NAMES[((noteNumber % 12) + 12) % 12]!;
}

/**
 * Nearest equal-tempered pitch class of a frequency in Hz (A4 = `referenceA4`, 440 by default),
 * or null outside the open range 80..1050 Hz (moved by the reference factor).
 */
export function noteNameForFrequency(frequency: Hz, referenceA4: Hz = STANDARD_A4_HZ): LiveNoteName | null {
  const n = noteNumberForFrequency(frequency, referenceA4);
  return n === null ? null : noteNameOfNumber(n);
}

/**
 * How far a frequency lies from a given note, in cents (positive is sharp), tuned to A4 =
 * `referenceA4`; clamped to -50..+50, so a pitch just past the half-way point still reads as this
 * note's extreme and never as the neighbour's.
 */
export function centsFromNote(frequency: Hz, noteNumber: number, referenceA4: Hz = STANDARD_A4_HZ): Cents {
  const cents = 1200 * Math.log2(frequency / referenceA4) - 100 * (noteNumber - A4_MIDI);
  return Math.min(MAX_CENTS, Math.max(-MAX_CENTS, cents));
}
