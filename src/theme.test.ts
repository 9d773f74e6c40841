/*
 * Holds the palette to minimum contrast ratios, computed from the colour values themselves without
 * rendering anything. The first group runs once per theme and checks its accent and slider against
 * the surfaces listed for that look. The second checks fixed pairs from `Colors` that no theme
 * field carries as a pair.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './services/colour_contrast';
import { Colors, MyTheme } from './theme';

/**
 * Least contrast ratio for text; the lower `MARK` serves icons and slider parts.
 */
const TEXT = 4.5;
const MARK = 3;
/** The standard dialog's card in each look (modal_dialog.css). */
const DIALOG_SURFACE = { light: '#FFFFFF', dark: '#2B2B2B' } as const;

// Text and marks the app draws in its own colours, on what they stand on.
describe.each([
  ['light', MyTheme.light, [Colors.white, Colors.lightPage, DIALOG_SURFACE.light]],
  ['dark', MyTheme.dark, [Colors.black, Colors.darkPage, DIALOG_SURFACE.dark]],
] as const)('the %s look', (_look, theme, surfaces) => {
  it.each(surfaces)('keeps the accent as text (notes, OK, Export notes, Import notes) at 4.5:1 on %s', (surface) => {
    expect(contrastRatio(theme.accentMark, surface)).toBeGreaterThanOrEqual(TEXT);
  });

  it('keeps the slider thumb and its active track apart from the page', () => {
    // The order of the surfaces matters: index 1 is `lightPage` or `darkPage`.
    const page = surfaces[1];
    // A transparent ring draws no edge, so the thumb's own fill has to stand out: `greyADADAD` in
    // the dark theme, while the light one is judged by its `grey8A8A8A` ring.
    const thumbEdge = theme.sliderThumbRing === 'transparent' ? theme.sliderThumb : theme.sliderThumbRing;
    expect(contrastRatio(thumbEdge, page)).toBeGreaterThanOrEqual(MARK);
    expect(contrastRatio(theme.sliderActiveTrack, page)).toBeGreaterThanOrEqual(MARK);
  });
});

describe('colour pairs', () => {
  it.each([
    ['text on an accent fill (Continue)', Colors.onAccent, Colors.accent, TEXT],
    ['Reload on the update card', Colors.accent, Colors.updateCard, TEXT],
    ['the update message', Colors.white, Colors.updateCard, TEXT],
    ['the notes hint, light', Colors.grey757575, Colors.white, TEXT],
    ['the notes hint, dark', Colors.grey9E9E9E, Colors.black, TEXT],
    ['settings text, light', Colors.grey757575, Colors.white, TEXT],
    ['settings text, dark', Colors.lightPage, Colors.black, TEXT],
    ['the capture toast', Colors.white, Colors.toastRed, TEXT],
    ['the volume icons, light', Colors.grey757575, Colors.lightPage, MARK],
    ['the volume icons, dark', Colors.grey757575, Colors.darkPage, MARK],
  ])('%s keeps %s on %s', (_name, ink, ground, minRatio) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(minRatio);
  });
});
