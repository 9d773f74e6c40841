// One PNG showing every generated picture on the backgrounds the app puts behind it, for review.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BUTTON_IMAGE_SETS, Music } from '../../src/models/music';
import { AdjustmentSlidersIcon, MicrophoneGlyph, SpeakerLoudIcon, SpeakerMutedIcon } from '../../src/components/icons';
import { LIVE_NOTE_NAMES } from '../../src/services/note_namer';
import { liveNoteFileName } from './catalog';
import { previewPng, xmlEscape } from './svg_render';
import { PALETTE } from './svg_sources';

const MARGIN = 24;
const GAP = 10;
const CAPTION = 30;

/**
 * Sizes are in sheet units, independent of the file's own pixels: the image is scaled to `width`
 * by `height`. Without `background` no plate is drawn, so the sheet's chequer shows through.
 */
interface Tile {
  href: string;
  width: number;
  height: number;
  background?: string;
  /** Clip to a circle, as the note buttons and a launcher's maskable icon are. */
  round?: boolean;
}

/**
 * Embeds the file in the sheet's SVG, so rendering needs no path lookups. The read throws when the
 * file is missing, so the assets must have been written under `rootDir` first.
 */
function pngHref(rootDir: string, path: string): string {
  return `data:image/png;base64,${readFileSync(join(rootDir, path)).toString('base64')}`;
}

/**
 * Base64 keeps the markup's quotes and angle brackets from breaking the `href` attribute it is
 * placed in.
 */
