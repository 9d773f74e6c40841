/*
 * Checks the plans for starting notes, arpeggios and chords as plain data: the planners are called
 * directly, no sound is played, and the cases share no changing state, so their order does not
 * matter. Expected pitches are worked out from MIDI numbers and a reference A4, while the sounding
 * pitch comes from the frequency table in `Music` times the planned rate. An edit to that table,
 * to the circle's index order or to the rates can therefore fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { Music } from '../models/music';
import { arpeggio, chord, startingNotes, startingNotesSeconds, type PlannedVoice } from './note_sequences';

// Every key of the circle with its MIDI note number.
const KEYS = [
  ['low C', 10, 60],
  ['C sharp', 11, 61],
  ['D', 12, 62],
  ['D sharp', 0, 63],
  ['E', 1, 64],
  ['F', 2, 65],
  ['F sharp', 3, 66],
  ['G', 4, 67],
  ['G sharp', 5, 68],
  ['A', 6, 69],
  ['A sharp', 7, 70],
  ['B', 8, 71],
  ['high C', 9, 72],
] as const;

const REFERENCES_HZ = [440, 415, 442, 466];

/** How far the voice sounds from equal-tempered MIDI note `midi` under reference A4 `ref`, in cents. */
function centsOff(voice: PlannedVoice, midi: number, ref: number): number {
  // An index without a row gives NaN, which fails every `toBeLessThan` check instead of passing as
  // in tune.
  const sounding = (Music.rows[voice.index]?.frequencyHz ?? Number.NaN) * voice.rate;
  // For high C (MIDI 72) at a reference of 415 this is 440 * 2^(3/12) * 415/440, about 493.5 Hz.
  const wanted = 440 * 2 ** ((midi - 69) / 12) * (ref / 440);
  return Math.abs(1200 * Math.log2(sounding / wanted));
}

/** The pitch class (0 = C) of the button at circle index `index`. */
function pitchClass(index: number): number {
  const hz = Music.rows[index]?.frequencyHz ?? Number.NaN;
  // Rounding absorbs a sample's small deviation from equal temperament. Adding 1200, a multiple of
  // 12, keeps the remainder from going negative without changing the class: A at 440 Hz gives 1269
  // % 12 = 9.
  return (Math.round(69 + 12 * Math.log2(hz / 440)) + 1200) % 12;
}

/** Samples are only ever moved by whole octaves, so every note keeps the sound of a real sample. */
function octaveShift(voice: PlannedVoice, ref: number): number {
  // Dividing out the reference leaves a power of two: a rate of 2 * 415/440 at a reference of 415
  // gives 1. The callers compare the result strictly with 0 and 1, so no tolerance hides a small
  // detuning.
  return Math.log2(voice.rate / (ref / 440));
}

const timing = (voices: readonly PlannedVoice[]) => voices.map((v) => [v.index, v.startSeconds, v.durationSeconds]);

