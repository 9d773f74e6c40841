// The trace's drawing, shared by the page and the worker that may draw it off the main thread.
import { MAX_CENTS } from '../../services/note_namer';
import type { Cents } from '../../models/units';
import { IN_TUNE_CENTS, type TuningZone } from '../../services/tuning_words';
import type { TuningPalette } from '../../models/tuning_colours';

/** The band under the note image; its corners stay clear of the nearest note buttons. */
export const TRACE_WIDTH_PX = 120;
export const TRACE_HEIGHT_PX = 44;
/** Room above +50 and below -50 cents, so the line's width is never cut off. */
const TRACE_PADDING_PX = 2;
const LINE_WIDTH_PX = 2;
/** A sharper screen gets a finer canvas, up to three device pixels per CSS pixel. */
const MAX_PIXEL_RATIO = 3;
/**
 * The band's scale eases out from the middle (an inverse hyperbolic sine of cents over this): a
 * few cents either side of the note, where a singer aims, take more of the height than the far
 * reaches, so the ±5 cent in-tune strip is some 8 px tall rather than 4.
 */
const EASE_CENTS = 10;
/**
 * Below the band the line is dashed: flat tells itself from sharp by its shape, not its colour
 * alone. Round caps lengthen each dash by the line's width, so the gaps are drawn wider.
 */
const FLAT_DASH = [4, 6];

/** What drawing needs of a trace: the cents `age` buffers before the newest, NaN for a gap. */
export interface TraceView {
  readonly capacity: number;
  readonly length: number;
  readonly blank: boolean;
  at(age: number): Cents;
}

/** The part of a canvas path the trace uses; a 2D context is one. */
export interface TracePen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** The 2D context calls a draw makes, on a page's canvas or a worker's offscreen one. */
export type TraceContext = TracePen &
  Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'stroke' | 'setTransform' | 'setLineDash' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'lineCap'>;

/** Device pixels per CSS pixel for the canvas: the screen's, within 1..3. */
export function tracePixelRatio(deviceRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, Number.isFinite(deviceRatio) ? deviceRatio : 1));
}

/**
 * Canvas pixels per unit of the trace's own 120 x 44 box: the screen's ratio, times the scale the
 * circle draws the box at where that is larger (up to twice on the widest windows).
 */
export function traceCanvasRatio(deviceRatio: number, drawnScale: number): number {
  const scale = Number.isFinite(drawnScale) ? Math.min(2, Math.max(1, drawnScale)) : 1;
  return tracePixelRatio(deviceRatio) * scale;
}

/** Height in the band of `cents`: +50 at the top, -50 at the bottom, in tune across the middle. */
export function traceY(cents: Cents, height: number = TRACE_HEIGHT_PX): number {
  const half = height / 2 - TRACE_PADDING_PX;
  return height / 2 - (Math.asinh(cents / EASE_CENTS) / Math.asinh(MAX_CENTS / EASE_CENTS)) * half;
}

/** The pens of the three zones of the band: above it, in it, below it. */
export type ZonePens = Readonly<Record<TuningZone, TracePen>>;

/**
 * A pen that hands each stretch of the line to the pen of the zone it lies in, cut where it
 * crosses an edge of the in-tune strip, so that the colour changes exactly at the strip's edge.
 * A stretch that goes on in the zone it was in continues that zone's stroke.
 */
export function zoneSplittingPen(pens: ZonePens, height: number = TRACE_HEIGHT_PX): TracePen {
  const top = traceY(IN_TUNE_CENTS, height);
  const bottom = traceY(-IN_TUNE_CENTS, height);
  const zoneAt = (y: number): TuningZone => (y < top ? 'sharp' : y > bottom ? 'flat' : 'in tune');
  let lastX = 0;
  let lastY = 0;
  let zone: TuningZone | null = null;
  const piece = (fromX: number, fromY: number, toX: number, toY: number) => {
    const pieceZone = zoneAt((fromY + toY) / 2);
    if (pieceZone !== zone) pens[pieceZone].moveTo(fromX, fromY);
    pens[pieceZone].lineTo(toX, toY);
    zone = pieceZone;
  };
  return {
    moveTo: (x, y) => {
      [lastX, lastY, zone] = [x, y, null];
    },
    lineTo: (x, y) => {
      // Where along the stretch (0 to 1) it crosses each edge, in the order it meets them; a level stretch crosses none.
      const rising = y < lastY;
      const t1 = ((rising ? bottom : top) - lastY) / (y - lastY);
      const t2 = ((rising ? top : bottom) - lastY) / (y - lastY);
      let fromX = lastX;
      let fromY = lastY;
      for (const t of [t1, t2]) {
        if (!(t > 0 && t < 1)) continue;
        const toX = lastX + t * (x - lastX);
        const toY = lastY + t * (y - lastY);
        piece(fromX, fromY, toX, toY);
        [fromX, fromY] = [toX, toY];
      }
      piece(fromX, fromY, x, y);
      [lastX, lastY] = [x, y];
    },
  };
}