function svgHref(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** SVG frames of the robot, drawn by lottie-web's own light player in a headless DOM. */
async function robotFrames(animationJson: string, frames: readonly number[]): Promise<string[]> {
  const window = new Window();
  const globals = globalThis as Record<string, unknown>;
  // These must be on the global object before the player's module is evaluated, since it looks for
  // a browser as it loads.
  for (const key of ['window', 'document', 'navigator']) globals[key] = (window as unknown as Record<string, unknown>)[key];
  // The player's image preloader draws on a canvas at load; this DOM has none, and the robot has no images.
  (window.HTMLCanvasElement.prototype as unknown as { getContext: () => unknown }).getContext = () => ({
    fillStyle: '',
    fillRect: () => undefined,
  });
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const container = window.document.createElement('div');
  window.document.body.appendChild(container);
  const animation = lottie.loadAnimation({
    container: container as unknown as Element,
    renderer: 'svg',
    loop: true,
    autoplay: false,
    animationData: JSON.parse(animationJson) as object,
  });
  const out = frames.map((frame) => {
    // `true` makes the first argument a frame number; without it the player takes it as a time in
    // milliseconds.
    animation.goToAndStop(frame, true);
    // A string snapshot, so moving the one shared animation to the next frame cannot change frames
    // already taken.
    return container.innerHTML;
  });
  animation.destroy();
  await window.happyDOM.close();
  return out;
}

/** Renders the sheet from the files under `rootDir` (the public folder) and returns its PNG. */
export async function contactSheetPng(rootDir: string): Promise<Buffer> {
  const rows: { caption: string; tiles: Tile[] }[] = [];
  // Indexed by set name in the loops below, so each entry of BUTTON_IMAGE_SETS needs a key here.
  const looks = { buttons: PALETTE.white, buttons_active: PALETTE.white, buttons_dark: '#000000' } as const;
  for (const set of BUTTON_IMAGE_SETS) {
    rows.push({
      caption: `${set}/ on the ${set === 'buttons_dark' ? 'black' : 'white'} disc, at the size the largest disc draws them (72 px)`,
      tiles: Music.rows.map((row) => ({ href: pngHref(rootDir, `assets/${set}/${row.baseName}.png`), width: 72, height: 72, background: looks[set] })),
    });
  }
  for (const set of BUTTON_IMAGE_SETS) {
    rows.push({
      caption: `${set}/ at the size a 40 px button draws it (36 px), on the chequer to show the transparent corners`,
      tiles: Music.rows.map((row) => ({ href: pngHref(rootDir, `assets/${set}/${row.baseName}.png`), width: 36, height: 36 })),
    });
  }
  // An odd count still loses and repeats no name, because `slice` truncates both bounds alike: 17
  // names give 8.5, hence names 0 to 7 and 8 to 16.
  const half = LIVE_NOTE_NAMES.length / 2;
  for (const [background, label] of [
    [PALETTE.white, 'white'],
    ['#000000', 'black'],
  ] as const) {
    for (const part of [LIVE_NOTE_NAMES.slice(0, half), LIVE_NOTE_NAMES.slice(half)]) {
      // 358 x 196 is about three times the on-screen 119.35 x 65.45 used further down, so the two
      // rows show the same proportions.
      rows.push({
        caption: `notes/ on the ${label} disc, at half their pixels`,
        tiles: part.map((name) => ({ href: pngHref(rootDir, `assets/notes/${liveNoteFileName(name)}`), width: 358, height: 196, background })),
      });
    }
  }
  const centre = ['assets/logo_centered.png', 'assets/icons/mic_icon.png', 'assets/icons/mic_live.png'];
  rows.push({
    caption: 'logo, mic, live mic on the white disc and on the black disc, as the notes above',
    tiles: [
      ...centre.map((path) => ({ href: pngHref(rootDir, path), width: 358, height: 196, background: PALETTE.white })),
      ...centre.map((path) => ({ href: pngHref(rootDir, path), width: 358, height: 196, background: '#000000' })),
    ],
  });
  rows.push({
    caption: 'logo and live mic at their on-screen size (119.35 x 65.45)',
    tiles: [
      ...centre.map((path) => ({ href: pngHref(rootDir, path), width: 119.35, height: 65.45, background: PALETTE.white })),
      ...centre.map((path) => ({ href: pngHref(rootDir, path), width: 119.35, height: 65.45, background: '#000000' })),
    ],
  });
  // Square tiles only; a picture of another shape needs its own width and height, as the footers
  // below have.
  const icon = (path: string, background: string, size = 72): Tile => ({ href: pngHref(rootDir, path), width: size, height: size, background });
  rows.push({
    caption: 'duration and search icons (light page, dark page; 3x and 24 px), app icons 192, 512, maskable 512 (full and as a circle), favicon',
    tiles: [
      icon('assets/icons/duration-icon-lightmode.png', PALETTE.white),
      icon('assets/icons/duration-icon-darkmode.png', PALETTE.darkPage),
      icon('assets/search_lightmode.png', PALETTE.white),
      icon('assets/search_darkmode.png', PALETTE.darkPage),
      icon('assets/icons/duration-icon-lightmode.png', PALETTE.white, 24),
      icon('assets/search_darkmode.png', PALETTE.darkPage, 24),
      icon('assets/icons/app-icon-192.png', PALETTE.lightPage, 192),
      icon('assets/icons/app-icon-512.png', PALETTE.darkPage, 256),
      icon('assets/icons/app-icon-maskable-512.png', PALETTE.lightPage, 256),
      { ...icon('assets/icons/app-icon-maskable-512.png', PALETTE.lightPage, 256), round: true },
      { href: svgHref(readFileSync(join(rootDir, 'favicon.svg'), 'utf8')), width: 32, height: 32, background: PALETTE.white },
    ],
  });
  rows.push({
    caption: 'footer on the light page, footer_dark on the dark page (3x and 138 x 28)',
    tiles: [
      { href: pngHref(rootDir, 'assets/footer.png'), width: 414, height: 84, background: PALETTE.lightPage },
      { href: pngHref(rootDir, 'assets/footer_dark.png'), width: 414, height: 84, background: PALETTE.darkPage },
      { href: pngHref(rootDir, 'assets/footer.png'), width: 138, height: 28, background: PALETTE.lightPage },
      { href: pngHref(rootDir, 'assets/footer_dark.png'), width: 138, height: 28, background: PALETTE.darkPage },
    ],
  });
  // Each glyph with the `size` it is rendered at for both zooms.
  const glyphs: [FunctionComponent<{ size?: number; color: string }>, number][] = [
    [SpeakerMutedIcon, 18],
    [SpeakerLoudIcon, 18],
    [MicrophoneGlyph, 30],
    [AdjustmentSlidersIcon, 28],
  ];
  const glyphTile = (component: FunctionComponent<{ size?: number; color: string }>, size: number, color: string, background: string, zoom: number): Tile => {
    // Inline SVG in a page needs no namespace, but a standalone SVG image does, so it is added to
    // the root tag. `replace` with a string changes the first match only, which is that root.
    const markup = renderToStaticMarkup(createElement(component, { size, color })).replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');
    // Zoom enlarges the tile and leaves the component's `size` alone, so stroke and shape scale
    // together: an 18 px glyph at 4x fills a 72 px tile.
    return { href: svgHref(markup), width: size * zoom, height: size * zoom, background };
  };
  rows.push({
    caption: 'inline glyphs (speaker muted, loud, microphone, adjustment sliders): 1x and 4x, light and dark',
    tiles: [
      ...glyphs.map(([c, size]) => glyphTile(c, size, PALETTE.grey, PALETTE.white, 1)),
      ...glyphs.map(([c, size]) => glyphTile(c, size, PALETTE.grey, PALETTE.white, 4)),
      ...glyphs.map(([c, size]) => glyphTile(c, size, PALETTE.lightPage, PALETTE.darkPage, 4)),
    ],
  });
  const frames = [0, 12, 24, 37, 48, 50, 52, 62];
  // Reads the written JSON instead of calling the generator, so the row shows what is on disk
  // under `rootDir`.
  const robot = await robotFrames(readFileSync(join(rootDir, 'assets/animations/error_robot.json'), 'utf8'), frames);
  rows.push({
    caption: `error_robot.json frames ${frames.join(', ')} (drawn by lottie-web's light player)`,
    tiles: robot.map((svg) => ({ href: svgHref(svg), width: 240, height: 240, background: PALETTE.white })),
  });

  // Layout runs from top to bottom: `y` is the top of the next row and `width` the widest row so
  // far. The sheet's size is known only once every row is placed, so the outer `<svg>` is put
  // together last.
  let y = MARGIN;
  let width = 0;
  const parts: string[] = [];
  rows.forEach((row, rowIndex) => {
    // `y` of a text is its baseline, so 20 units down leaves the 20-unit letters inside the
    // caption's band of 30. Captions hold free text and are escaped; the tiles' base64 links need
    // no escaping.
    parts.push(
      `<text x="${MARGIN}" y="${y + 20}" font-size="20" fill="#333333">${xmlEscape(row.caption)}</text>`,
    );
    y += CAPTION;
    let x = MARGIN;
    // The tallest tile sets the row's height and the others align to its top. A row needs at least
    // one tile: `Math.max()` of nothing is -Infinity, which would spoil every later `y`.
    const height = Math.max(...row.tiles.map((t) => t.height));
    row.tiles.forEach((tile, tileIndex) => {
      // Ids are shared by the whole SVG document, so row and tile index together keep one tile's
      // clip from being taken for another's.
      const clipId = `clip-${rowIndex}-${tileIndex}`;
      if (tile.background) {
        // The plate reaches 4 units beyond the picture on each side, so the picture's own edge
        // stays visible against it.
        parts.push(`<rect x="${x - 4}" y="${y - 4}" width="${tile.width + 8}" height="${tile.height + 8}" fill="${tile.background}"/>`);
      }
      if (tile.round) {
        // Only the image refers to this clip; the plate stays square and shows in the corners
        // around the circle.
        parts.push(`<clipPath id="${clipId}"><circle cx="${x + tile.width / 2}" cy="${y + tile.height / 2}" r="${tile.width / 2}"/></clipPath>`);
      }
      parts.push(
        `<image x="${x}" y="${y}" width="${tile.width}" height="${tile.height}" xlink:href="${tile.href}"` +
          `${tile.round ? ` clip-path="url(#${clipId})"` : ''}/>`,
      );
      // The extra 8 makes up for the two plates' overhang, leaving GAP between them. A 72-unit
      // tile at x = 24 has its plate from 20 to 100; the next tile starts at 114 and its plate at
      // 110.
      x += tile.width + GAP + 8;
    });
    // Rows differ in length, so the sheet takes the widest. `x` has already moved past the last
    // tile's gap here.
    width = Math.max(width, x + MARGIN);
    y += height + GAP + 8;
  });
  // Tile sizes may be fractional (119.35), so both dimensions are rounded up below and nothing is
  // cut off at the edge.
  const height = y + MARGIN;
  // A mid-grey chequer shows where the pictures are transparent.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${Math.ceil(width)}" height="${Math.ceil(height)}">` +
    '<defs><pattern id="chequer" width="16" height="16" patternUnits="userSpaceOnUse">' +
    '<rect width="16" height="16" fill="#C8C8C8"/><rect width="8" height="8" fill="#B0B0B0"/><rect x="8" y="8" width="8" height="8" fill="#B0B0B0"/></pattern></defs>' +
    `<rect width="100%" height="100%" fill="url(#chequer)"/>${parts.join('')}</svg>`;
  return previewPng(svg);
}