describe('startingNotes', () => {
  // Each expected row is index, start, duration. With hold the key note takes 5 s, so the next
  // begins at 5 and the last at 6. An empty list is a valid plan without voices, not a missing
  // note.
  it.each([
    ['a duration of 3 s', ['Eb', 'G', 'Bb'], 3, [[0, 0, 3], [4, 3, 1], [7, 4, 1]]],
    ['hold, which still ends', ['A', 'C#', 'E'], 'hold', [[6, 0, 5], [11, 5, 1], [1, 6, 1]]],
    ['one note', ['F#'], 1, [[3, 0, 1]]],
    ['no notes', [], 2, []],
  ] as const)('plays back to back with %s', (_case, spellings, duration, expected) => {
    const plan = startingNotes(spellings, duration, 440);
    expect(plan).toHaveProperty('voices');
    // Only narrows the union type for the lines below; a `missing` result has already failed the
    // expectation above.
    if (!('voices' in plan)) return;
    expect(timing(plan.voices)).toEqual(expected);
    plan.voices.forEach((voice) => {
      expect(voice).toMatchObject({ rate: 1, gain: 1, lightIndex: voice.index });
    });
  });

  it.each([
    ['Cv', 10],
    ['cv', 10],
    ['C', 10],
    ['c^', 9],
    ['EB', 0],
    ['eb', 0],
    ['d#', 0],
    ['bB', 7],
  ])('reads "%s" as circle index %d', (spelling, index) => {
    expect(startingNotes([spelling], 1, 440)).toEqual({
      voices: [{ index, rate: 1, startSeconds: 0, durationSeconds: 1, gain: 1, lightIndex: index }],
    });
  });

  // The exact match also proves that voices planned before the bad spelling are dropped: "A" is
  // playable, yet only "H" comes back, and the later "Q" is not reported.
  it.each([
    [['A', 'H', 'Q'], 'H'],
    [['C#v'], 'C#v'],
    [['Cb', 'E#'], 'Cb'],
    [['Bb^'], 'Bb^'],
    [['G', ''], ''],
  ])('names the first spelling without a sample in %j', (spellings, missing) => {
    expect(startingNotes(spellings, 2, 440)).toEqual({ missing });
  });

  it('tunes every note to the reference pitch', () => {
    const plan = startingNotes(['A', 'C^'], 1, 415);
    if (!('voices' in plan)) throw new Error('expected a plan');
    expect(centsOff(plan.voices[0]!, 69, 415)).toBeLessThan(2);
    expect(centsOff(plan.voices[1]!, 72, 415)).toBeLessThan(2);
  });
});

describe('arpeggio', () => {
  it.each(KEYS)('rises in tune from %s: mi, sol, high do, then the key note', (_name, keyIndex, midi) => {
    for (const ref of REFERENCES_HZ) {
      const voices = arpeggio(keyIndex, 2, ref);
      const wanted = [midi + 4, midi + 7, midi + 12, midi];
      expect(voices).toHaveLength(wanted.length);
      voices.forEach((voice, n) => {
        const note = wanted[n]!;
        expect(centsOff(voice, note, ref)).toBeLessThan(2);
        // One octave is the most an arpeggio needs: even high do above high C, 12 semitones past
        // the top sample, comes back into range after a single step down.
        expect([0, 1]).toContain(octaveShift(voice, ref));
        expect(voice.gain).toBe(1);
        expect(voice.lightIndex).not.toBeNull();
        expect(pitchClass(voice.lightIndex!)).toBe(note % 12);
      });
      expect(voices.at(-1)).toMatchObject({ index: keyIndex, lightIndex: keyIndex });
    }
  });

  // `toEqual` compares these offsets exactly, so summing 0.4 repeatedly would fail at the fourth
  // start. With do in front, four steps precede the key note, which moves from 1.2 to 1.6 s.
  it.each([
    ['seconds', 3, {}, [0, 0.4, 0.8, 1.2], [0.4, 0.4, 0.4, 3]],
    ['hold, which ends after 5 s', 'hold', {}, [0, 0.4, 0.8, 1.2], [0.4, 0.4, 0.4, 5]],
    ['do first', 1, { withDo: true }, [0, 0.4, 0.8, 1.2, 1.6], [0.4, 0.4, 0.4, 0.4, 1]],
  ] as const)('steps every 0.4 s with %s', (_case, duration, options, starts, durations) => {
    const voices = arpeggio(6, duration, 440, options);
    expect(voices.map((v) => v.startSeconds)).toEqual(starts);
    expect(voices.map((v) => v.durationSeconds)).toEqual(durations);
  });

  it('starts with the key itself when do comes first', () => {
    expect(arpeggio(2, 1, 440, { withDo: true })[0]).toMatchObject({ index: 2, rate: 1, lightIndex: 2 });
  });

  // Position 12 + 12 = 24 lies above the top position 12, so one octave comes off and the rate
  // doubles from 1 to 2. Without do, high do is the third voice.
  it('plays high do above high C as high C an octave up, lighting high C', () => {
    expect(arpeggio(9, 1, 440)[2]).toMatchObject({ index: 9, rate: 2, lightIndex: 9 });
  });
});

