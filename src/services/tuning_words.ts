import { pitchClassOfLiveNote, type LiveNoteName } from './note_namer';
import type { Cents } from '../models/units';
import { LETTER_NAMING, plainNoteName, type NoteNaming } from '../models/note_names';

/** Shown cents within this far of the note count as in tune. */
export const IN_TUNE_CENTS: Cents = 5;
/** The spoken reading changes at most this often. */
export const ANNOUNCE_INTERVAL_MS = 2000;
/** A move of the shown cents this large is worth saying again. */
export const ANNOUNCE_STEP_CENTS: Cents = 5;

export type TuningZone = 'flat' | 'in tune' | 'sharp';

/** Whole cents as shown, halves away from zero so flat and sharp round alike; never -0. */
export function shownCents(cents: Cents): Cents {
  const rounded = Math.sign(cents) * Math.round(Math.abs(cents));
  return rounded === 0 ? 0 : rounded;
}

/** Where shown cents lie: within ±5 in tune, else flat below and sharp above. */
export function tuningZone(shown: Cents): TuningZone {
  if (Math.abs(shown) <= IN_TUNE_CENTS) return 'in tune';
  return shown < 0 ? 'flat' : 'sharp';
}

/** Shown cents with their sign, the minus a true minus sign (U+2212): "+12", "\u22123", "0". */
export function signedCents(shown: Cents): string {
  if (shown > 0) return `+${shown}`;
  if (shown < 0) return `\u2212${-shown}`;
  return '0';
}

/** Shown cents with their sign and unit, as the gauge writes them: "+12 ¢", "\u22123 ¢", "0 ¢". */
export function centsLabel(shown: Cents): string {
  return `${signedCents(shown)} \u00a2`;
}

/**
 * The reading in words, the note in `naming`'s plain names (the letters with sharps when not
 * given): "A, 12 cents sharp", "A, 1 cent flat", "La, in tune".
 */
export function tuningWords(note: LiveNoteName, shown: Cents, naming: NoteNaming = LETTER_NAMING): string {
  const name = plainNoteName(pitchClassOfLiveNote(note), naming);
  const zone = tuningZone(shown);
  if (zone === 'in tune') return `${name}, in tune`;
  const size = Math.abs(shown);
  return `${name}, ${size} ${size === 1 ? 'cent' : 'cents'} ${zone}`;
}

/** A reading that was spoken, and when (ms on any steady clock). */
export interface SpokenReading {
  readonly note: LiveNoteName;
  readonly shown: Cents;
  readonly atMs: number;
}

/**
 * Whether a new reading is worth saying: the first one always; after that, no sooner than 2 s
 * after the last one spoken, and only when the note, the zone (flat, in tune, sharp) or the
 * shown cents (by 5 or more) have moved since. In tune the words hold no number, so a move
 * there would only say the same words again.
 */
export function shouldSpeak(last: SpokenReading | null, note: LiveNoteName, shown: Cents, nowMs: number): boolean {
  if (last === null) return true;
  if (nowMs - last.atMs < ANNOUNCE_INTERVAL_MS) return false;
  if (note !== last.note) return true;
  const zone = tuningZone(shown);
  if (zone !== tuningZone(last.shown)) return true;
  return zone !== 'in tune' && Math.abs(shown - last.shown) >= ANNOUNCE_STEP_CENTS;
}
