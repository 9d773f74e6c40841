/** A kind of chord, as written after its root note ("m" in "Ebm"). */
export interface ChordQuality {
  /** What follows the root, exactly in this letter case; "" for major. */
  readonly suffix: string;
  /** How the app names the quality to a person. */
  readonly name: string;
  /** Semitones above the root of each note of the chord, the root (0) first, rising. */
  readonly intervals: readonly number[];
}

/** Every chord the notes text can name; a key without a suffix is major. */
export const CHORD_QUALITIES: readonly ChordQuality[] = [
  { suffix: '', name: 'Major', intervals: [0, 4, 7] },
  { suffix: 'm', name: 'Minor', intervals: [0, 3, 7] },
  { suffix: '7', name: 'Dominant 7th', intervals: [0, 4, 7, 10] },
  { suffix: 'm7', name: 'Minor 7th', intervals: [0, 3, 7, 10] },
  { suffix: 'dim', name: 'Diminished', intervals: [0, 3, 6] },
  { suffix: 'aug', name: 'Augmented', intervals: [0, 4, 8] },
  { suffix: 'sus4', name: 'Suspended 4th', intervals: [0, 5, 7] },
];

const BY_SUFFIX = new Map(CHORD_QUALITIES.map((quality) => [quality.suffix, quality]));

/** The quality written as `suffix` (case-sensitive: "m" is minor, "M" is none), or undefined. */
export function chordQualityOf(suffix: string): ChordQuality | undefined {
  return BY_SUFFIX.get(suffix);
}

/** The major quality, which a key without a suffix has. */
export const MAJOR: ChordQuality = CHORD_QUALITIES[0]!;

/** Whether the chord's third is minor: such a key is written with the signature of its relative major. */
export function isMinorQuality(quality: ChordQuality): boolean {
  return quality.intervals[1] === 3;
}
