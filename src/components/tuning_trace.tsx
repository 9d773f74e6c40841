import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../providers';
import { useDarkUnlessReadOff } from './dark_look';
import type { Workers } from '../platform/workers';
import type { LiveNoteDisplayController } from '../services/live_note_display_controller';
import type { CentsTrace } from '../services/cents_trace';
import { IN_TUNE_CENTS } from '../services/tuning_words';
import { TUNING_COLOURS, type TuningPalette } from '../models/tuning_colours';
import {
  drawTrace,
  prepareTraceContext,
  TRACE_HEIGHT_PX,
  TRACE_WIDTH_PX,
  traceCanvasRatio,
  traceUpdate,
  traceY,
  type TraceContext,
  type TraceMessage,
} from './tuning_trace/tuning_trace_drawing';
import traceWorkerUrl from './tuning_trace/tuning_trace_worker.ts?worker&url';
import './tuning_trace.css';

/** From the middle of the centre slot to the band's top edge, below the note image. */
export const TRACE_TOP_PX = 36;

/** Draws the trace, at most once per animation frame, after each buffer or clear it is told of. */
interface TracePainter {
  show(trace: CentsTrace): void;
  dispose(): void;
}

/**
 * A painter in a worker of its own, drawing on the canvas handed over to it, so that the page
 * makes no frame for the trace; null where the browser cannot hand a canvas to a worker.
 */
function workerPainter(workers: Workers, canvas: HTMLCanvasElement, ratio: number, palette: TuningPalette, capacity: number): TracePainter | null {
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  const worker = workers.start(traceWorkerUrl);
  if (!worker) return null;
  try {
    const offscreen = canvas.transferControlToOffscreen();
    const start: TraceMessage = { kind: 'start', canvas: offscreen, ratio, palette, capacity };
    worker.postMessage(start, [offscreen]);
  } catch {
    // A canvas that could not be handed over stays the page's; one handed over draws nothing.
    worker.terminate();
    return null;
  }
  // The worker keeps its own copy: the newest buffer when it is the only change since the last
  // telling, else the whole trace again.
  let toldVersion = Number.NaN;
  return {
    show: (trace) => {
      worker.postMessage(traceUpdate(trace, toldVersion));
      toldVersion = trace.version;
    },
    dispose: () => worker.terminate(),
  };
}

/** A painter on the page's own main thread, for browsers without a canvas a worker can draw. */
function pagePainter(canvas: HTMLCanvasElement, ratio: number, palette: TuningPalette): TracePainter | null {
  let context: TraceContext | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  canvas.width = Math.round(TRACE_WIDTH_PX * ratio);
  canvas.height = Math.round(TRACE_HEIGHT_PX * ratio);
  prepareTraceContext(context, ratio);
  let frame = 0;
  let latest: CentsTrace | null = null;
  const draw = () => {
    frame = 0;
    if (latest) drawTrace(context, latest, palette);
  };
  return {
    show: (trace) => {
      latest = trace;
      if (frame === 0) frame = requestAnimationFrame(draw);
    },
    dispose: () => cancelAnimationFrame(frame),
  };
}

export interface TuningTraceProps {
  readonly controller: LiveNoteDisplayController;
}

/**
 * The last five seconds of cents under the centre while listening, on a canvas behind the note
 * image: scoops, drift and wobble show as the line's shape, silence as gaps; the line takes the
 * colour of its zone, and is dashed when flat. The in-tune strip is drawn once, as guides; the
 * canvas at most once per animation frame, only after the trace has changed, and not at all while
 * it stays blank.
 */
export const TuningTrace = memo(function TuningTrace({ controller }: TuningTraceProps) {
  const light = !useDarkUnlessReadOff();
  const { screen, workers } = useAtomValue(platformProvider);
  const listening = useSyncExternalStore(controller.subscribe, () => controller.isListening);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const palette = light ? TUNING_COLOURS.light : TUNING_COLOURS.dark;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The circle may draw the trace larger than its own size: the canvas gets pixels for that too.
    const ratio = traceCanvasRatio(screen.pixelRatio(), canvas.getBoundingClientRect().width / TRACE_WIDTH_PX);
    const trace = controller.trace;
    const painter = workerPainter(workers, canvas, ratio, palette, trace.capacity) ?? pagePainter(canvas, ratio, palette);
    if (!painter) return;
    let shownBlank = false;
    const show = () => {
      if (trace.blank && shownBlank) return;
      painter.show(trace);
      shownBlank = trace.blank;
    };
    show();
    const unsubscribe = controller.subscribeTrace(show);
    return () => {
      unsubscribe();
      painter.dispose();
    };
  }, [controller, listening, palette, screen, workers]);

  if (!listening) return null;
  const top = traceY(IN_TUNE_CENTS);
  const bottom = traceY(-IN_TUNE_CENTS);
  return (
    <div className="tuning-trace" style={{ top: `calc(50% + ${TRACE_TOP_PX}px)` }} aria-hidden="true" data-testid="tuning-trace">
      <svg className="tuning-trace-guides" width={TRACE_WIDTH_PX} height={TRACE_HEIGHT_PX}>
        <rect x={0} y={top} width={TRACE_WIDTH_PX} height={bottom - top} fill={palette.band} />
        <path d={`M0 ${top} H${TRACE_WIDTH_PX} M0 ${bottom} H${TRACE_WIDTH_PX}`} stroke={palette.scale} strokeWidth={1} data-testid="in-tune-band" />
      </svg>
      {/* A canvas handed to a worker cannot be handed over again: a new look gets a new canvas. */}
      <canvas key={light ? 'light' : 'dark'} ref={canvasRef} className="tuning-trace-canvas" style={{ width: TRACE_WIDTH_PX, height: TRACE_HEIGHT_PX }} />
    </div>
  );
});
