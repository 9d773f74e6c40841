// The SVG sources of every packaged picture, each drawn on a grid of its own and rendered at the
// pixel size it needs: three device pixels for every CSS pixel at the largest size it is shown.
import { FONT_FAMILY, measureInk, xmlEscape } from './svg_render';

export const PALETTE = {
  accent: '#FF6F28',
  /** Text and glyphs on the accent: white on it stays under 3:1. */
  onAccent: '#282828',
  lightPage: '#F3F3F3',
  darkPage: '#282828',
  grey: '#757575',
  white: '#FFFFFF',
  lightRing: '#D5D5D5',
  darkDisc: '#333333',
  darkRing: '#4A4A4A',
} as const;

/** A note button's grid: 120 units across its picture, which is the 40 px button less its 2 px inset. */
export const BUTTON_UNITS = 120;
/**
 * The note buttons' pixels: the largest disc draws a button twice its phone size, so the picture
 * is 72 CSS px there, and 3 device pixels for each is 216.
 */
export const BUTTON_PX = 216;
/** The centre's grid: the 119.35 x 65.45 slot at about three units a CSS pixel. */
export const CENTRE_WIDTH_UNITS = 358.5;
export const CENTRE_HEIGHT_UNITS = 196.5;
/** The centre on the largest disc is 238.7 x 130.9 CSS px; 3 device pixels for each. */
export const CENTRE_PIXEL_SCALE = 2;
/** 24 x 24 row icons, drawn at 3x. */
export const ROW_ICON_PX = 72;
/** Half of a 360 px screen by 28, drawn at 3x: the most the footer's wordmark may take. */
export const FOOTER_WIDTH_PX = 540;
export const FOOTER_HEIGHT_PX = 84;

const ACCIDENTALS = /([♯♭])/u;

/** A document on a `width` by `height` grid, rendered at `pixelScale` pixels a unit. */
function svgDocument(width: number, height: number, body: string, pixelScale = 1): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * pixelScale}" height="${height * pixelScale}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

function centreDocument(body: string): string {
  return svgDocument(CENTRE_WIDTH_UNITS, CENTRE_HEIGHT_UNITS, body, CENTRE_PIXEL_SCALE);
}

interface TextStyle {
  size: number;
  fill: string;
  weight?: 'bold' | 'normal';
  condensed?: boolean;
}

/**
 * A <text> at the origin. The font's sharp and flat signs are drawn thinner than its bold letters,
 * so they get an outline in their own colour to match the letters' weight.
 */
function textAtOrigin(text: string, style: TextStyle): string {
  const spans = text
    .split(ACCIDENTALS)
    .filter((part) => part !== '')
    .map((part) =>
      ACCIDENTALS.test(part)
        ? `<tspan stroke="${style.fill}" stroke-width="${(style.size * 0.05).toFixed(2)}" stroke-linejoin="round">${part}</tspan>`
        : xmlEscape(part),
    )
    .join('');
  return (
    `<text font-family="${FONT_FAMILY}" font-weight="${style.weight ?? 'bold'}"${style.condensed ? ' font-stretch="condensed"' : ''} ` +
    `font-size="${style.size}" fill="${style.fill}">${spans}</text>`
  );
}

/** Moves a fragment so that the centre of its ink lands on (cx, cy). */
function centreInk(fragment: string, cx: number, cy: number): string {
  const ink = measureInk(fragment);
  const dx = cx - (ink.x + ink.width / 2);
  const dy = cy - (ink.y + ink.height / 2);
  return `<g transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)})">${fragment}</g>`;
}

/**
 * A small solid triangle, pointing up above high C and down below low C: an open chevron or a dot
 * that close to the letter reads as an accent or a cedilla.
 */
function octaveArrow(cx: number, cy: number, pointsUp: boolean, colour: string): string {
  const halfWidth = 12;
  const tip = pointsUp ? -6.5 : 6.5;
  return (
    `<path d="M${cx - halfWidth} ${cy - tip} L${cx} ${cy + tip} L${cx + halfWidth} ${cy - tip} Z" ` +
    `fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>`
  );
}

