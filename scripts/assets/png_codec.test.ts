/*
 * Checks the PNG writer and reader against each other and against resvg, so that a mistake the two
 * share does not pass unseen. Small images computed from pixel coordinates go through `encodePng`,
 * then `decodePng`, and must come back byte for byte in the expected header kind. The fully opaque
 * ones are also drawn by resvg, and a PNG that resvg wrote tests the reader alone.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, type RgbaImage } from './png_codec';
import { fontDrawnPixels } from './svg_render';

/** A width x height image whose pixel (x, y) is `colour(x, y)` as [r, g, b, a]. */
function image(width: number, height: number, colour: (x: number, y: number) => readonly number[]): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  // Row-major, 4 bytes a pixel: in a 13-wide image, pixel (2, 1) starts at byte (1 * 13 + 2) * 4 =
  // 60.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels.set(colour(x, y), (y * width + x) * 4);
  return { width, height, pixels };
}

/** The colour type and bit depth a PNG's header declares. */
const kindOf = (png: Buffer) => ({ bits: png[24], colourType: png[25] });

/** The PNG as another decoder (resvg's, through an <image>) reads it, drawn at its own size. */
function decodedByResvg(png: Buffer, width: number, height: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

// Odd widths, so packed rows end part-way through a byte.
const CASES: readonly [string, RgbaImage, { bits: number; colourType: number }][] = [
  ['two colours, at 1 bit', image(13, 5, (x, y) => ((x + y) % 2 ? [255, 111, 40, 255] : [0, 0, 0, 0])), { bits: 1, colourType: 3 }],
  ['four colours, at 2 bits', image(11, 4, (x) => [x % 4 * 60, 40, 40, 255]), { bits: 2, colourType: 3 }],
  ['sixteen colours with soft alpha, at 4 bits', image(9, 9, (x, y) => [200, 100, 0, ((x + y) % 15) * 17 + 17]), { bits: 4, colourType: 3 }],
  ['256 colours, at 8 bits', image(16, 16, (x, y) => [x * 16, y * 16, 7, 255]), { bits: 8, colourType: 3 }],
  ['more colours than a palette holds, opaque', image(40, 20, (x, y) => [x * 6, y * 12, (x * y) % 256, 255]), { bits: 8, colourType: 2 }],
  ['more colours than a palette holds, with alpha', image(40, 20, (x, y) => [x * 6, y * 12, 99, (x * 7 + y) % 256 || 1]), { bits: 8, colourType: 6 }],
];

describe('the PNG writer', () => {
  it.each(CASES)('keeps %s exactly', (_name, source, kind) => {
    const png = encodePng(source);
    // The round trip alone would pass if everything were written as 8-bit RGBA; this pins the
    // choice of the compact form.
    expect(kindOf(png)).toEqual(kind);
    const decoded = decodePng(png);
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height]);
    // Holds only because no case has a coloured pixel at alpha 0, which the writer would turn
    // black; the last case's `|| 1` avoids it.
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(source.pixels))).toBe(true);
  });

  // Every fourth byte is alpha. Only opaque cases stay, where premultiplied and straight colours
  // are the same bytes.
  it.each(CASES.filter(([, source]) => source.pixels.every((value, i) => i % 4 !== 3 || value === 255)))(
    'writes %s so that another decoder reads the same pixels',
    (_name, source) => {
      expect(decodedByResvg(encodePng(source), source.width, source.height).equals(Buffer.from(source.pixels))).toBe(true);
    },
  );

  it('makes every wholly transparent pixel transparent black, and nothing else changes', () => {
    // The last two pixels share a colour and differ in alpha, so clearing must depend on alpha
    // alone.
    const source = image(3, 1, (x) => [[9, 9, 9, 0], [50, 60, 70, 0], [50, 60, 70, 128]][x]!);
    expect([...decodePng(encodePng(source)).pixels]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 50, 60, 70, 128]);
  });

  it('refuses pixels that do not fill the image', () => {
    // 2 * 2 * 4 = 16 bytes are needed; 12 would be enough for only three pixels.
    expect(() => encodePng({ width: 2, height: 2, pixels: new Uint8Array(12) })).toThrow('expected 16 bytes of RGBA, got 12');
  });
});

describe('the PNG reader', () => {
  it("reads resvg's own PNG of a soft-edged picture as the straight pixels we take from resvg", () => {
    // The opacity and the curved edge give partial alphas, where premultiplied and straight
    // colours differ.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="21" height="17"><circle cx="10" cy="8" r="7" fill="#FF6F28" opacity="0.7"/></svg>';
    const png = new Resvg(svg).render().asPng();
    expect(Buffer.from(decodePng(png).pixels).equals(fontDrawnPixels(svg))).toBe(true);
  });

  it('refuses what is not a PNG', () => {
    // Longer than the 8-byte signature, so it is refused for its content, not its length.
    expect(() => decodePng(Buffer.from('GIF89a and more'))).toThrow('not a PNG');
  });
});
