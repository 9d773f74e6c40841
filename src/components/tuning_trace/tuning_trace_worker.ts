// Draws the trace on a canvas handed over from the page, so that the page's main thread spends
// nothing on frames for it: the worker's own frames reach the screen without the page's.
import type { TraceMessage } from './tuning_trace_drawing';
import { traceWorkerHandler, type TraceWorkerScope } from './trace_worker_handler';

const scope = self as unknown as TraceWorkerScope & { onmessage: ((event: MessageEvent<TraceMessage>) => void) | null; traceDraws?: () => number };
const handler = traceWorkerHandler(scope);
scope.onmessage = (event) => handler.onMessage(event.data);
// For a look from outside: how many draws the worker has made.
scope.traceDraws = handler.draws;