export type ButtonLook = 'light' | 'active' | 'dark';

const BUTTON_COLOURS: Record<ButtonLook, { disc: string; ring: string; text: string }> = {
  light: { disc: PALETTE.lightPage, ring: PALETTE.lightRing, text: PALETTE.darkPage },
  active: { disc: PALETTE.accent, ring: PALETTE.accent, text: PALETTE.onAccent },
  dark: { disc: PALETTE.darkDisc, ring: PALETTE.darkRing, text: PALETTE.lightPage },
};

/**
 * A round note button showing `label` as the note table spells it for musicians: "D♯/E♭" as two
 * lines, "Cv" and "C^" as a C with a small triangle below or above it.
 */
export function buttonSvg(label: string, look: ButtonLook): string {
  const colours = BUTTON_COLOURS[look];
  const c = BUTTON_UNITS / 2;
  const ringWidth = 3;
  let content: string;
  const octave = /^C([v^])$/.exec(label);
  if (label.includes('/')) {
    const [upper = '', lower = ''] = label.split('/');
    const style = { size: 44, fill: colours.text };
    content =
      centreInk(textAtOrigin(upper, style), c, c - 23) +
      `<path d="M${c - 16} ${c} H${c + 16}" stroke="${colours.text}" stroke-opacity="0.5" stroke-width="3" stroke-linecap="round"/>` +
      centreInk(textAtOrigin(lower, style), c, c + 24);
  } else if (octave) {
    const high = octave[1] === '^';
    const letter = centreInk(textAtOrigin('C', { size: 60, fill: colours.text }), c, high ? c + 9 : c - 9);
    content = letter + octaveArrow(c, high ? c - 35 : c + 35, high, colours.text);
  } else {
    content = centreInk(textAtOrigin(label, { size: 64, fill: colours.text }), c, c);
  }
  return svgDocument(
    BUTTON_UNITS,
    BUTTON_UNITS,
    `<circle cx="${c}" cy="${c}" r="${c - ringWidth / 2}" fill="${colours.disc}" stroke="${colours.ring}" stroke-width="${ringWidth}"/>` +
      content,
    BUTTON_PX / BUTTON_UNITS,
  );
}

/** The rounded plate behind the centre's microphone and note images, seen on a white or black disc. */
function centrePlate(fill: string): string {
  const inset = 4;
  const h = CENTRE_HEIGHT_UNITS - 2 * inset;
  return `<rect x="${inset}" y="${inset}" width="${CENTRE_WIDTH_UNITS - 2 * inset}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;
}

/** The sung note's name, big, in the accent's text colour on the accent plate: "C#" shows as "C♯". */
export function liveNoteSvg(noteName: string): string {
  const shown = noteName.replace('#', '♯');
  return centreDocument(
    centrePlate(PALETTE.accent) +
      centreInk(textAtOrigin(shown, { size: 120, fill: PALETTE.onAccent }), CENTRE_WIDTH_UNITS / 2, CENTRE_HEIGHT_UNITS / 2),
  );
}

/** A microphone on a 24-unit grid, centred on (12, 12): capsule, cradle, stem and foot. */
function microphone(colour: string): string {
  return (
    `<rect x="8.5" y="1.5" width="7" height="13" rx="3.5" fill="${colour}"/>` +
    `<path d="M5 10.5 A7 7 0 0 0 19 10.5 M12 17.5 V21.5 M8 21.5 H16" fill="none" stroke="${colour}" ` +
    'stroke-width="2" stroke-linecap="round"/>'
  );
}

/** Sound waves either side of the microphone: two arcs a side, for "listening". */
function soundWaves(cx: number, cy: number, colour: string): string {
  const arcs: string[] = [];
  for (const radius of [58, 86]) {
    const spread = (radius === 58 ? 38 : 34) * (Math.PI / 180);
    const dx = radius * Math.cos(spread);
    const dy = radius * Math.sin(spread);
    for (const side of [-1, 1]) {
      const x = cx + side * dx;
      const sweep = side === 1 ? 1 : 0;
      arcs.push(`M${x.toFixed(2)} ${(cy - dy).toFixed(2)} A${radius} ${radius} 0 0 ${sweep} ${x.toFixed(2)} ${(cy + dy).toFixed(2)}`);
    }
  }
  return `<path d="${arcs.join(' ')}" fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round"/>`;
}