/**
 * Walks the trace oldest first, the newest buffer at the right edge and each buffer one slot
 * (width / capacity) to the left of the next: a run of pitched buffers is one stroke, a gap
 * breaks it, and a run starts half a slot early so that a lone buffer still shows as a dash.
 */
export function walkTrace(trace: TraceView, width: number, height: number, pen: TracePen): void {
  const slot = width / trace.capacity;
  let drawing = false;
  for (let age = trace.length - 1; age >= 0; age--) {
    const cents = trace.at(age);
    if (Number.isNaN(cents)) {
      drawing = false;
      continue;
    }
    const x = width - (age + 0.5) * slot;
    const y = traceY(cents, height);
    if (!drawing) pen.moveTo(x - slot / 2, y);
    pen.lineTo(x, y);
    drawing = true;
  }
}

/** Scales the context to `ratio` device pixels per CSS pixel. */
export function prepareTraceContext(context: TraceContext, ratio: number): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.lineWidth = LINE_WIDTH_PX;
  // Round ends keep a lone buffer's dash visible; bevelled joins cost less to rasterise than round ones.
  context.lineJoin = 'bevel';
  context.lineCap = 'round';
}

/** A pen that draws nothing: the other zones' while one zone is stroked. */
const NO_PEN: TracePen = { moveTo: () => undefined, lineTo: () => undefined };

/** Each zone's colour and dash, in the order they are stroked: the in-tune stretch last, on top. */
const ZONE_STROKES: readonly { zone: TuningZone; colour: keyof TuningPalette; dash: number[] }[] = [
  { zone: 'flat', colour: 'flat', dash: FLAT_DASH },
  { zone: 'sharp', colour: 'sharp', dash: [] },
  { zone: 'in tune', colour: 'inTune', dash: [] },
];

/** Clears the canvas and strokes the trace, one path for each zone in the zone's colour and dash. */
export function drawTrace(context: TraceContext, trace: TraceView, palette: TuningPalette): void {
  context.clearRect(0, 0, TRACE_WIDTH_PX, TRACE_HEIGHT_PX);
  if (trace.blank) return;
  for (const { zone, colour, dash } of ZONE_STROKES) {
    const pens = { flat: NO_PEN, 'in tune': NO_PEN, sharp: NO_PEN, [zone]: context };
    context.beginPath();
    walkTrace(trace, TRACE_WIDTH_PX, TRACE_HEIGHT_PX, zoneSplittingPen(pens));
    context.strokeStyle = palette[colour];
    context.setLineDash(dash);
    context.stroke();
  }
}

/** What the page tells the trace's worker: its canvas, then each new buffer's cents, or the whole trace. */
export type TraceMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas; readonly ratio: number; readonly palette: TuningPalette; readonly capacity: number }
  | { readonly kind: 'push'; readonly cents: Cents }
  | { readonly kind: 'reset'; readonly values: Float64Array };

/** A trace that counts its changes, as the page's does. */
export interface VersionedTrace extends TraceView {
  readonly version: number;
}

/**
 * What brings the worker's copy up to `trace` from the version it was last told: the newest
 * buffer alone when that is the only change, else the whole trace, oldest first, as a copy.
 */
export function traceUpdate(trace: VersionedTrace, toldVersion: number): TraceMessage {
  if (trace.version === toldVersion + 1 && trace.length > 0) return { kind: 'push', cents: trace.at(0) };
  const values = new Float64Array(trace.length);
  for (let i = 0; i < values.length; i++) values[i] = trace.at(values.length - 1 - i);
  return { kind: 'reset', values };
}
