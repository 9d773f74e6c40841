import { Music } from './music';
import { pitchPosition } from './pitch_order';

/** The ways a choir names notes: C D E…, Do Re Mi…, or German with H for B and B for B flat. */
export type NoteNameSystem = 'letters' | 'fixedDo' | 'german';
export const NOTE_NAME_SYSTEMS: readonly NoteNameSystem[] = ['letters', 'fixedDo', 'german'];

/** Which name a black key is shown by. */
export type BlackKeyNames = 'sharps' | 'flats';
export const BLACK_KEY_NAMES: readonly BlackKeyNames[] = ['sharps', 'flats'];

/** The note letters C to B, and the name each system gives the same white key, in the same order. */
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const NATURALS: Record<NoteNameSystem, readonly string[]> = {
  letters: LETTERS,
  fixedDo: ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si'],
  german: ['C', 'D', 'E', 'F', 'G', 'A', 'H'],
};
/** German writes a raised or lowered note as one word; these follow the letters' order. */
const GERMAN_SHARPS = ['Cis', 'Dis', 'Eis', 'Fis', 'Gis', 'Ais', 'His'] as const;
const GERMAN_FLATS = ['Ces', 'Des', 'Es', 'Fes', 'Ges', 'As', 'B'] as const;

/** The signs written after a name; "B" is a flat too, as the text's letter case is free. */
const SIGNS = new Map<string, '#' | 'b'>([
  ['#', '#'],
  ['♯', '#'],
  ['b', 'b'],
  ['B', 'b'],
  ['♭', 'b'],
]);

/** The sign after a name written as `char` ("♭" → "b"), or undefined when it is none. */
export function signOf(char: string): '#' | 'b' | undefined {
  return SIGNS.get(char);
}

/** A word a note may be written with, and the letter spelling of the note table it stands for. */
export interface NameWord {
  /** As the system writes it ("Sol", "Fis"); matched in any letter case. */
  readonly word: string;
  readonly lowerWord: string;
  /** The letter spelling: "G", "F#", "Bb". */
  readonly letters: string;
  /** Whether a sharp or flat sign may follow ("Sol#"), or the word already holds one ("Fis"). */
  readonly takesSign: boolean;
  readonly system: NoteNameSystem;
}

function word(written: string, letters: string, takesSign: boolean, system: NoteNameSystem): NameWord {
  return { word: written, lowerWord: written.toLowerCase(), letters, takesSign, system };
}

const LETTER_WORDS = LETTERS.map((letter) => word(letter, letter, true, 'letters'));
const FIXED_DO_WORDS = NATURALS.fixedDo.map((name, at) => word(name, LETTERS[at]!, true, 'fixedDo'));
// German's own C to A take no sign ("C#" is read as letters): German writes "Cis".
const GERMAN_WORDS = [
  ...NATURALS.german.map((name, at) => word(name, LETTERS[at]!, false, 'german')),
  ...GERMAN_SHARPS.map((name, at) => word(name, `${LETTERS[at]!}#`, false, 'german')),
  ...GERMAN_FLATS.map((name, at) => word(name, `${LETTERS[at]!}b`, false, 'german')),
];

const byLengthDown = (words: readonly NameWord[]) => [...words].sort((a, b) => b.word.length - a.word.length);

/**
 * The words a note may begin with when `system` is chosen, tried in this order: the system's own
 * first (so that a German bare "B" is B flat), then the letters, which are always understood.
 */
export const NAME_WORDS: Record<NoteNameSystem, readonly NameWord[]> = {
  letters: LETTER_WORDS,
  fixedDo: [...byLengthDown(FIXED_DO_WORDS), ...LETTER_WORDS],
  german: [...byLengthDown(GERMAN_WORDS), ...LETTER_WORDS],
};

/** Pitch class (0 = C … 11 = B) of each white key, in the letters' order, from the note table. */
const NATURAL_CLASSES = LETTERS.map((letter) => pitchPosition(Music.noteToIndexMap.get(letter)!));

/** Whether a sign should be shown in text as "#"/"b" or as "♯"/"♭". */
export type SignStyle = 'ascii' | 'unicode';
const SIGN_TEXT: Record<SignStyle, Record<'#' | 'b', string>> = {
  ascii: { '#': '#', b: 'b' },
  unicode: { '#': '♯', b: '♭' },
};

/**
 * The name of pitch class `pitchClass` (0 = C … 11 = B) in `system`: a white key by its own name, a
 * black key as the sharp of the key below or the flat of the key above ("C#"/"Db", "Do♯", "Cis"/"Des").
 */
export function spellPitchClass(pitchClass: number, system: NoteNameSystem, blackKeys: BlackKeyNames, signs: SignStyle): string {
  if (!Number.isInteger(pitchClass) || pitchClass < 0 || pitchClass > 11) {
    throw new RangeError(`pitch class must be a whole number in 0..11, got ${pitchClass}`);
  }
  const natural = NATURAL_CLASSES.indexOf(pitchClass);
  if (natural >= 0) return NATURALS[system][natural]!;
  const sharp = blackKeys === 'sharps';
  const at = NATURAL_CLASSES.indexOf(sharp ? pitchClass - 1 : pitchClass + 1);
  if (system === 'german') return (sharp ? GERMAN_SHARPS : GERMAN_FLATS)[at]!;
  return NATURALS[system][at]! + SIGN_TEXT[signs][sharp ? '#' : 'b'];
}

/** How the app shows a note by its pitch class (0 = C … 11 = B): "D♯", "Re♭", "Es", "H". */
export function noteDisplayName(pitchClass: number, system: NoteNameSystem = 'letters', blackKeys: BlackKeyNames = 'sharps'): string {
  return spellPitchClass(pitchClass, system, blackKeys, 'unicode');
}
