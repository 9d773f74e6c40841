/*
 * Checks the ring of recent cents through its public side: what `at` answers by age, when old
 * entries fall out, and how `length`, `blank` and `version` follow pushes and clears. Capacities
 * of 3 and 4 make the ring wrap within a few pushes.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_BUFFER_SECONDS } from '../models/audio';
import { CentsTrace, TRACE_LENGTH } from './cents_trace';

/**
 * Lists the entries newest first, as index 0 is age 0. NaN entries can be compared, because
 * `toEqual` takes NaN as equal to NaN.
 */
const held = (trace: CentsTrace) => Array.from({ length: trace.length }, (_, age) => trace.at(age));

describe('CentsTrace', () => {
  it('keeps five seconds of buffers', () => {
    expect(TRACE_LENGTH * CAPTURE_BUFFER_SECONDS).toBeGreaterThanOrEqual(5);
    // With one buffer fewer the trace would fall short of five seconds, so the length is the
    // smallest that will do.
    expect((TRACE_LENGTH - 1) * CAPTURE_BUFFER_SECONDS).toBeLessThan(5);
  });

  it('answers newest first, NaN for gaps and for ages it does not hold', () => {
    const trace = new CentsTrace(4);
    for (const cents of [3, Number.NaN, -7]) trace.push(cents);
    expect(held(trace)).toEqual([-7, Number.NaN, 3]);
    expect([trace.at(3), trace.at(-1), trace.at(0.5)]).toEqual([Number.NaN, Number.NaN, Number.NaN]);
  });

  it('drops the oldest entry once full, and is blank only when no entry held is pitched', () => {
    const trace = new CentsTrace(3);
    expect(trace.blank).toBe(true);
    trace.push(10);
    expect(trace.blank).toBe(false);
    for (const cents of [Number.NaN, Number.NaN]) trace.push(cents);
    // The 10 is now the oldest of three entries, but still held.
    expect([trace.length, trace.blank]).toEqual([3, false]);
    // The fourth push goes to slot 3 % 3 = 0 and overwrites the 10, the last pitched entry.
    trace.push(Number.NaN);
    expect(held(trace)).toEqual([Number.NaN, Number.NaN, Number.NaN]);
    expect(trace.blank).toBe(true);
    for (const cents of [1, 2, 3, 4, 5]) trace.push(cents);
    expect(held(trace)).toEqual([5, 4, 3]);
  });

  it('empties on clear, and counts every change in its version', () => {
    const trace = new CentsTrace(3);
    trace.push(1);
    trace.push(2);
    const version = trace.version;
    trace.clear();
    expect([trace.length, trace.blank, trace.version]).toEqual([0, true, version + 1]);
    trace.push(Number.NaN);
    // A gap counts as a change as well, since it moves the older entries along.
    expect(trace.version).toBe(version + 2);
  });

  it.each([0, -1, 2.5])('refuses a capacity of %s', (capacity) => {
    expect(() => new CentsTrace(capacity)).toThrow(`capacity must be a whole number of at least 1, got ${capacity}`);
  });
});
