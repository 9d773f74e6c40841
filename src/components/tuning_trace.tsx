import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { darkModeProvider, flagIsOff } from '../providers';
import type { LiveNoteDisplayController } from '../services/live_note_display_controller';
import type { CentsTrace } from '../services/cents_trace';
import { MAX_CENTS, type Cents } from '../services/note_namer';
import { IN_TUNE_CENTS } from '../services/tuning_words';
import { TUNING_COLOURS, type TuningPalette } from './tuning_colours';
import './tuning_trace.css';

/** The band under the note image; its corners stay clear of the nearest note buttons. */
export const TRACE_WIDTH_PX = 120;
export const TRACE_HEIGHT_PX = 44;
/** From the middle of the centre slot to the band's top edge, below the note image. */
export const TRACE_TOP_PX = 36;
/** Room above +50 and below -50 cents, so the line's width is never cut off. */
const TRACE_PADDING_PX = 2;
const LINE_WIDTH_PX = 2;
/** A sharper screen gets a finer canvas, up to three device pixels per CSS pixel. */
const MAX_PIXEL_RATIO = 3;

/** Height in the band of `cents`: +50 at the top, -50 at the bottom, in tune across the middle. */
export function traceY(cents: Cents, height: number = TRACE_HEIGHT_PX): number {
  const half = height / 2 - TRACE_PADDING_PX;
  return height / 2 - (cents / MAX_CENTS) * half;
}

/** The part of a canvas path the trace uses; a 2D context is one. */
export interface TracePen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/**
 * Walks the trace oldest first, the newest buffer at the right edge and each buffer one slot
 * (width / capacity) to the left of the next: a run of pitched buffers is one stroke, a gap
 * breaks it, and a run starts half a slot early so that a lone buffer still shows as a dash.
 */
export function walkTrace(trace: CentsTrace, width: number, height: number, pen: TracePen): void {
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

/** Clears the canvas and strokes the trace in one path. */
export function drawTrace(context: CanvasRenderingContext2D, trace: CentsTrace, palette: TuningPalette): void {
  context.clearRect(0, 0, TRACE_WIDTH_PX, TRACE_HEIGHT_PX);
  if (trace.blank) return;
  context.beginPath();
  walkTrace(trace, TRACE_WIDTH_PX, TRACE_HEIGHT_PX, context);
  context.strokeStyle = palette.needle;
  context.lineWidth = LINE_WIDTH_PX;
  context.lineJoin = 'round';
  context.lineCap = 'round';
  context.stroke();
}

export interface TuningTraceProps {
  readonly controller: LiveNoteDisplayController;
}

/**
 * The last five seconds of cents under the centre while listening, on a canvas behind the note
 * image: scoops, drift and wobble show as the line's shape, silence as gaps. The band's guides
 * (the in-tune strip and the zero line) are drawn once; the canvas at most once per animation
 * frame, only after the trace has changed, and not at all while it stays blank.
 */
export const TuningTrace = memo(function TuningTrace({ controller }: TuningTraceProps) {
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const listening = useSyncExternalStore(controller.subscribe, () => controller.isListening);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const palette = light ? TUNING_COLOURS.light : TUNING_COLOURS.dark;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    canvas.width = Math.round(TRACE_WIDTH_PX * ratio);
    canvas.height = Math.round(TRACE_HEIGHT_PX * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const trace = controller.trace;
    let frame = 0;
    let drawnBlank = true;
    const draw = () => {
      frame = 0;
      if (trace.blank && drawnBlank) return;
      drawTrace(context, trace, palette);
      drawnBlank = trace.blank;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    drawnBlank = false;
    schedule();
    const unsubscribe = controller.subscribeTrace(schedule);
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [controller, listening, palette]);

  if (!listening) return null;
  const band = traceY(-IN_TUNE_CENTS) - traceY(IN_TUNE_CENTS);
  return (
    <div className="tuning-trace" style={{ top: `calc(50% + ${TRACE_TOP_PX}px)` }} aria-hidden="true" data-testid="tuning-trace">
      <svg className="tuning-trace-guides" width={TRACE_WIDTH_PX} height={TRACE_HEIGHT_PX}>
        <rect x={0} y={traceY(IN_TUNE_CENTS)} width={TRACE_WIDTH_PX} height={band} fill={palette.band} />
        <line x1={0} y1={TRACE_HEIGHT_PX / 2} x2={TRACE_WIDTH_PX} y2={TRACE_HEIGHT_PX / 2} stroke={palette.scale} strokeWidth={1} strokeDasharray="3 3" />
      </svg>
      <canvas ref={canvasRef} className="tuning-trace-canvas" style={{ width: TRACE_WIDTH_PX, height: TRACE_HEIGHT_PX }} />
    </div>
  );
});
