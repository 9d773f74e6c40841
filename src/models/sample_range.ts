import { Music, sampleNameForIndex } from './music';
import { INDICES_BY_PITCH } from './pitch_order';

type Hz = number;

/** C2, the lowest note with a sample of its own (MIDI numbers: middle C is 60). */
export const LOWEST_MIDI = 36;
/** C6, the highest. */
export const HIGHEST_MIDI = 84;
/** The circle's low C; its thirteen notes run from here to high C. */
export const CIRCLE_LOW_C_MIDI = 60;

const STANDARD_A4_HZ: Hz = 440;
const A4_MIDI = 69;
/** Pitch classes as the range's sample files name them, C first. */
const PITCH_CLASS_FILE_NAMES = ['C', 'Csharp', 'D', 'Dsharp', 'E', 'F', 'Fsharp', 'G', 'Gsharp', 'A', 'Asharp', 'B'] as const;

/** One note of the range and the packaged sample that sounds it. */
export interface RangeSample {
  readonly midi: number;
  /** As the players take it: "sounds/10A.wav" on the circle, "sounds/Csharp2.flac" beyond it. */
  readonly sample: string;
  /** The circle index (0..12) of the note's button, or null beyond the circle. */
  readonly circleIndex: number | null;
}

function rangeSample(midi: number): RangeSample {
  const circleIndex = INDICES_BY_PITCH[midi - CIRCLE_LOW_C_MIDI];
  if (circleIndex !== undefined) return { midi, sample: sampleNameForIndex(circleIndex), circleIndex };
  const octave = Math.floor(midi / 12) - 1;
  return { midi, sample: `sounds/${PITCH_CLASS_FILE_NAMES[midi % 12]}${octave}.flac`, circleIndex: null };
}

/** Every note from C2 to C6 with its sample, low to high (49 rows): the circle's own WAV files in the middle. */
export const RANGE_SAMPLES: readonly RangeSample[] = Array.from({ length: HIGHEST_MIDI - LOWEST_MIDI + 1 }, (_, i) => rangeSample(LOWEST_MIDI + i));

const BY_SAMPLE = new Map(RANGE_SAMPLES.map((row) => [row.sample, row]));

/** The circle's samples in circle order, as a first visit fetches them. */
export const CIRCLE_SAMPLES: readonly string[] = Music.imageFileNames.map((_, index) => sampleNameForIndex(index));
/** The range's other samples, fetched once the circle's are on their way. */
export const SAMPLES_BEYOND_CIRCLE: readonly string[] = RANGE_SAMPLES.filter((row) => row.circleIndex === null).map((row) => row.sample);

function checkMidi(midi: number): void {
  if (!Number.isInteger(midi) || midi < LOWEST_MIDI || midi > HIGHEST_MIDI) {
    throw new RangeError(`note must be a MIDI number in ${LOWEST_MIDI}..${HIGHEST_MIDI}, got ${midi}`);
  }
}

/** MIDI number of pitch class `pitchClass` (0 = C .. 11 = B) in scientific octave `octave` (C4 is 60). */
export function midiOf(pitchClass: number, octave: number): number {
  if (!Number.isInteger(pitchClass) || pitchClass < 0 || pitchClass > 11) throw new RangeError(`pitch class must lie in 0..11, got ${pitchClass}`);
  if (!Number.isInteger(octave)) throw new RangeError(`octave must be a whole number, got ${octave}`);
  return 12 * (octave + 1) + pitchClass;
}

/** The sample of note `midi` (C2..C6), e.g. 69 → "sounds/10A.wav". */
export function sampleNameForMidi(midi: number): string {
  checkMidi(midi);
  return RANGE_SAMPLES[midi - LOWEST_MIDI]!.sample;
}

/** The note a range sample sounds, or undefined for a name outside the range. */
export function midiOfSample(sample: string): number | undefined {
  return BY_SAMPLE.get(sample)?.midi;
}

/** A sample and the playback rate that makes it sound a given pitch. */
export interface NoteVoice {
  readonly sample: string;
  readonly rate: number;
}

/**
 * The sample nearest to note `midi` that `isLoaded` accepts, the note's own first; of two equally
 * near, the higher, which slowed down keeps its partials below the top of the band. Null when none is.
 */
function nearestLoaded(midi: number, isLoaded: (sample: string) => boolean): RangeSample | null {
  for (let distance = 0; distance <= HIGHEST_MIDI - LOWEST_MIDI; distance += 1) {
    for (const candidate of [midi + distance, midi - distance]) {
      const row = RANGE_SAMPLES[candidate - LOWEST_MIDI];
      if (row && isLoaded(row.sample)) return row;
    }
  }
  return null;
}

/**
 * How to sound note `midi` (C2..C6) with A4 at `referenceA4Hz`: its own sample at the reference's
 * rate, or, when `isLoaded` turns that sample down, the nearest sample it accepts at the rate that
 * gives the same pitch. With none accepted, the note's own sample, to be waited for.
 */
export function noteVoice(midi: number, referenceA4Hz: Hz, isLoaded: (sample: string) => boolean = () => true): NoteVoice {
  checkMidi(midi);
  if (!(Number.isFinite(referenceA4Hz) && referenceA4Hz > 0)) throw new RangeError(`reference pitch must be a positive number of Hz, got ${referenceA4Hz}`);
  const row = nearestLoaded(midi, isLoaded) ?? RANGE_SAMPLES[midi - LOWEST_MIDI]!;
  return { sample: row.sample, rate: (referenceA4Hz / STANDARD_A4_HZ) * 2 ** ((midi - row.midi) / 12) };
}

/**
 * A voice asked of `sample` at `rate`, moved to the nearest sample `isLoaded` accepts when it turns
 * `sample` down, at the rate that keeps its pitch. Unchanged for a sample it accepts, one outside
 * the range, or when it accepts none.
 */
export function standInVoice(voice: NoteVoice, isLoaded: (sample: string) => boolean): NoteVoice {
  const midi = midiOfSample(voice.sample);
  if (midi === undefined || isLoaded(voice.sample)) return voice;
  const row = nearestLoaded(midi, isLoaded);
  return row ? { sample: row.sample, rate: voice.rate * 2 ** ((midi - row.midi) / 12) } : voice;
}

/** Equal-tempered frequency of note `midi` with A4 at `referenceA4Hz`. */
export function equalTemperedHz(midi: number, referenceA4Hz: Hz = STANDARD_A4_HZ): Hz {
  return referenceA4Hz * 2 ** ((midi - A4_MIDI) / 12);
}