describe('chord', () => {
  it.each(KEYS)('sounds do, mi and sol of %s together, in tune, lighting only the key', (_name, keyIndex, midi) => {
    for (const ref of REFERENCES_HZ) {
      const voices = chord(keyIndex, 4, ref);
      [midi, midi + 4, midi + 7].forEach((note, n) => {
        expect(centsOff(voices[n]!, note, ref)).toBeLessThan(2);
        expect([0, 1]).toContain(octaveShift(voices[n]!, ref));
      });
      expect(voices.map((v) => v.lightIndex)).toEqual([keyIndex, null, null]);
      expect(voices.map((v) => [v.startSeconds, v.durationSeconds])).toEqual([[0, 4], [0, 4], [0, 4]]);
      // Three gains of a third may miss 1 by a rounding error, hence the close comparison.
      expect(voices.reduce((sum, v) => sum + v.gain, 0)).toBeCloseTo(1, 12);
    }
  });

  // Unlike the sequences, which replace hold by 5 s, a chord passes it on to every voice.
  it('holds until stopped when the duration is hold', () => {
    expect(chord(6, 'hold', 440).map((v) => v.durationSeconds)).toEqual(['hold', 'hold', 'hold']);
  });
});

describe('bad arguments', () => {
  // Each call is wrapped in a function so that its error is thrown inside `expect`. The text is
  // matched as a part of the message, which ties the check to the value reported.
  it.each([
    ['a key index off the circle', () => arpeggio(13, 1, 440), 'got 13'],
    ['a fractional key index', () => chord(1.5, 1, 440), 'got 1.5'],
    ['a duration of zero', () => arpeggio(0, 0, 440), 'got 0'],
    ['a duration that is not a number', () => chord(0, Number.NaN, 440), 'got NaN'],
    ['a negative duration', () => startingNotes(['A'], -1, 440), 'got -1'],
    ['a reference of zero', () => chord(0, 1, 0), 'got 0'],
    ['an infinite reference', () => startingNotes(['A'], 1, Infinity), 'got Infinity'],
  ])('refuses %s with the value shown', (_case, plan, message) => {
    expect(plan).toThrow(message);
  });
});

describe('startingNotesSeconds', () => {
  // Four notes at 2 s last 2 + 3 * 1 = 5 s, and held 5 + 3 = 8 s. A single held note has no
  // length, hence null.
  it.each([
    [1, 3, 3],
    [1, 'hold', null],
    [4, 2, 5],
    [4, 'hold', 8],
    [8, 1, 8],
  ] as const)('gives %i notes at a duration of %j %j seconds', (count, duration, expected) => {
    expect(startingNotesSeconds(count, duration)).toBe(expected);
  });

  it('agrees with the plan it stands for', () => {
    const plan = startingNotes(['Eb', 'Bb', 'G', 'Eb'], 3, 440);
    if (!('voices' in plan)) throw new Error('the plan should play');
    const last = plan.voices.at(-1)!;
    // Both sides give 6: the last note starts at 3 + 1 + 1 = 5 and lasts 1 s. The cast holds
    // because a sequence turns hold into seconds; the repeated "Eb" counts as a note of its own.
    expect(startingNotesSeconds(4, 3)).toBe(last.startSeconds + (last.durationSeconds as number));
  });

  it.each([0, 1.5])('refuses a count of %j', (count) => {
    expect(() => startingNotesSeconds(count, 1)).toThrow(RangeError);
  });
});

describe('chord as the long press asks', () => {
  it.each([
    ['minor', [0, 3, 7], 1 / 3],
    ['dominant7', [0, 4, 7, 10], 1 / 4],
  ] as const)('plays the %s chord of low C together, evenly at most the volume', (kind, steps, gain) => {
    const voices = chord(10, 2, 440, kind);
    // The literal list is the circle's indices in rising pitch from low C, so a step in semitones
    // picks the index directly: step 3 gives 0 (D sharp) and step 10 gives 7 (A sharp).
    expect(voices.map((voice) => voice.index)).toEqual(steps.map((step) => [10, 11, 12, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9][step]));
    expect(voices.every((voice) => voice.gain === gain && voice.startSeconds === 0)).toBe(true);
    expect(voices.map((voice) => voice.lightIndex)).toEqual([10, ...steps.slice(1).map(() => null)]);
  });
});
