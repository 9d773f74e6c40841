import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { CentsTrace } from '../services/cents_trace';
import { liveNoteDisplayControllerProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { detuned, silence, sine } from '../test_support/test_signals';
import { TRACE_HEIGHT_PX, TuningTrace, traceY, walkTrace, type TracePen } from './tuning_trace';

/** The pen's moves as text: "M x y" starts a stroke, "L x y" continues it. */
function strokes(trace: CentsTrace, width = 10, height = 20): string[] {
  const moves: string[] = [];
  const pen: TracePen = {
    moveTo: (x, y) => moves.push(`M ${+x.toFixed(2)} ${+y.toFixed(2)}`),
    lineTo: (x, y) => moves.push(`L ${+x.toFixed(2)} ${+y.toFixed(2)}`),
  };
  walkTrace(trace, width, height, pen);
  return moves;
}

function traceOf(capacity: number, cents: number[]): CentsTrace {
  const trace = new CentsTrace(capacity);
  for (const value of cents) trace.push(value);
  return trace;
}

const gap = Number.NaN;

describe('the trace geometry', () => {
  it.each([
    [50, 2],
    [0, TRACE_HEIGHT_PX / 2],
    [-50, TRACE_HEIGHT_PX - 2],
    [25, TRACE_HEIGHT_PX / 4 + 1],
  ])('puts %s cents %s px from the top of the band', (cents, y) => {
    expect(traceY(cents)).toBeCloseTo(y, 9);
  });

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

describe('TuningTrace', () => {
  interface Drawn {
    clears: number;
    strokes: number;
  }
  let drawn: Drawn;

  beforeEach(() => {
    vi.useFakeTimers();
    drawn = { clears: 0, strokes: 0 };
    // happy-dom has no 2D canvas: a recording stand-in for the calls the trace makes.
    const context = {
      setTransform: () => undefined,
      clearRect: () => void (drawn.clears += 1),
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      stroke: () => void (drawn.strokes += 1),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function Host() {
    return <TuningTrace controller={useAtomValue(liveNoteDisplayControllerProvider)} />;
  }

  function renderTrace() {
    const rendered = renderWithPlatform(<Host />, createFakePlatform());
    const controller = rendered.store.get(liveNoteDisplayControllerProvider);
    const frame = () => act(() => vi.advanceTimersByTime(16));
    return { ...rendered, controller, frame, feed: (buffer: Float32Array) => act(() => rendered.platform.microphone.feed(buffer)) };
  }

  it('shows only while listening, and draws at most once per animation frame, only after a change', async () => {
    const { controller, frame, feed } = renderTrace();
    expect(screen.queryByTestId('tuning-trace')).toBeNull();
    await act(() => controller.startListening());
    expect(screen.getByTestId('tuning-trace')).toBeTruthy();
    await frame();
    const first = { ...drawn };
    for (let i = 0; i < 4; i++) feed(sine(detuned(69, 12)));
    await frame();
    expect(drawn.strokes).toBe(first.strokes + 1);
    await frame();
    expect(drawn.strokes).toBe(first.strokes + 1);
    await act(() => controller.stopListening());
    expect(screen.queryByTestId('tuning-trace')).toBeNull();
  });

  it('stops drawing once five seconds of silence have left it blank', async () => {
    const { controller, frame, feed } = renderTrace();
    await act(() => controller.startListening());
    feed(sine(440));
    await frame();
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