/** The centre's microphone: white on grey while idle, dark on the accent with sound waves while listening. */
export function microphoneSvg(listening: boolean): string {
  const cx = CENTRE_WIDTH_UNITS / 2;
  const cy = CENTRE_HEIGHT_UNITS / 2;
  const scale = 5.6;
  const ink = listening ? PALETTE.onAccent : PALETTE.white;
  const glyph = `<g transform="translate(${cx - 12 * scale} ${cy - 11.5 * scale}) scale(${scale})">${microphone(ink)}</g>`;
  return centreDocument(
    centrePlate(listening ? PALETTE.accent : PALETTE.grey) + glyph + (listening ? soundWaves(cx, cy, ink) : ''),
  );
}

export const REED_HOLE_COUNT = 13;

/**
 * The app's mark: a round chromatic pitch pipe seen from its face, with thirteen reed holes
 * round the rim (one per note of the circle) and the blowing ring at the centre. Radius 100,
 * centred on the origin; `holes` is their colour, or "cut" to leave them transparent.
 */
export function pitchPipeMark(body: string, holes: string | 'cut', id = 'mark'): string {
  const hole = holes === 'cut' ? '#000000' : holes;
  const holeShapes =
    Array.from(
      { length: REED_HOLE_COUNT },
      (_, i) =>
        `<rect x="-7" y="-88" width="14" height="28" rx="7" transform="rotate(${((360 / REED_HOLE_COUNT) * i).toFixed(4)})" fill="${hole}"/>`,
    ).join('') +
    `<circle r="37" fill="none" stroke="${hole}" stroke-width="10"/>` +
    `<circle r="13" fill="${hole}"/>`;
  if (holes === 'cut') {
    return (
      `<mask id="${id}-holes" maskUnits="userSpaceOnUse" x="-100" y="-100" width="200" height="200">` +
      `<circle r="100" fill="#FFFFFF"/>${holeShapes}</mask>` +
      `<circle r="100" fill="${body}" mask="url(#${id}-holes)"/>`
    );
  }
  return `<circle r="100" fill="${body}"/>${holeShapes}`;
}

/** The logo at the centre of the circle: the mark beside a two-line "Pitch Pipe" wordmark. */
export function logoSvg(): string {
  const markRadius = 70;
  const markCx = 8 + markRadius;
  const cy = CENTRE_HEIGHT_UNITS / 2;
  const style = { size: 70, condensed: true };
  const pitch = textAtOrigin('Pitch', { ...style, fill: PALETTE.grey });
  const pipe = textAtOrigin('Pipe', { ...style, fill: PALETTE.accent });
  // Both lines hang from the same left edge; the pair is centred on the mark's middle line.
  const pitchInk = measureInk(pitch);
  const textLeft = markCx + markRadius + 16;
  const lineGap = 14;
  const capHeight = pitchInk.height;
  const top = cy - capHeight - lineGap / 2;
  const line = (fragment: string, baseline: number) =>
    `<g transform="translate(${(textLeft - measureInk(fragment).x).toFixed(3)} ${baseline.toFixed(3)})">${fragment}</g>`;
  const words = line(pitch, top - pitchInk.y) + line(pipe, top + capHeight + lineGap - pitchInk.y);
  const right = textLeft + Math.max(pitchInk.width, measureInk(pipe).width);
  if (right > CENTRE_WIDTH_UNITS - 4) throw new Error(`logo wordmark overruns its box: right edge at ${right}`);
  return centreDocument(
    `<g transform="translate(${markCx} ${cy}) scale(${markRadius / 100})">${pitchPipeMark(PALETTE.accent, 'cut', 'logo')}</g>` + words,
  );
}

