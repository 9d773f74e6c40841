import { describe, expect, it } from 'vitest';
import { actionInRange, voiceInRange } from './pipe_range';
import { noteAction, plannedAction } from './note_playback';
import { chord } from './note_sequences';
import { DEFAULT_PIPE_OCTAVE, PIPE_RANGES, octaveShift } from '../models/pipe_range';
import { SETTINGS } from '../models/settings';

const LOW_C = 10;

describe('octaveShift', () => {
  it.each([
    ['C2-C3', -2, 'C2\u2013C3'],
    ['C3-C4', -1, 'C3\u2013C4'],
    ['C4-C5', 0, 'C4\u2013C5'],
    ['C5-C6', 1, 'C5\u2013C6'],
  ] as const)('%s is %i octaves from the circle, named %s', (range, shift, label) => {
    expect(octaveShift(range)).toBe(shift);
    expect(PIPE_RANGES[range].label).toBe(label);
  });

  it('has a range for every stored value, the fresh install the circle as made', () => {
    expect(Object.keys(PIPE_RANGES)).toEqual(SETTINGS.pipeOctave.values);
    expect(SETTINGS.pipeOctave.freshInstall).toBe(DEFAULT_PIPE_OCTAVE);
    expect(octaveShift(DEFAULT_PIPE_OCTAVE)).toBe(0);
  });
});

describe('a circle action in a range', () => {
  it.each([
    [-2, 0.25],
    [-1, 0.5],
    [1, 2],
  ])('moves a note %i octaves by a rate of %s, times the reference', (shift, rate) => {
    const note = noteAction(LOW_C, 0.8, 1, 442 / 440);
    const moved = actionInRange(note, shift);
    expect(moved.voices[0]!.rate).toBeCloseTo(rate * (442 / 440), 12);
    expect({ ...moved, voices: [] }).toEqual({ ...note, voices: [] });
    expect(moved.voices[0]!.sample).toBe(note.voices[0]!.sample);
  });

  it('leaves the circle as made alone, and moves every voice of a chord alike', () => {
    const note = noteAction(LOW_C, 1, 1);
    expect(actionInRange(note, 0)).toBe(note);
    expect(voiceInRange(note.voices[0]!, -2).rate).toBe(0.25);
    const planned = plannedAction(chord(LOW_C, 1, 440), 1);
    const moved = actionInRange(planned, -1);
    expect(moved.voices.map((voice) => voice.rate)).toEqual(planned.voices.map((voice) => (voice.rate ?? 1) / 2));
    expect(moved.voices.map((voice) => voice.light)).toEqual(planned.voices.map((voice) => voice.light));
  });
});
