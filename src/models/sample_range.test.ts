/*
 * Pins down the table that ties MIDI notes 36 to 84 to sample files, and the choice of sample and
 * playback rate built on it. The table is checked first, against the circle's own rows, because
 * the voice tests then turn sample names back into notes through it. Those tests judge a voice by
 * the pitch it would sound, not by its rate alone, so a different sample passes as long as its
 * rate makes up the distance. Which samples count as loaded is passed in as a plain predicate, so
 * no audio is loaded or played.
 */
import { describe, expect, it } from 'vitest';
import { Music, sampleNameForIndex } from './music';
import {
  CIRCLE_SAMPLES,
  HIGHEST_MIDI,
  LOWEST_MIDI,
  RANGE_SAMPLES,
  SAMPLES_BEYOND_CIRCLE,
  equalTemperedHz,
  midiOf,
  midiOfSample,
  noteVoice,
  sampleNameForMidi,
  standInVoice,
} from './sample_range';
import { SETTINGS } from './settings';

/**
 * Signed distance in hundredths of a semitone: 880 against 440 gives 1200, and a flat note gives a
 * negative number, so callers take the absolute value before comparing.
 */
const cents = (hz: number, target: number) => 1200 * Math.log2(hz / target);
/** The pitch a voice sounds: its sample's own note at 440 Hz, times its rate. */
const pitchOf = (voice: { sample: string; rate: number }) => equalTemperedHz(midiOfSample(voice.sample)!) * voice.rate;

describe('the range table', () => {
  it('holds every note from C2 to C6 once, low to high, the circle thirteen in the middle', () => {
    // Both ends count: 84 − 36 + 1 = 49, and taking away the circle's 13 leaves the 36 expected
    // below.
    expect(RANGE_SAMPLES).toHaveLength(49);
    expect(RANGE_SAMPLES.map((row) => row.midi)).toEqual(Array.from({ length: 49 }, (_, i) => 36 + i));
    expect(new Set(RANGE_SAMPLES.map((row) => row.sample)).size).toBe(49);
    expect(SAMPLES_BEYOND_CIRCLE).toHaveLength(36);
    // Both sides are sorted because the circle's samples do not come in pitch order; the spread
    // and the map make new arrays, so sorting leaves the shared tables untouched.
    expect([...CIRCLE_SAMPLES, ...SAMPLES_BEYOND_CIRCLE].sort()).toEqual(RANGE_SAMPLES.map((row) => row.sample).sort());
  });

  it.each([
    [36, 'sounds/C2.flac', null],
    [37, 'sounds/Csharp2.flac', null],
    [47, 'sounds/B2.flac', null],
    [58, 'sounds/Asharp3.flac', null],
    [59, 'sounds/B3.flac', null],
    [60, 'sounds/1C.wav', 10],
    [63, 'sounds/4Dsharp.wav', 0],
    [69, 'sounds/10A.wav', 6],
    [72, 'sounds/13C.wav', 9],
    [73, 'sounds/Csharp5.flac', null],
    [84, 'sounds/C6.flac', null],
  ])('MIDI %i sounds %s (circle index %s)', (midi, sample, circleIndex) => {
    expect(sampleNameForMidi(midi)).toBe(sample);
    // Rows rise by one semitone from the lowest note, so a note's row is its distance from it:
    // MIDI 60 is row 60 − 36 = 24.
    expect(RANGE_SAMPLES[midi - LOWEST_MIDI]!.circleIndex).toBe(circleIndex);
    expect(midiOfSample(sample)).toBe(midi);
  });

  it("gives the circle's notes exactly the samples the circle plays", () => {
    for (const [index, row] of Music.rows.entries()) {
      const midi = RANGE_SAMPLES.find((entry) => entry.circleIndex === index)!.midi;
      expect(sampleNameForMidi(midi)).toBe(sampleNameForIndex(index));
      expect(equalTemperedHz(midi)).toBeCloseTo(row.frequencyHz, 9);
    }
    expect(CIRCLE_SAMPLES).toEqual(Music.imageFileNames.map((_, index) => sampleNameForIndex(index)));
  });

  // Octaves are numbered so that C4 is 60, which makes the number 12 × (octave + 1) + pitch class:
  // 12 × 4 + 10 = 58 for the third row.
  it.each([
    [0, 2, 36],
    [9, 4, 69],
    [10, 3, 58],
    [0, 6, 84],
  ])('names pitch class %i of octave %i as MIDI %i', (pitchClass, octave, midi) => {
    expect(midiOf(pitchClass, octave)).toBe(midi);
  });

  // One step beyond each end, a fraction between two notes, and NaN, which would slip through a
  // check written only as "below the lowest or above the highest".
  it.each([35, 85, 60.5, Number.NaN])('refuses MIDI %s outside the range', (midi) => {
    expect(() => sampleNameForMidi(midi)).toThrow(RangeError);
    expect(() => noteVoice(midi, 440)).toThrow(RangeError);
  });

  it.each([
    [12, 4],
    [-1, 4],
    [1.5, 4],
    [0, 4.5],
  ])('refuses pitch class %s of octave %s', (pitchClass, octave) => {
    expect(() => midiOf(pitchClass, octave)).toThrow(RangeError);
  });

  // The lookup by name answers undefined where the lookup by number throws.
  it('knows no note for a name outside the range', () => {
    expect(midiOfSample('sounds/C7.flac')).toBeUndefined();
    expect(midiOfSample('silence.wav')).toBeUndefined();
  });
});

