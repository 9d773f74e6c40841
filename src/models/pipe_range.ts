import type { PipeOctave } from './settings';

/** The range the circle was made for, low C4 to high C5: the circle's samples as they are. */
export const DEFAULT_PIPE_OCTAVE: PipeOctave = 'C4-C5';

/** Each range: whole octaves from the circle's own, and its name as the app writes it. */
export const PIPE_RANGES: { readonly [V in PipeOctave]: { readonly shift: number; readonly label: string } } = {
  'C2-C3': { shift: -2, label: 'C2\u2013C3' },
  'C3-C4': { shift: -1, label: 'C3\u2013C4' },
  'C4-C5': { shift: 0, label: 'C4\u2013C5' },
  'C5-C6': { shift: 1, label: 'C5\u2013C6' },
};

/** Whole octaves the range `pipeOctave` lies from C4–C5 (−2 for C2–C3). */
export function octaveShift(pipeOctave: PipeOctave): number {
  return PIPE_RANGES[pipeOctave].shift;
}
