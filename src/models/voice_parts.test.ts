// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { partOctave, partTitle, type Voices } from './voice_parts';

/**
 * F and E sit on either side of the men's bass boundary: class 5 gives octave 2, class 4 gives
 * octave 3.
 */
const F = 5;
const E = 4;
const B_FLAT = 10;
const C = 0;

describe('partOctave', () => {
  // Null is expected in two ways: a name in no family ("Descant", "x"), or a known part missing
  // from that choir's row, as "S" for men and "Lead" for mixed.
  it.each<[Voices, string, number, number | null]>([
    ['mixed', 'S', B_FLAT, 4],
    ['mixed', 'Soprano', C, 4],
    ['mixed', 'sop', C, 4],
    ['mixed', 'A', C, 4],
    ['mixed', 'Alto', C, 4],
    ['mixed', 'T', C, 3],
    ['mixed', 'Tenor', C, 3],
    ['mixed', 'B', C, 3],
    ['mixed', 'Bass', F, 3],
    ['mixed', 'Bari', C, 3],
    ['mixed', 'S1', C, 4],
    ['mixed', 'T2', C, 3],
    ['mixed', 'Ten.', C, 3],
    ['mixed', 'Lead', C, null],
    ['men', 'Tenor', C, 3],
    ['men', 'Lead', C, 3],
    ['men', 'Bari', C, 3],
    ['men', 'Baritone', C, 3],
    ['men', 'Bass', F, 2],
    ['men', 'Bass', B_FLAT, 2],
    ['men', 'B', E, 3],
    ['men', 'bass', C, 3],
    ['men', 'S', C, null],
    ['women', 'S', C, 4],
    ['women', 'Tenor', C, 4],
    ['women', 'Lead', C, 4],
    ['women', 'Bass', C, 4],
    ['mixed', 'Descant', C, null],
    ['mixed', 'x', C, null],
  ])('%s: %s on pitch class %i sings in octave %s', (voices, part, pitchClass, octave) => {
    // The rows put the choir first to read well in the title, whereas `partOctave` takes it last.
    expect(partOctave(part, pitchClass, voices)).toBe(octave);
  });

  it('takes the mixed choir when no choir is named', () => {
    expect(partOctave('T', C)).toBe(3);
  });
});

describe('partTitle', () => {
  // A trailing run of digits and dots is split off before the lookup: "B1." leaves "b", and its 1
  // comes back in "Bass 1". "x2" keeps its digit because "x" is unknown and the name returns
  // untouched.
  it.each([
    ['S', 'Soprano'],
    ['sop', 'Soprano'],
    ['A', 'Alto'],
    ['T2', 'Tenor 2'],
    ['Ten.', 'Tenor'],
    ['BARI', 'Baritone'],
    ['B1.', 'Bass 1'],
    ['Lead', 'Lead'],
    ['Descant', 'Descant'],
    ['x2', 'x2'],
  ])('calls %s "%s"', (part, title) => {
    expect(partTitle(part)).toBe(title);
  });
});
