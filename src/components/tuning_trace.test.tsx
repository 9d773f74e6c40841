import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { CentsTrace } from '../services/cents_trace';
import { liveNoteDisplayControllerProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { detuned, silence, sine } from '../test_support/test_signals';
import { TuningTrace } from './tuning_trace';
import {
  drawTrace,
  TRACE_HEIGHT_PX,
  traceCanvasRatio,
  tracePixelRatio,
  traceUpdate,
  traceY,
  walkTrace,
  zoneSplittingPen,
  type TracePen,
} from './tuning_trace/tuning_trace_drawing';
import { traceWorkerHandler } from './tuning_trace/trace_worker_handler';
import { TUNING_COLOURS } from '../models/tuning_colours';

/** A pen writing its moves as text into `moves`: "M x y" starts a stroke, "L x y" continues it. */
function textPen(moves: string[]): TracePen {
  return {
    // Two decimals hide floating-point noise, and the leading plus turns "10.00" back into 10, so
    // expected moves can be written as short numbers.
    moveTo: (x, y) => moves.push(`M ${+x.toFixed(2)} ${+y.toFixed(2)}`),
    lineTo: (x, y) => moves.push(`L ${+x.toFixed(2)} ${+y.toFixed(2)}`),
  };
}

/**
 * The default size gives round numbers: with a capacity of 5 each slot is 2 px wide, and 50, 0 and
 * -50 cents fall at y 2, 10 and 18.
 */
function strokes(trace: CentsTrace, width = 10, height = 20): string[] {
  const moves: string[] = [];
  walkTrace(trace, width, height, textPen(moves));
  return moves;
}

function traceOf(capacity: number, cents: number[]): CentsTrace {
  const trace = new CentsTrace(capacity);
  for (const value of cents) trace.push(value);
  return trace;
}

/**
 * A buffer without a pitch is NaN in the trace. It is unequal to itself under ===, but toEqual
 * takes two NaNs as equal, so traces with gaps can be compared.
 */
const gap = Number.NaN;

describe('the trace geometry', () => {
  // The band is 44 px high with a 2 px margin at each end, so ±50 cents fall at 2 and 42. The
  // scale is not even: 25 cents is half of the range but lies 14.2 of the 20 px from the middle.
  it.each([
    [50, 2],
    [0, TRACE_HEIGHT_PX / 2],
    [-50, TRACE_HEIGHT_PX - 2],
    [25, 7.753],
    [5, 17.838],
    [-5, 26.162],
  ])('puts %s cents %s px from the top of the band', (cents, y) => {
    expect(traceY(cents)).toBeCloseTo(y, 3);
  });

  it('gives the ±5 cent strip twice the height an even scale would', () => {
    // An even scale spreads 100 cents over 40 px, which gives these 10 cents 4 px. Twice that is
    // 8, and the strip measures 26.162 - 17.838 = 8.324.
    expect(traceY(-5) - traceY(5)).toBeGreaterThan(8);
  });

  // Traced for [0, 50] in five slots of 2 px: 50 is the newest and sits at the centre of the last
  // slot, x 9, and 0 sits one slot before it at x 7. The run begins at that slot's left edge, x 6,
  // which is also what gives a lone buffer a visible length.
  it.each<[string, number, number[], string[]]>([
    ['nothing for an empty trace', 5, [], []],
    ['nothing for gaps alone', 5, [gap, gap], []],
    ['the newest buffer in the rightmost slot, each run starting half a slot early', 5, [0, 50], ['M 6 10', 'L 7 10', 'L 9 2']],
    ['a gap breaking the line into two strokes', 5, [0, gap, -50], ['M 4 10', 'L 5 10', 'M 8 18', 'L 9 18']],
    ['a lone buffer as a dash', 5, [gap, 50, gap], ['M 6 2', 'L 7 2']],
    ['only the newest buffers once the trace is full', 2, [50, 0, -50], ['M 0 10', 'L 2.5 10', 'L 7.5 18']],
  ])('draws %s', (_label, capacity, cents, expected) => {
    expect(strokes(traceOf(capacity, cents))).toEqual(expected);
  });
});

describe('the trace canvas', () => {
  // The ratio is held between 1 and 3, and an unusable reading counts as 1, so the canvas has at
  // least one pixel per CSS pixel.
  it.each([
    [1, 1],
    [2.625, 2.625],
    [4, 3],
    [0.5, 1],
    [Number.NaN, 1],
  ])('takes %s device pixels per CSS pixel as %s', (device, ratio) => {
    expect(tracePixelRatio(device)).toBe(ratio);
  });

  // The device ratio is multiplied by the drawn scale, as in 2 × 1.5 = 3. The result stops at 6,
  // where 3 × 4 would be 12. A scale below 1 or NaN does not lower the ratio below the device's
  // own.
  it.each([
    [3, 1, 3],
    [3, 2, 6],
    [2, 1.5, 3],
    [1, 0.8, 1],
    [3, 4, 6],
    [2, Number.NaN, 2],
  ])('at %s device pixels per CSS pixel, drawn %s times its size, gives the canvas %s pixels a unit', (device, scale, ratio) => {
    expect(traceCanvasRatio(device, scale)).toBe(ratio);
  });
});

describe('the trace by zone', () => {
  const top = traceY(5, 20);
  const bottom = traceY(-5, 20);
  const r = (value: number) => +value.toFixed(2);

  // Gives each zone a recording pen of its own, so a test sees which zone received a move as well
  // as where it went. The height of 20 must match the one used for the y values passed in.
  function split(path: (pen: TracePen) => void) {
    const moves = { flat: [] as string[], 'in tune': [] as string[], sharp: [] as string[] };
    path(zoneSplittingPen({ flat: textPen(moves.flat), 'in tune': textPen(moves['in tune']), sharp: textPen(moves.sharp) }, 20));
    return moves;
  }

  it.each([
    ['falling', 20, -20],
    ['rising', -20, 20],
  ])('cuts a %s stretch where it crosses the edges of the in-tune strip, each piece to its zone', (_direction, fromCents, toCents) => {
    // 8 px across, from one side of the strip to the other.
    const [fromY, toY] = [traceY(fromCents, 20), traceY(toCents, 20)];
    const moves = split((pen) => {
      pen.moveTo(0, fromY);
      pen.lineTo(8, toY);
    });
    // The x at which the straight line reaches height y, by linear interpolation over the 8 px.
    // Rising and falling lines share the formula, because numerator and denominator change sign
    // together.
    const across = (y: number) => r((8 * (y - fromY)) / (toY - fromY));
    const [first, second] = fromCents > 0 ? [top, bottom] : [bottom, top];
    const [firstZone, lastZone] = fromCents > 0 ? (['sharp', 'flat'] as const) : (['flat', 'sharp'] as const);
    // Neighbouring pieces share their crossing point: one zone's stroke ends exactly where the
    // next begins, so the change of colour leaves no hole in the line.
    expect(moves[firstZone]).toEqual([`M 0 ${r(fromY)}`, `L ${across(first)} ${r(first)}`]);
    expect(moves['in tune']).toEqual([`M ${across(first)} ${r(first)}`, `L ${across(second)} ${r(second)}`]);
    expect(moves[lastZone]).toEqual([`M ${across(second)} ${r(second)}`, `L 8 ${r(toY)}`]);
  });

  it('goes on with one stroke while the line stays in its zone, and starts afresh after a gap', () => {
    const moves = split((pen) => {
      pen.moveTo(0, traceY(10, 20));
      pen.lineTo(1, traceY(30, 20));
      pen.lineTo(2, traceY(12, 20));
      pen.moveTo(4, traceY(12, 20));
      pen.lineTo(5, traceY(13, 20));
    });
    // Every point here is above 5 cents, so the whole path goes to the sharp pen. The second M
    // comes from the gap; a needless M within a zone would start a new stroke and restart its dash
    // pattern.
    expect(moves.sharp.map((move) => move[0]).join('')).toBe('MLLML');
    expect([moves.flat, moves['in tune']]).toEqual([[], []]);
  });

  it('strokes each zone in its colour, in tune last, and the flat one dashed', () => {
    const strokesMade: { colour: string; dash: number[]; moves: number }[] = [];
    let moves = 0;
    const context = {
      // Starting a path resets the count, so each recorded stroke reports just the moves of its
      // own zone.
      clearRect: () => undefined,
      beginPath: () => void (moves = 0),
      moveTo: () => void (moves += 1),
      lineTo: () => undefined,
      setLineDash(dash: number[]) {
        // Written as a method so that `this` is the context: the dash is remembered until the next
        // call, as on a real canvas, and a dash left over from the flat stroke would show up in
        // the strokes after it.
        this.dash = dash;
      },
      dash: [] as number[],
      strokeStyle: '',
      stroke() {
        strokesMade.push({ colour: this.strokeStyle, dash: this.dash, moves });
      },
    };
    const palette = TUNING_COLOURS.light;
    // Sharp, then in tune, then flat, then a gap, then sharp again.
    drawTrace(context as never, traceOf(10, [20, 0, -20, gap, 15]), palette);
    // Sharp has two moves because the line is sharp both at the start and again after the gap. The
    // passage from 20 through 0 to -20 crosses the in-tune strip in one piece, so that zone has
    // one.
    expect(strokesMade).toEqual([
      { colour: palette.flat, dash: [4, 6], moves: 1 },
      { colour: palette.sharp, dash: [], moves: 2 },
      { colour: palette.inTune, dash: [], moves: 1 },
    ]);
  });
});

/** A stand-in for the 2D context calls the trace makes, counting clears (one a draw), strokes and moves. */
function recordingContext() {
  // The tests hold on to this object while the context changes it, so a count from an earlier
  // moment has to be copied before it can be compared.
  const drawn = { clears: 0, strokes: 0, moves: 0 };
  const context = {
    setTransform: () => undefined,
    setLineDash: () => undefined,
    clearRect: () => void (drawn.clears += 1),
    beginPath: () => undefined,
    moveTo: () => void (drawn.moves += 1),
    lineTo: () => undefined,
    stroke: () => void (drawn.strokes += 1),
  };
  return { drawn, context };
}

/** Strokes a draw makes: one for each zone. */
const STROKES_PER_DRAW = 3;

describe('the trace worker', () => {
  function startedWorker(capacity = 10) {
    const frames: (() => void)[] = [];
    // Frames wait in a queue until a test runs them. The timer stub never calls back, so a draw
    // sent to the timer instead would not happen and the counts would show it.
    const handler = traceWorkerHandler({ requestAnimationFrame: (callback) => frames.push(callback), setTimeout: () => 0 });
    const { drawn, context } = recordingContext();
    const canvas = { width: 0, height: 0, getContext: () => context } as unknown as OffscreenCanvas;
    handler.onMessage({ kind: 'start', canvas, ratio: 2, palette: TUNING_COLOURS.dark, capacity });
    // The queue is emptied before its callbacks run, so a frame requested during a draw waits for
    // the next call.
    const runFrames = () => frames.splice(0).forEach((frame) => frame());
    return { handler, drawn, canvas, frames, runFrames };
  }

  it('sizes the canvas it is handed, and draws its copy of the trace once per animation frame after a change', () => {
    const { handler, drawn, canvas, frames, runFrames } = startedWorker();
    expect([canvas.width, canvas.height]).toEqual([240, 88]);
    for (const cents of [5, gap, -3]) handler.onMessage({ kind: 'push', cents });
    expect(frames).toHaveLength(1);
    runFrames();
    // Three strokes are made although both runs are in tune: a zone without any line is still
    // stroked. The two moves are the runs on either side of the gap, and 5 cents, on the strip's
    // edge, is not split off as sharp.
    expect(drawn).toEqual({ clears: 1, strokes: STROKES_PER_DRAW, moves: 2 });
    runFrames();
    expect(handler.draws()).toBe(1);
    // Blank after a reset: cleared once, then left alone.
    handler.onMessage({ kind: 'reset', values: new Float64Array([gap]) });
    runFrames();
    handler.onMessage({ kind: 'push', cents: gap });
    runFrames();
    expect([drawn.clears, handler.draws()]).toEqual([2, 2]);
  });

  it('falls back to a timer where a worker has no animation frames', () => {
    const timers: (() => void)[] = [];
    const handler = traceWorkerHandler({ setTimeout: (callback) => timers.push(callback) });
    const { drawn, context } = recordingContext();
    handler.onMessage({ kind: 'start', canvas: { getContext: () => context } as unknown as OffscreenCanvas, ratio: 1, palette: TUNING_COLOURS.light, capacity: 3 });
    handler.onMessage({ kind: 'push', cents: 7 });
    handler.onMessage({ kind: 'push', cents: 8 });
    timers.forEach((timer) => timer());
    expect(drawn.clears).toBe(1);
  });

  it('is told the newest buffer alone when that is the only change, else the whole trace oldest first', () => {
    const trace = traceOf(4, [1, gap]);
    const told = trace.version;
    trace.push(3);
    expect(traceUpdate(trace, told)).toEqual({ kind: 'push', cents: 3 });
    trace.push(4);
    // Two pushes have happened since the told version, so sending the newest buffer alone would
    // lose the 3. The whole trace goes instead.
    expect(traceUpdate(trace, told)).toEqual({ kind: 'reset', values: new Float64Array([1, gap, 3, 4]) });
    trace.clear();
    // Counting one version for each push, told + 2 already covers both of them. The clear is then
    // the sole change, yet it must go as a reset, since no pushed value could empty the copy.
    expect(traceUpdate(trace, told + 2)).toEqual({ kind: 'reset', values: new Float64Array([]) });
    // The first telling, before anything: the whole trace.
    expect(traceUpdate(traceOf(4, [2]), Number.NaN)).toEqual({ kind: 'reset', values: new Float64Array([2]) });
  });

  it('keeps a copy that draws as the page\'s own trace does, over pushes and catch-ups', () => {
    // Coordinates are recorded unrounded, so the smallest difference between the two copies fails
    // the comparison.
    const moves = (record: string[]): TracePen => ({ moveTo: (x, y) => record.push(`M ${x} ${y}`), lineTo: (x, y) => record.push(`L ${x} ${y}`) });
    const drawnByWorker: string[] = [];
    const frames: (() => void)[] = [];
    const worker = traceWorkerHandler({ requestAnimationFrame: (callback) => frames.push(callback), setTimeout: () => 0 });
    const context = { ...recordingContext().context, ...moves(drawnByWorker) };
    worker.onMessage({ kind: 'start', canvas: { getContext: () => context } as unknown as OffscreenCanvas, ratio: 1, palette: TUNING_COLOURS.light, capacity: 5 });
    const page = new CentsTrace(5);
    let told = Number.NaN;
    // Eight values into a capacity of 5 push the oldest out on both sides. Skipping the telling at
    // 30 leaves the worker two versions behind when 2 arrives, which forces a reset in the middle
    // of the run.
    for (const cents of [4, gap, 12, -7, 30, 2, gap, -44]) {
      page.push(cents);
      // A telling the page skipped is caught up by the next one, with the whole trace.
      if (cents === 30) continue;
      worker.onMessage(traceUpdate(page, told));
      told = page.version;
    }
    frames.splice(0).forEach((frame) => frame());
    const drawnByPage: string[] = [];
    drawTrace({ ...recordingContext().context, ...moves(drawnByPage) } as never, page, TUNING_COLOURS.light);
    expect(drawnByWorker).toEqual(drawnByPage);
    // Two empty records would also be equal, so this makes sure that something was drawn.
    expect(drawnByPage.length).toBeGreaterThan(0);
  });
});

describe('TuningTrace', () => {
  let drawn: ReturnType<typeof recordingContext>['drawn'];

  beforeEach(() => {
    vi.useFakeTimers();
    // happy-dom has no 2D canvas: the page draws on the stand-in, unless a test starts a worker.
    const recording = recordingContext();
    drawn = recording.drawn;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recording.context as unknown as CanvasRenderingContext2D);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // A component is needed because the controller is read with a hook. It comes from the same store
  // that renderTrace reads, so the test drives the very controller that is on screen.
  function Host() {
    return <TuningTrace controller={useAtomValue(liveNoteDisplayControllerProvider)} />;
  }

  function renderTrace({ workers = false } = {}) {
    const platform = createFakePlatform();
    // Set before rendering, so the choice between worker and page painter is settled by the time
    // the canvas appears.
    platform.workers.available = workers;
    const rendered = renderWithPlatform(<Host />, platform);
    const controller = rendered.store.get(liveNoteDisplayControllerProvider);
    // Sixteen milliseconds of faked time reach the next animation frame, which is when the page
    // painter draws.
    const frame = () => act(() => vi.advanceTimersByTime(16));
    return { ...rendered, controller, frame, feed: (buffer: Float32Array) => act(() => rendered.platform.microphone.feed(buffer)) };
  }

  it('shows only while listening, and draws at most once per animation frame, only after a change', async () => {
    const { controller, frame, feed } = renderTrace();
    expect(screen.queryByTestId('tuning-trace')).toBeNull();
    await act(() => controller.startListening());
    expect(screen.getByTestId('tuning-trace')).toBeTruthy();
    await frame();
    // Starting to listen already paints the blank trace once. The copy is taken after that draw,
    // so the later checks count just what the buffers cause.
    const first = { ...drawn };
    for (let i = 0; i < 4; i++) feed(sine(detuned(69, 12)));
    await frame();
    expect(drawn.clears).toBe(first.clears + 1);
    await frame();
    expect(drawn.clears).toBe(first.clears + 1);
    await act(() => controller.stopListening());
    expect(screen.queryByTestId('tuning-trace')).toBeNull();
  });

  it('hands its canvas to a worker where one starts, and tells it each new buffer instead of drawing', async () => {
    const { platform, controller, frame, feed } = renderTrace({ workers: true });
    // Setting the ratio after rendering is early enough: the canvas is mounted, and the ratio
    // read, once listening starts.
    platform.screen.ratio = 2;
    await act(() => controller.startListening());
    const [worker] = platform.workers.started;
    expect(worker!.url).toContain('tuning_trace_worker');
    // The start message must come first, as it carries the canvas. The capacity matches the page's
    // trace, so that both copies drop their oldest buffers at the same time.
    expect(worker!.messages[0]).toMatchObject({ kind: 'start', ratio: 2, palette: TUNING_COLOURS.light, capacity: controller.trace.capacity });
    feed(sine(440));
    await frame();
    expect(worker!.messages.at(-1)).toMatchObject({ kind: 'push' });
    expect(drawn.strokes).toBe(0);
    await act(() => controller.stopListening());
    expect(worker!.terminated).toBe(true);
  });

  it('shows its guides and draws nothing, calmly, where the canvas refuses a context', async () => {
    // A browser throws this error when a context is asked of a canvas already handed over. The
    // page painter catches it and gives no painter, while the guides are plain SVG and need none.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => {
      throw new DOMException('the canvas was handed over', 'InvalidStateError');
    });
    const { controller, frame, feed } = renderTrace();
    await act(() => controller.startListening());
    feed(sine(440));
    await frame();
    expect(screen.getByTestId('tuning-trace').querySelector('svg')).toBeTruthy();
    expect(drawn.strokes).toBe(0);
  });

  it('stops drawing once five seconds of silence have left it blank', async () => {
    const { controller, frame, feed } = renderTrace();
    await act(() => controller.startListening());
    feed(sine(440));
    await frame();
    // As many silent buffers as the trace can hold push the tone out completely. Each gets its own
    // frame, so the draw that wipes the last of the line is over before the counts are copied.
    for (let i = 0; i < controller.trace.capacity; i++) {
      feed(silence());
      await frame();
    }
    expect(controller.trace.blank).toBe(true);
    const settled = { ...drawn };
    for (let i = 0; i < 10; i++) {
      feed(silence());
      await frame();
    }
    expect(drawn).toEqual(settled);
  });
});
