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

/** Relative luminance of a "#RRGGBB" colour, as WCAG 2 defines it. */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`colour must be #RRGGBB, got ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG 2 contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
