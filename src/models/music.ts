/** The thirteen notes of the pipe, in circle order (index 0 = D sharp at three o'clock, clockwise). */
interface NoteRow {
  /** Base name shared by the sample and the button images; its number gives the pitch order. */
  readonly baseName: string;
  /** Spellings a note written in the text may use; case-sensitive. */
  readonly spellings: readonly string[];
  /** What a screen reader says for the button. */
  readonly accessibleName: string;
  /** How a musician reads the note on its button. */
  readonly label: string;
  /** Place on the circle, degrees clockwise from three o'clock. */
  readonly angleDegrees: number;
  /** Equal-tempered frequency with A4 = 440 Hz. */
  readonly frequencyHz: number;
}

const equalTempered = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

const NOTE_ROWS: readonly NoteRow[] = [
  { baseName: '4Dsharp', spellings: ['D#', 'Eb'], accessibleName: 'D sharp', label: 'D♯/E♭', angleDegrees: 0.0, frequencyHz: equalTempered(63) },
  { baseName: '5E', spellings: ['E'], accessibleName: 'E', label: 'E', angleDegrees: 27.7, frequencyHz: equalTempered(64) },
  { baseName: '6F', spellings: ['F'], accessibleName: 'F', label: 'F', angleDegrees: 55.4, frequencyHz: equalTempered(65) },
  { baseName: '7Fsharp', spellings: ['F#', 'Gb'], accessibleName: 'F sharp', label: 'F♯/G♭', angleDegrees: 83.1, frequencyHz: equalTempered(66) },
  { baseName: '8G', spellings: ['G'], accessibleName: 'G', label: 'G', angleDegrees: 110.8, frequencyHz: equalTempered(67) },
  { baseName: '9Gsharp', spellings: ['G#', 'Ab'], accessibleName: 'G sharp', label: 'G♯/A♭', angleDegrees: 138.5, frequencyHz: equalTempered(68) },
  { baseName: '10A', spellings: ['A'], accessibleName: 'A', label: 'A', angleDegrees: 166.2, frequencyHz: equalTempered(69) },
  { baseName: '11Asharp', spellings: ['A#', 'Bb'], accessibleName: 'A sharp', label: 'A♯/B♭', angleDegrees: 193.8, frequencyHz: equalTempered(70) },
  { baseName: '12B', spellings: ['B'], accessibleName: 'B', label: 'B', angleDegrees: 221.5, frequencyHz: equalTempered(71) },
  { baseName: '13C', spellings: ['C^'], accessibleName: 'High C', label: 'C^', angleDegrees: 249.2, frequencyHz: equalTempered(72) },
  { baseName: '1C', spellings: ['C', 'Cv'], accessibleName: 'Low C', label: 'Cv', angleDegrees: 276.9, frequencyHz: equalTempered(60) },
  { baseName: '2Csharp', spellings: ['C#', 'Db'], accessibleName: 'C sharp', label: 'C♯/D♭', angleDegrees: 304.6, frequencyHz: equalTempered(61) },
  { baseName: '3D', spellings: ['D'], accessibleName: 'D', label: 'D', angleDegrees: 332.3, frequencyHz: equalTempered(62) },
];

/** The note table: every lookup of a note by name or index goes through here. */
export const Music = {
  rows: NOTE_ROWS,
  /** Base names in index order (13 entries). */
  imageFileNames: NOTE_ROWS.map((row) => row.baseName) as readonly string[],
  /** Spelling (19 of them, case-sensitive) → index. */
  noteToIndexMap: new Map<string, number>(
    NOTE_ROWS.flatMap((row, index) => row.spellings.map((s) => [s, index] as const)),
  ) as ReadonlyMap<string, number>,
  /** Spelling → sample file name, e.g. "Eb" → "4Dsharp.wav". */
  noteToFileMap: new Map<string, string>(
    NOTE_ROWS.flatMap((row) => row.spellings.map((s) => [s, `${row.baseName}.wav`] as const)),
  ) as ReadonlyMap<string, string>,
} as const;

export const NOTE_COUNT = NOTE_ROWS.length;

/** Sample name of the note at circle index i, as the players take it ("sounds/10A.wav"). */
export function sampleNameForIndex(index: number): string {
  const base = Music.imageFileNames[index];
  if (base === undefined) throw new RangeError(`note index must lie in 0..12, got ${index}`);
  return `sounds/${base}.wav`;
}

export type ButtonImageSet = 'buttons' | 'buttons_active' | 'buttons_dark';
export const BUTTON_IMAGE_SETS: readonly ButtonImageSet[] = ['buttons', 'buttons_active', 'buttons_dark'];

/** Asset path of the button image of index i in one of the three image sets. */
export function buttonImagePath(set: ButtonImageSet, index: number): string {
  const base = Music.imageFileNames[index];
  if (base === undefined) throw new RangeError(`note index must lie in 0..12, got ${index}`);
  return `assets/${set}/${base}.png`;
}
