import { noteNameOfNumber, type LiveNoteName } from './note_namer';
import { shownCents } from './tuning_words';
import type { Cents, Hz } from '../models/units';

/** Sung within this many cents of the note given (either way, any octave), it counts as matched. */
export const MATCH_CENTS: Cents = 10;
/** The start of the listening after a note is its own echo in the room, and is not judged. */
export const ECHO_IGNORE_MS = 300;
const A4_MIDI = 69;

/**
 * Cents from the given pitch to the sung one (positive sharp), octaves folded away so that the
 * result lies in -600..+600: a bass an octave below the note is as near it as a tenor on it.
 */
export function verdictCents(sungHz: Hz, givenHz: Hz): Cents {
  const cents = 1200 * Math.log2(sungHz / givenHz);
  const folded = cents - 1200 * Math.round(cents / 1200);
  // A tritone away reads as sharp, never as −600 (nor, by rounding, just under it).
  return folded <= -600 + 1e-9 ? folded + 1200 : folded;
}

/** Whether cents as shown lie within ±10 of the given note. */
export function isMatched(shown: Cents): boolean {
  return Math.abs(shown) <= MATCH_CENTS;
}

/** The name of the note nearest a pitch that sounded, any octave, A4 tuned to `referenceA4`. */
export function givenNoteName(givenHz: Hz, referenceA4: Hz): LiveNoteName {
  return noteNameOfNumber(Math.round(12 * Math.log2(givenHz / referenceA4)) + A4_MIDI);
}

/** The gauge's verdict line: "✓ Matched (±10 ¢)", or "20 ¢ flat of A"; `given` is the note's name as the app writes it. */
export function verdictLabel(cents: Cents, given: string): string {
  const shown = shownCents(cents);
  if (isMatched(shown)) return `\u2713 Matched (\u00b1${MATCH_CENTS} \u00a2)`;
  return `${Math.abs(shown)} \u00a2 ${shown < 0 ? 'flat' : 'sharp'} of ${given}`;
}

/** The verdict in words, as a screen reader says it: "Matched A", "20 cents flat of A"; `given` as in `verdictLabel`. */
export function verdictWords(cents: Cents, given: string): string {
  const shown = shownCents(cents);
  if (isMatched(shown)) return `Matched ${given}`;
  const size = Math.abs(shown);
  return `${size} ${size === 1 ? 'cent' : 'cents'} ${shown < 0 ? 'flat' : 'sharp'} of ${given}`;
}