/** A stopwatch: dial, crown, side button and one hand, for the note duration row. */
export function stopwatchSvg(colour: string): string {
  const s = ROW_ICON_PX;
  return svgDocument(
    s,
    s,
    `<circle cx="36" cy="41" r="24" fill="none" stroke="${colour}" stroke-width="6"/>` +
      `<rect x="29" y="5" width="14" height="7" rx="3" fill="${colour}"/>` +
      `<path d="M36 12 V17 M53.5 23.5 L58 19 M36 41 V27" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="36" cy="41" r="4.5" fill="${colour}"/>`,
  );
}

/** A magnifier, for the text note recognition row. */
export function magnifierSvg(colour: string): string {
  const s = ROW_ICON_PX;
  return svgDocument(
    s,
    s,
    `<circle cx="30" cy="30" r="19" fill="none" stroke="${colour}" stroke-width="7"/>` +
      `<path d="M44 44 L62 62" stroke="${colour}" stroke-width="10" stroke-linecap="round"/>`,
  );
}

/** The maker of the app: an invented name, checked against nothing real we could find. */
export const MAKER_NAME = { strong: 'Reedlark', light: ' Labs' } as const;

/**
 * The maker's wordmark for the footer: a small reed mark, then the name, from the left edge. The
 * picture ends where the name does, so the link drawn round it covers the wordmark alone.
 */
export function footerSvg(textColour: string): string {
  const cy = FOOTER_HEIGHT_PX / 2;
  const markRadius = 30;
  const markCx = 3 + markRadius;
  // Three reeds of a free-reed block, seen end-on.
  const reeds = [
    [-13, 26],
    [0, 38],
    [13, 30],
  ]
    .map(([dx = 0, h = 0]) => `<rect x="${markCx + dx - 4}" y="${cy - h / 2}" width="8" height="${h}" rx="4" fill="${PALETTE.white}"/>`)
    .join('');
  const mark = `<circle cx="${markCx}" cy="${cy}" r="${markRadius}" fill="${PALETTE.accent}"/>${reeds}`;
  const size = 44;
  const name =
    `<text font-family="${FONT_FAMILY}" font-size="${size}" fill="${textColour}">` +
    `<tspan font-weight="bold">${MAKER_NAME.strong}</tspan><tspan font-weight="normal">${MAKER_NAME.light}</tspan></text>`;
  const ink = measureInk(name);
  const left = markCx + markRadius + 16;
  const right = left + ink.width;
  if (right > FOOTER_WIDTH_PX - 2) throw new Error(`footer wordmark overruns its box: right edge at ${right}`);
  // Centre the capitals (the name has no descenders) on the mark.
  const placed = `<g transform="translate(${(left - ink.x).toFixed(3)} ${(cy - (ink.y + ink.height / 2)).toFixed(3)})">${name}</g>`;
  // A whole number of CSS pixels wide, so the 3x picture maps onto whole device pixels.
  return svgDocument(3 * Math.ceil((right + 3) / 3), FOOTER_HEIGHT_PX, mark + placed);
}

export type AppIconKind = 'any' | 'maskable';

/**
 * The launcher icon, on a 512 grid: the mark itself for "any"; for "maskable" an accent field to
 * every edge with a white mark inside the central safe circle (radius 40 % of the side).
 */
export function appIconSvg(kind: AppIconKind, sizePx: number): string {
  const body =
    kind === 'any'
      ? `<g transform="translate(256 256) scale(2.52)">${pitchPipeMark(PALETTE.accent, PALETTE.white)}</g>`
      : `<rect width="512" height="512" fill="${PALETTE.accent}"/>` +
        `<g transform="translate(256 256) scale(1.7)">${pitchPipeMark(PALETTE.white, PALETTE.accent)}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" viewBox="0 0 512 512">` + body + '</svg>'
  );
}