describe('noteVoice', () => {
  const { min, max } = SETTINGS.referenceA4;
  // Each whole hertz from min to max, both ends included.
  const references = Array.from({ length: max - min + 1 }, (_, i) => min + i);

  it('sounds every note at every reference pitch within 2 cents of equal temperament, on its own sample', () => {
    for (const reference of references) {
      for (let midi = LOWEST_MIDI; midi <= HIGHEST_MIDI; midi += 1) {
        const voice = noteVoice(midi, reference);
        // Without a predicate the note's own sample is expected, whether or not it has been
        // loaded.
        expect(voice.sample).toBe(sampleNameForMidi(midi));
        expect(Math.abs(cents(pitchOf(voice), equalTemperedHz(midi, reference)))).toBeLessThan(2);
      }
    }
  });

  // With low C alone the rates stretch furthest: at 440 Hz, MIDI 84 lies 24 semitones above it and
  // needs rate 4, MIDI 36 needs 1/4.
  it.each([
    ['only the circle is in', CIRCLE_SAMPLES],
    ['only low C is in', ['sounds/1C.wav']],
    ['only the range ends are in', ['sounds/C2.flac', 'sounds/C6.flac']],
  ])('keeps every note within 2 cents on the nearest loaded sample when %s', (_case, loaded) => {
    const isLoaded = (sample: string) => loaded.includes(sample);
    for (const reference of [min, 440, max]) {
      for (let midi = LOWEST_MIDI; midi <= HIGHEST_MIDI; midi += 1) {
        const voice = noteVoice(midi, reference, isLoaded);
        expect(loaded).toContain(voice.sample);
        expect(Math.abs(cents(pitchOf(voice), equalTemperedHz(midi, reference)))).toBeLessThan(2);
      }
    }
  });

  // Distances are in semitones: 45 is 9 from C2 but 15 from C4, while 40 is 4 from both C2 and G
  // sharp 2, so only the tie rule decides there.
  it.each([
    ['its own when loaded', 69, ['sounds/10A.wav', 'sounds/11Asharp.wav'], 'sounds/10A.wav'],
    ['the nearest loaded', 45, ['sounds/C2.flac', 'sounds/1C.wav'], 'sounds/C2.flac'],
    ['the higher of two equally near', 40, ['sounds/C2.flac', 'sounds/Gsharp2.flac'], 'sounds/Gsharp2.flac'],
    ['its own, to be waited for, when none is loaded', 50, [], 'sounds/D3.flac'],
  ])('picks %s', (_case, midi, loaded, sample) => {
    expect(noteVoice(midi, 440, (name) => loaded.includes(name)).sample).toBe(sample);
  });

  it.each([0, -440, Number.POSITIVE_INFINITY])('refuses a reference pitch of %s Hz', (reference) => {
    expect(() => noteVoice(69, reference)).toThrow(RangeError);
  });
});

describe('standInVoice', () => {
  // A is three semitones below the high C, so the rate must drop by 2^(−3/12): 415/440 × 0.8409 is
  // about 0.793, which still sounds 415 Hz.
  it('moves a voice to the nearest loaded sample, keeping its pitch and its tuning', () => {
    const voice = standInVoice({ sample: 'sounds/10A.wav', rate: 415 / 440 }, (name) => name === 'sounds/13C.wav');
    expect(voice.sample).toBe('sounds/13C.wav');
    expect(pitchOf(voice)).toBeCloseTo(415, 9);
  });

  // In the last case every other sample counts as loaded, so the voice stays put because its name
  // has no note to measure from, not for want of a replacement.
  it.each([
    ['its own sample is loaded', 'sounds/10A.wav', () => true],
    ['no sample is loaded', 'sounds/10A.wav', () => false],
    ['the sample is outside the range', 'silence.wav', (name: string) => name !== 'silence.wav'],
  ])('leaves a voice alone when %s', (_case, sample, isLoaded) => {
    const voice = { sample, rate: 1.25 };
    expect(standInVoice(voice, isLoaded)).toEqual(voice);
  });
});
