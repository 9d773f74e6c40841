// The trace's drawing, shared by the page and the worker that may draw it off the main thread.
import { MAX_CENTS } from '../../services/note_namer';
import type { Cents } from '../../models/units';
import type { TuningPalette } from '../../models/tuning_colours';

/** The band under the note image; its corners stay clear of the nearest note buttons. */
export const TRACE_WIDTH_PX = 120;
export const TRACE_HEIGHT_PX = 44;
/** Room above +50 and below -50 cents, so the line's width is never cut off. */
const TRACE_PADDING_PX = 2;
const LINE_WIDTH_PX = 2;
/** A sharper screen gets a finer canvas, up to three device pixels per CSS pixel. */
const MAX_PIXEL_RATIO = 3;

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
  Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'stroke' | 'setTransform' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'lineCap'>;

/** Device pixels per CSS pixel for the canvas: the screen's, within 1..3. */
export function tracePixelRatio(deviceRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, Number.isFinite(deviceRatio) ? deviceRatio : 1));
}

/** Height in the band of `cents`: +50 at the top, -50 at the bottom, in tune across the middle. */
export function traceY(cents: Cents, height: number = TRACE_HEIGHT_PX): number {
  const half = height / 2 - TRACE_PADDING_PX;
  return height / 2 - (cents / MAX_CENTS) * half;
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

/** Clears the canvas and strokes the trace in one path. */
export function drawTrace(context: TraceContext, trace: TraceView, palette: TuningPalette): void {
  context.clearRect(0, 0, TRACE_WIDTH_PX, TRACE_HEIGHT_PX);
  if (trace.blank) return;
  context.beginPath();
  walkTrace(trace, TRACE_WIDTH_PX, TRACE_HEIGHT_PX, context);
  context.strokeStyle = palette.needle;
  context.stroke();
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
