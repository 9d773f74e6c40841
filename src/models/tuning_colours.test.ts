/*
 * Holds both looks of the tuning display to minimum contrast ratios. Each pair names a front
 * colour, the colour behind it and the least ratio allowed, and is looked up in the light and the
 * dark palette alike. A changed colour therefore has to pass against both the disc and the band
 * wherever it is paired with them.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../services/colour_contrast';
import { TUNING_COLOURS, type TuningPalette } from './tuning_colours';

/** WCAG AA: 4.5:1 for text, 3:1 for marks (graphics a reader must make out). */
const TEXT = 4.5;
const MARK = 3;

const pairs: [keyof TuningPalette, keyof TuningPalette, number][] = [
  ['text', 'disc', TEXT],
  ['inTune', 'disc', TEXT],
  ['faded', 'disc', TEXT],
  ['scale', 'disc', MARK],
  ['needle', 'disc', MARK],
  ['needle', 'band', MARK],
  ['scale', 'band', MARK],
  ['sharp', 'disc', MARK],
  ['flat', 'disc', MARK],
  ['sharp', 'band', MARK],
  ['flat', 'band', MARK],
  ['inTune', 'band', MARK],
];

describe('the tuning colours', () => {
  // Two looks times twelve pairs give 24 cases; the tuple's order must match the placeholders in
  // the title.
  it.each((['light', 'dark'] as const).flatMap((look) => pairs.map(([front, back, least]) => [look, front, back, least] as const)))(
    'in the %s look, %s on %s reaches %s:1',
    (look, front, back, least) => {
      const palette = TUNING_COLOURS[look];
      expect(contrastRatio(palette[front], palette[back])).toBeGreaterThanOrEqual(least);
    },
  );

  it('tells the faded note from the fresh one by more than a shade', () => {
    for (const palette of Object.values(TUNING_COLOURS)) expect(contrastRatio(palette.text, palette.faded)).toBeGreaterThan(1.8);
  });
});
