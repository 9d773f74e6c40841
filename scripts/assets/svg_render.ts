// SVG → PNG through resvg. Text is shaped with our own bundled fonts only and turned into outlines
// first; the outlines are then drawn with no font at all, so every machine draws the same pixels.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { encodePng } from './png_codec';

const require = createRequire(import.meta.url);
const FONT_DIR = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

export const FONT_FAMILY = 'DejaVu Sans';

const RESVG_OPTIONS: ResvgRenderOptions = {
  font: {
    fontFiles: ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansCondensed-Bold.ttf'].map((f) => join(FONT_DIR, f)),
    loadSystemFonts: false,
    defaultFontFamily: FONT_FAMILY,
  },
  shapeRendering: 2,
  textRendering: 2,
  logLevel: 'error',
};

/** Drawing options for outlines alone: a <text> left in would draw nothing. */
const OUTLINE_OPTIONS: ResvgRenderOptions = { ...RESVG_OPTIONS, font: { loadSystemFonts: false, fontFiles: [] } };

/** The document with every text shaped and turned into paths, at its own width, height and view box. */
export function outlinedSvg(svg: string): string {
  return new Resvg(svg, RESVG_OPTIONS).toString();
}

/** resvg hands out premultiplied pixels; a PNG holds them straight, rounded as resvg's own PNGs are. */
function straightAlpha(premultiplied: Buffer): Buffer {
  const pixels = Buffer.from(premultiplied);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]!;
    if (alpha === 0 || alpha === 255) continue;
    // In resvg's own floating-point steps, so that halves round as in its PNGs.
    const share = alpha / 255;
    for (let c = i; c < i + 3; c += 1) pixels[c] = Math.min(255, Math.floor(pixels[c]! / share + 0.5));
  }
  return pixels;
}

/** The straight RGBA pixels (row-major, 4 bytes each) of an SVG document's outlines, drawn at its own size. */
export function renderPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(outlinedSvg(svg), OUTLINE_OPTIONS).render();
  return { width: image.width, height: image.height, pixels: straightAlpha(image.pixels) };
}

/** The pixels resvg draws of the document as it stands, its text set in the fonts: a reference for tests. */
export function fontDrawnPixels(svg: string): Buffer {
  return straightAlpha(new Resvg(svg, RESVG_OPTIONS).render().pixels);
}

/** The smallest PNG we can make of an SVG document drawn at its own width and height. */
export function renderPng(svg: string): Buffer {
  return encodePng(renderPixels(svg));
}

/** A PNG to look at, quickly made: not for packaging. */
export function previewPng(svg: string): Buffer {
  return new Resvg(outlinedSvg(svg), OUTLINE_OPTIONS).render().asPng();
}

export interface InkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inkCache = new Map<string, InkBox>();

/**
 * The inked box of an SVG fragment (text included, after shaping), in user units, or a zero box
 * at the origin when it draws nothing. Text is centred by its ink, not its advance, so a lone
 * "C" and a "C♯" both sit in the middle of a disc.
 */
export function measureInk(fragment: string): InkBox {
  const cached = inkCache.get(fragment);
  if (cached) return cached;
  // A canvas far larger than any fragment, with the fragment moved well inside it.
  const offset = 2000;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${offset * 2}" height="${offset * 2}">` +
    `<g transform="translate(${offset} ${offset})">${fragment}</g></svg>`;
  const box = new Resvg(svg, RESVG_OPTIONS).getBBox();
  const ink = box ? { x: box.x - offset, y: box.y - offset, width: box.width, height: box.height } : { x: 0, y: 0, width: 0, height: 0 };
  inkCache.set(fragment, ink);
  return ink;
}

/** Escapes text for an SVG text node or attribute. */
export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
