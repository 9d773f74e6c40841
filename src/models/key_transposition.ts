import { isMinorQuality } from './chord_qualities';
import { readKeySpelling } from './notes_grammar';
import { spellPitchClass, type BlackKeyNames, type NoteNameSystem } from './note_spellings';

/** How far a list's "Today" may move its keys, in semitones either way. */
export const MAX_TRANSPOSE_SEMITONES = 6;

/** Sharps in the signature of the major key on pitch class `tonic` going round the fifths: G 1, D 2, … F# 6, then past it. */
function sharpsOfMajor(tonic: number): number {
  return (tonic * 7) % 12;
}

/**
 * The names a key on a black key is written with when nothing written says: the signature with
 * fewer signs (Db rather than C#, but C#m rather than Dbm), sharps when both have six (F#, D#m).
 */
function plainKeyBlackKeys(tonic: number, minor: boolean): BlackKeyNames {
  return sharpsOfMajor(minor ? (tonic + 3) % 12 : tonic) <= 6 ? 'sharps' : 'flats';
}

/**
 * The key written as `written` ("Eb", "F#m", "Mib", "Es") moved by `semitones` (−6..+6), spelled as
 * it is written: in the same note names and signs, a flat key staying flat and a sharp one sharp
 * (Eb +1 is E, Bb −2 is Ab, F# +1 is G), the quality kept. Null when `written` is no key the app knows.
 */
export function transposeKey(written: string, semitones: number, names: NoteNameSystem = 'letters'): string | null {
  if (!Number.isInteger(semitones) || Math.abs(semitones) > MAX_TRANSPOSE_SEMITONES) {
    throw new RangeError(`a key moves by a whole number of semitones in -6..6, got ${semitones}`);
  }
  const key = readKeySpelling(written, names);
  if (key === null) return null;
  const { root, quality } = key.chord;
  const tonic = (((root.pitchClass + semitones) % 12) + 12) % 12;
  const flat = key.letters.endsWith('b');
  const sharp = key.letters.endsWith('#');
  const blackKeys: BlackKeyNames = flat ? 'flats' : sharp ? 'sharps' : plainKeyBlackKeys(tonic, isMinorQuality(quality));
  return spellPitchClass(tonic, key.system, blackKeys, key.signs) + quality.suffix;
}
