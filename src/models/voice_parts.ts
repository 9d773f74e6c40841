/**
 * Which choir a list is for (a mixed choir, men's or women's voices): it decides the octave a card's
 * part sounds in when no digit says.
 */
export type Voices = 'mixed' | 'men' | 'women';
export const VOICES: readonly Voices[] = ['mixed', 'men', 'women'];
export const DEFAULT_VOICES: Voices = 'mixed';

type PartFamily = 'soprano' | 'mezzo' | 'alto' | 'tenor' | 'lead' | 'baritone' | 'bass';

/** The names a part is written by on a card, matched in any letter case. */
const PART_NAMES: Record<PartFamily, readonly string[]> = {
  soprano: ['S', 'Sop', 'Soprano', 'Sopran', 'Soprani'],
  mezzo: ['Mezzo', 'Mez', 'Ms'],
  alto: ['A', 'Alto', 'Alt', 'Alti', 'Contralto'],
  tenor: ['T', 'Ten', 'Tenor', 'Tenore', 'Tenori'],
  lead: ['L', 'Lead', 'Ld'],
  baritone: ['Bari', 'Bar', 'Br', 'Baritone', 'Bariton'],
  bass: ['B', 'Bs', 'Bass', 'Bas', 'Basso', 'Bassi'],
};

/** How each part is called when it is spoken or written out in full. */
const PART_TITLES: Record<PartFamily, string> = {
  soprano: 'Soprano',
  mezzo: 'Mezzo',
  alto: 'Alto',
  tenor: 'Tenor',
  lead: 'Lead',
  baritone: 'Baritone',
  bass: 'Bass',
};

/**
 * A men's bass takes its note in the octave that keeps it between F2 and E3, the range of a pipe
 * pitched F to F: octave 2 from F (pitch class 5) up, octave 3 below F.
 */
const LOW_BASS = 'F2 to E3';
const LOW_BASS_LOWEST_CLASS_IN_OCTAVE_2 = 5;

type OctaveRule = number | typeof LOW_BASS;

/** The octave of each part for each choir; a part missing from a row sounds in the key note's octave. */
const PART_OCTAVES: Record<Voices, Partial<Record<PartFamily, OctaveRule>>> = {
  mixed: { soprano: 4, mezzo: 4, alto: 4, tenor: 3, baritone: 3, bass: 3 },
  men: { tenor: 3, lead: 3, baritone: 3, bass: LOW_BASS },
  women: { soprano: 4, mezzo: 4, alto: 4, tenor: 4, lead: 4, baritone: 4, bass: 4 },
};

const FAMILY_BY_NAME = new Map<string, PartFamily>(
  (Object.entries(PART_NAMES) as [PartFamily, readonly string[]][]).flatMap(([family, names]) =>
    names.map((name) => [name.toLowerCase(), family] as const),
  ),
);

/** Digits and dots after a name mark a division or a shortening ("S1", "Ten."). */
const DIVISION = /[\d.]+$/;

/** "S1", "Ten." and "BASS2" name soprano, tenor and bass. */
function familyOf(partName: string): PartFamily | undefined {
  return FAMILY_BY_NAME.get(partName.toLowerCase().replace(DIVISION, ''));
}

/**
 * The part named `partName` on a card, in full: "S" is "Soprano", "T2" "Tenor 2", "Ten." "Tenor";
 * a name the table does not know stays as written.
 */
export function partTitle(partName: string): string {
  const family = familyOf(partName);
  if (family === undefined) return partName;
  const division = /\d+/.exec(partName.match(DIVISION)?.[0] ?? '')?.[0];
  return division === undefined ? PART_TITLES[family] : `${PART_TITLES[family]} ${division}`;
}

/**
 * The scientific octave a part named `partName` sings a note of pitch class `pitchClass` (0 = C … 11
 * = B) in, for the choir `voices`; null when the table does not know the part there, which then
 * sounds in the key note's octave.
 */
export function partOctave(partName: string, pitchClass: number, voices: Voices = DEFAULT_VOICES): number | null {
  const family = familyOf(partName);
  const rule = family === undefined ? undefined : PART_OCTAVES[voices][family];
  if (rule === undefined) return null;
  if (rule === LOW_BASS) return pitchClass >= LOW_BASS_LOWEST_CLASS_IN_OCTAVE_2 ? 2 : 3;
  return rule;
}
