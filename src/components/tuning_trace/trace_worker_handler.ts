// What the trace's worker does with the page's messages, apart from the worker's own global scope
// so that a test can run it.
import { CentsTrace } from '../../services/cents_trace';
import { drawTrace, prepareTraceContext, TRACE_HEIGHT_PX, TRACE_WIDTH_PX, type TraceContext, type TraceMessage } from './tuning_trace_drawing';
import type { TuningPalette } from '../../models/tuning_colours';

/** What the handler needs of a worker's global scope. */
export interface TraceWorkerScope {
  requestAnimationFrame?: (callback: () => void) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

const FRAME_MS = 16;

/**
 * The worker's message handler: 'start' takes the canvas, 'push' and 'reset' keep a copy of the
 * page's trace; at most one draw per animation frame after a change, none while the trace stays
 * blank. Answers the draws made so far, for a look.
 */
export function traceWorkerHandler(scope: TraceWorkerScope): { onMessage: (message: TraceMessage) => void; draws: () => number } {
  let context: TraceContext | null = null;
  let palette: TuningPalette | null = null;
  let trace: CentsTrace | null = null;
  let pending = false;
  let drawnBlank = false;
  let draws = 0;
  const draw = () => {
    pending = false;
    if (!context || !palette || !trace || (trace.blank && drawnBlank)) return;
    drawTrace(context, trace, palette);
    drawnBlank = trace.blank;
    draws += 1;
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    if (scope.requestAnimationFrame) scope.requestAnimationFrame(draw);
    else scope.setTimeout(draw, FRAME_MS);
  };
  const onMessage = (message: TraceMessage) => {
    if (message.kind === 'start') {
      message.canvas.width = Math.round(TRACE_WIDTH_PX * message.ratio);
      message.canvas.height = Math.round(TRACE_HEIGHT_PX * message.ratio);
      context = message.canvas.getContext('2d') as TraceContext | null;
      if (context) prepareTraceContext(context, message.ratio);
      palette = message.palette;
      trace = new CentsTrace(message.capacity);
      drawnBlank = true;
      return;
    }
    if (!trace) return;
    if (message.kind === 'push') trace.push(message.cents);
    else {
      trace.clear();
      for (const cents of message.values) trace.push(cents);
    }
    schedule();
  };
  return { onMessage, draws: () => draws };
}
