import { Colors } from '../theme';

/** The colours of the tuning display in one look, all drawn on the circle's disc. */
export interface TuningPalette {
  /** The disc behind everything. */
  readonly disc: string;
  /** The signed cents and the words "in tune". */
  readonly text: string;
  /** The scale: its arc and ticks, and the edges of the trace's in-tune band. */
  readonly scale: string;
  /** The needle and the trace away from the note. */
  readonly needle: string;
  /** The needle, the mark and the band while in tune, and the trace's line within the band. */
  readonly inTune: string;
  /** The trace's line above the band. */
  readonly sharp: string;
  /** The trace's line below the band (dashed, so not told by colour alone). */
  readonly flat: string;
  /** The faint fill of the trace's in-tune band, under the trace line. */
  readonly band: string;
  /** Number, needle and words once the note has faded. */
  readonly faded: string;
}

/** One table for both looks; the disc colours are the circle's own. */
export const TUNING_COLOURS: { readonly light: TuningPalette; readonly dark: TuningPalette } = {
  light: {
    disc: Colors.white,
    text: '#222222',
    scale: '#767676',
    needle: '#B7410E',
    inTune: '#137333',
    sharp: '#B7410E',
    flat: '#1A5FB4',
    band: '#E6F4EA',
    faded: '#767676',
  },
  dark: {
    disc: Colors.black,
    text: '#FFFFFF',
    scale: '#8C8C8C',
    needle: '#FF8F57',
    inTune: '#5BD98A',
    sharp: '#FF8F57',
    flat: '#7CB8FF',
    band: '#0F2A19',
    faded: '#8C8C8C',
  },
};
