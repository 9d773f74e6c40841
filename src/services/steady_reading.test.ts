/*
 * Replays short scripts of buffers through a `SteadyReading` and checks what it shows and what it
 * holds steady afterwards. The table rows are lists of steps that `after` feeds to a new instance,
 * so no state passes from row to row. Tests that need a value between pushes keep the returned
 * instance and go on driving it. The median is checked by itself first, because both readings are
 * built on it.
 */
import { describe, expect, it } from 'vitest';
import { median, NEEDLE_READINGS, SteadyReading, STEADY_READINGS, WAVERING_READINGS } from './steady_reading';
import type { LiveNoteName } from './note_namer';

/**
 * A pair is a buffer that named a note, with its cents; the two words call the methods of the same
 * name.
 */
type Step = readonly [LiveNoteName, number] | 'miss' | 'fade';

/** Feeds the steps in turn and answers what was shown and what was steady after the last one. */
function after(steps: readonly Step[]): SteadyReading {
  const reading = new SteadyReading();
  for (const step of steps) {
    if (step === 'miss') reading.miss();
    else if (step === 'fade') reading.fade();
    else reading.push(...step);
  }
  return reading;
}

const a = (...cents: number[]): Step[] => cents.map((value) => ['A', value] as const);

describe('median', () => {
  it.each([
    [[3], 3],
    [[5, -1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => expect(median(values)).toBe(expected));

  it('refuses an empty list', () => expect(() => median([])).toThrow('median of no values'));
});

describe('the shown reading', () => {
  // The needle rows turn on which cents are still in the window: of the eight readings starting
  // with 40, 40, 40 only 10 to 14 are left, so the median is 12. A miss empties the held run but
  // not the needle, hence 20 from 10, 20 and 30.
  it.each<[string, Step[], LiveNoteName | null, number | null]>([
    ['is nothing before a note', [], null, null],
    ['is the one reading there is', a(12), 'A', 12],
    ['is the median of the readings of the note so far', a(12, 30, 14), 'A', 14],
    [`is the median of the latest ${NEEDLE_READINGS} only`, a(40, 40, 40, 10, 11, 12, 13, 14), 'A', 12],
    ['starts afresh with a new note name', [...a(10, 11, 12), ['A#', -40]], 'A#', -40],
    ['keeps its needle through a buffer that named nothing', [...a(10, 20), 'miss', ['A', 30]], 'A', 20],
  ])('%s', (_label, steps, note, cents) => {
    const shown = after(steps).shown;
    expect(shown?.note ?? null).toBe(note);
    expect(shown?.cents ?? null).toBe(cents);
  });

  it('holds through the first two buffers of a 30-cent step and takes it whole at the third', () => {
    const reading = after(a(0, 0, 0, 0, 0));
    // `shown` is replaced at each push, so it is read inside the loop. The sorted window goes
    // 0,0,0,0,30, then 0,0,0,30,30, then 0,0,30,30,30, and its middle value jumps from 0 to 30
    // without a value between.
    const shown = [30, 30, 30].map((cents) => {
      reading.push('A', cents);
      return reading.shown!.cents;
    });
    expect(shown).toEqual([0, 0, 30]);
  });
});

describe('the steady reading', () => {
  // In the scoop rows the latest four are first 12, -19, -20, -21, a spread of 33; one more -20
  // pushes the 12 out and leaves a spread of 2. From -25 to -15 is exactly 10, which the strict
  // comparison turns down. The sine rows swing by nearly 48 cents within four buffers, so only the
  // longer count can make them steady.
  it.each<[string, Step[], number | null]>([
    ['needs a note held for a few buffers', a(-20, -20, -20), null],
    [`is the median of the latest ${STEADY_READINGS} when they agree within 10 cents`, a(-20, -20, -19, -25), -20],
    ['waits out a scoop into the note', a(38, 12, -19, -20, -21), null],
    ['takes the note once the scoop has passed', a(38, 12, -19, -20, -21, -20), -20],
    ['is not a spread of 10 cents or more', a(-15, -25, -20, -20), null],
    ['needs the buffers in a row: one that named nothing starts again', [...a(-20, -20, -20), 'miss', ...a(-20, -20, -20)], null],
    ['needs one note: a new name starts again', [...a(-20, -20, -20), ['A#', -48], ...a(-20, -20, -20)], null],
    [
      `holds a wavering note at its median once ${WAVERING_READINGS} buffers in a row named it`,
      a(...Array.from({ length: WAVERING_READINGS }, (_, i) => -20 + 25 * Math.sin((i * Math.PI) / 2 + 0.3))),
      median(Array.from({ length: WAVERING_READINGS }, (_, i) => -20 + 25 * Math.sin((i * Math.PI) / 2 + 0.3))),
    ],
    ['is not a wavering note held any shorter', a(...Array.from({ length: WAVERING_READINGS - 1 }, (_, i) => -20 + 25 * Math.sin((i * Math.PI) / 2 + 0.3))), null],
  ])('%s', (_label, steps, cents) => {
    const steady = after(steps).steady;
    expect(steady?.cents ?? null).toBe(cents);
    if (cents !== null) expect(steady!.note).toBe('A');
  });

  it('ends with a buffer that names nothing', () => {
    expect(after([...a(-20, -20, -20, -20), 'miss']).steady).toBeNull();
  });
});

describe('after the singing stops', () => {
  // In the first row the stray 30 makes the current steady reading null, but the -20 found one
  // push earlier is remembered and `fade` shows it. In the last row the first `fade` has dropped
  // the remembered A, so the second leaves the median of 5 and 9, which is 7.
  it.each<[string, Step[], LiveNoteName, number]>([
    ['shows the last steady reading, not the buffer that straddled the end', [...a(-20, -21, -20, -19, -20), ['A', 30], 'fade'], 'A', -20],
    ['shows the held note even when the last buffer named another', [...a(-20, -20, -20, -20), ['A#', -45], 'fade'], 'A', -20],
    ['keeps the last reading of singing that never held a note', [...a(-20, -20, -20, -20), 'fade', ['C', 5], ['C', 9], 'fade'], 'C', 7],
  ])('%s', (_label, steps, note, cents) => {
    expect(after(steps).shown).toEqual({ note, cents });
  });

  it('starts the next note afresh and holds no steady reading meanwhile', () => {
    const reading = after([...a(-20, -20, -20, -20), 'fade']);
    expect(reading.steady).toBeNull();
    reading.push('A', 10);
    // A needle that still held the four -20s would show -20 here, not 10.
    expect(reading.shown).toEqual({ note: 'A', cents: 10 });
  });

  it('forgets everything when cleared', () => {
    const reading = after(a(-20, -20, -20, -20));
    reading.clear();
    expect([reading.shown, reading.steady]).toEqual([null, null]);
    // A second `fade` would bring the -20 back if `clear` had kept the remembered steady reading.
    reading.fade();
    expect(reading.shown).toBeNull();
  });
});
