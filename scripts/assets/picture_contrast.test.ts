import { describe, expect, it } from 'vitest';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath } from '../../src/models/music';
import { CENTRE_NOTE_PICTURES } from '../../src/models/note_names';
import { contrastRatio, parseHexColour, type Rgb } from '../../src/services/colour_contrast';
import { assetCatalog } from './catalog';
import { renderPixels } from './svg_render';

/** Where a picture is seen: a point of its own ground, or the page it stands on when it has none. */
type Ground = { readonly at: readonly [number, number] } | { readonly page: string };

interface PictureCase {
  readonly path: string;
  readonly ground: Ground;
  /** 4.5 for text, 3 for glyphs and marks. */
  readonly minRatio: number;
}

const TEXT = 4.5;
const MARK = 3;

// The text and glyphs of every picture the app shows, against the ground they are drawn on.
// The logo and the footer's wordmark are logotypes, which carry no contrast requirement.
const CASES: readonly PictureCase[] = [
  ...BUTTON_IMAGE_SETS.flatMap((set) =>
    Music.imageFileNames.map((_, index) => ({ path: buttonImagePath(set, index), ground: { at: [108, 14] as const }, minRatio: TEXT })),
  ),
  ...CENTRE_NOTE_PICTURES.map(({ path }) => ({ path, ground: { at: [60, 196] as const }, minRatio: TEXT })),
  { path: 'assets/icons/mic_icon.png', ground: { at: [80, 196] }, minRatio: MARK },
  { path: 'assets/icons/mic_live.png', ground: { at: [80, 196] }, minRatio: MARK },
  // The settings panel stands on white in the light look and on black in the dark one.
  { path: 'assets/icons/duration-icon-lightmode.png', ground: { page: '#FFFFFF' }, minRatio: MARK },
  { path: 'assets/icons/duration-icon-darkmode.png', ground: { page: '#000000' }, minRatio: MARK },
  { path: 'assets/search_lightmode.png', ground: { page: '#FFFFFF' }, minRatio: MARK },
  { path: 'assets/search_darkmode.png', ground: { page: '#000000' }, minRatio: MARK },
];

/** Every pixel laid over `page` (or taken as it is), as colours. */
function pixelsOver(path: string, page: Rgb | null): { width: number; colours: Rgb[] } {
  const entry = assetCatalog().find((candidate) => candidate.path === path);
  if (!entry?.svg) throw new Error(`no picture ${path}`);
  const { width, pixels } = renderPixels(entry.svg());
  const colours: Rgb[] = [];
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]! / 255;
    const over = (channel: number, ground: number) => Math.round(channel * alpha + ground * (1 - alpha));
    colours.push(page ? [over(pixels[i]!, page[0]), over(pixels[i + 1]!, page[1]), over(pixels[i + 2]!, page[2])] : [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!]);
  }
  return { width, colours };
}

describe('the pictures the app shows', () => {
  it.each(CASES)('$path draws its text or glyph at $minRatio:1 or more on its ground', ({ path, ground, minRatio }) => {
    const page = 'page' in ground ? parseHexColour(ground.page) : null;
    const { width, colours } = pixelsOver(path, page);
    const background = 'page' in ground ? page! : colours[ground.at[1] * width + ground.at[0]]!;
    // The solid inside of the letters or the glyph: the pixel that differs most from the ground.
    const ink = colours.reduce((most, colour) => Math.max(most, contrastRatio(colour, background)), 1);
    expect(ink).toBeGreaterThanOrEqual(minRatio);
  });
});
