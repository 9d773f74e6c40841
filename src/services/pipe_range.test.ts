/*
 * Checks how circle notes move by whole octaves into a pipe range. A stored range gives a shift
 * through `octaveShift`, and that shift goes with a voice or an action into `voiceInRange` or
 * `actionInRange`, which swap the sample or, where none fits, change the rate. The expected values
 * pin the sounding pitch and also what must stay put: lights, timing and the reference pitch's
 * factor.
 */
import { describe, expect, it } from 'vitest';
import { actionInRange, voiceInRange } from './pipe_range';
import { noteAction, plannedAction, type ActionVoice } from './note_playback';
import { midiOfSample } from '../models/sample_range';
import { chord } from './note_sequences';
import { DEFAULT_PIPE_OCTAVE, PIPE_RANGES, octaveShift } from '../models/pipe_range';
import { SETTINGS } from '../models/settings';

const LOW_C = 10;
const HIGH_C = 9;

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
    // The order counts too: a range added to one side only, or in another place, fails here.
    expect(Object.keys(PIPE_RANGES)).toEqual(SETTINGS.pipeOctave.values);
    expect(SETTINGS.pipeOctave.freshInstall).toBe(DEFAULT_PIPE_OCTAVE);
    expect(octaveShift(DEFAULT_PIPE_OCTAVE)).toBe(0);
  });
});

describe('a circle action in a range', () => {
  /** The note a voice sounds: its sample's note, moved by the octaves its rate holds. */
  const heard = (voice: ActionVoice, reference = 1) => midiOfSample(voice.sample)! + 12 * Math.log2((voice.rate ?? 1) / reference);

  it.each([
    [-2, 'sounds/C2.flac'],
    [-1, 'sounds/C3.flac'],
    [1, 'sounds/13C.wav'],
  ])('moves low C %i octaves to the sample of that note, at the reference pitch\'s rate', (shift, sample) => {
    const note = noteAction(LOW_C, 0.8, 1, 442 / 440);
    const moved = actionInRange(note, shift);
    expect(moved.voices[0]!.sample).toBe(sample);
    // 442 / 440 rounds to 0 octaves, so the factor stays in the rate and the sample alone makes
    // the move.
    expect(moved.voices[0]!.rate).toBeCloseTo(442 / 440, 12);
    expect({ ...moved, voices: [] }).toEqual({ ...note, voices: [] });
  });

  it('plays a note the range has no sample for from its own sample at the rate of its octave', () => {
    // High C two octaves up is past C6.
    const high = voiceInRange(noteAction(HIGH_C, 1, 1).voices[0]!, 2);
    // The voice starts at C5 with rate 1; C7 has no sample, so the rate becomes 1 * 2^2 = 4.
    expect([high.sample, high.rate]).toEqual(['sounds/13C.wav', 4]);
  });

  it('leaves the circle as made alone, and moves every voice of a chord alike', () => {
    const note = noteAction(LOW_C, 1, 1);
    expect(actionInRange(note, 0)).toBe(note);
    const planned = plannedAction(chord(LOW_C, 1, 440), 1);
    const moved = actionInRange(planned, -1);
    // Pitches are compared, not sample names, because a voice may go down 12 semitones either by a
    // lower sample or by half the rate.
    expect(moved.voices.map((voice) => heard(voice))).toEqual(planned.voices.map((voice) => heard(voice) - 12));
    expect(moved.voices.map((voice) => voice.light)).toEqual(planned.voices.map((voice) => voice.light));
  });
});
