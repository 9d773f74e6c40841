import { Music, NOTE_COUNT } from '../models/music';
import { INDICES_BY_PITCH, pitchPosition } from '../models/pitch_order';
import { capitalizeFirstLetter } from './strings';
import { referenceFactor } from './note_namer';
import type { Hz, Seconds } from '../models/units';

/** How long a note sounds: seconds, or until it is stopped. */
export type NoteDuration = Seconds | 'hold';

/** One sample to sound within a planned action. */
export interface PlannedVoice {
  /** Circle index (0..12) of the sample to play. */
  readonly index: number;
  /** Playback rate: 2 per octave above the sample, times the reference pitch over 440 Hz. */
  readonly rate: number;
  /** Offset from the start of the action. */
  readonly startSeconds: Seconds;
  readonly durationSeconds: NoteDuration;
  /** Gain relative to the playing volume, 0..1. */
  readonly gain: number;
  /** Circle index of the button lit while this voice sounds, or null for none. */
  readonly lightIndex: number | null;
}

/** A press held this long turns into the arpeggio or the chord. */
export const LONG_PRESS_MS = 450;
/** Each starting note after the key note. */
export const STARTING_NOTE_SECONDS: Seconds = 1;
/** Each rising step of the arpeggio. */
export const ARPEGGIO_STEP_SECONDS: Seconds = 0.4;
/** The key note closing a sequence when the duration is set to hold: a sequence always ends by itself. */
export const HELD_KEY_NOTE_SECONDS: Seconds = 5;

const MAJOR_ARPEGGIO_STEPS = [4, 7, 12] as const;
export const MAJOR_CHORD_STEPS = [0, 4, 7] as const;
/** The chords a long press may give beside the arpeggio, by the setting's value. */
const LONG_PRESS_CHORD_STEPS = {
  chord: MAJOR_CHORD_STEPS,
  minor: [0, 3, 7],
  dominant7: [0, 4, 7, 10],
} as const satisfies Record<string, readonly number[]>;
export type LongPressChord = keyof typeof LONG_PRESS_CHORD_STEPS;
const TOP_POSITION = NOTE_COUNT - 1;

function checkKeyIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= NOTE_COUNT) {
    throw new RangeError(`note index must lie in 0..${NOTE_COUNT - 1}, got ${index}`);
  }
}

export function checkDuration(duration: NoteDuration): void {
  if (duration !== 'hold' && (!Number.isFinite(duration) || duration <= 0)) {
    throw new RangeError(`note duration must be a positive number of seconds or 'hold', got ${duration}`);
  }
}

/** The length of a sequence's key note, which never holds. */
export function closingSeconds(duration: NoteDuration): Seconds {
  checkDuration(duration);
  return duration === 'hold' ? HELD_KEY_NOTE_SECONDS : duration;
}

/**
 * The voice of the note `semitones` above the key. Above high C the sample an octave (or two) lower
 * plays at twice (four times) the rate and lights its own button, the nearest of the same pitch class.
 */
function voiceAbove(
  keyIndex: number,
  semitones: number,
  factor: number,
  timing: Pick<PlannedVoice, 'startSeconds' | 'durationSeconds' | 'gain'>,
): PlannedVoice {
  let position = pitchPosition(keyIndex) + semitones;
  let rate = factor;
  while (position > TOP_POSITION) {
    position -= 12;
    rate *= 2;
  }
  const index = INDICES_BY_PITCH[position] ?? keyIndex;
  return { index, rate, ...timing, lightIndex: index };
}

export type StartingNotesPlan = { readonly voices: readonly PlannedVoice[] } | { readonly missing: string };

/**
 * The starting notes of a piece, back to back: the first (the key note) for the note duration (5 s
 * when held), each following one for 1 s, each lighting its own button. Spellings go as in a single
 * bracketed note ("eb" is "Eb", "Cv" low C, "C^" high C); the first one without a sample comes back
 * as `{ missing }`, as written, and nothing is planned.
 */
export function startingNotes(
  spellings: readonly string[],
  noteDuration: NoteDuration,
  referenceA4Hz: Hz,
): StartingNotesPlan {
  const rate = referenceFactor(referenceA4Hz);
  const first = closingSeconds(noteDuration);
  const voices: PlannedVoice[] = [];
  let startSeconds = 0;
  for (const spelling of spellings) {
    const index = Music.noteToIndexMap.get(capitalizeFirstLetter(spelling));
    if (index === undefined) return { missing: spelling };
    const durationSeconds = voices.length === 0 ? first : STARTING_NOTE_SECONDS;
    voices.push({ index, rate, startSeconds, durationSeconds, gain: 1, lightIndex: index });
    startSeconds += durationSeconds;
  }
  return { voices };
}

/**
 * How long a tap on a bracket of `count` notes sounds as planned: the note duration for the first
 * (5 s when held) and a second for each following one; null for a single held note, which sounds
 * until it is stopped.
 */
export function startingNotesSeconds(count: number, noteDuration: NoteDuration): Seconds | null {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`a bracket holds at least one note, got ${count}`);
  if (count === 1) {
    checkDuration(noteDuration);
    return noteDuration === 'hold' ? null : noteDuration;
  }
  return closingSeconds(noteDuration) + (count - 1) * STARTING_NOTE_SECONDS;
}

/**
 * The key's major arpeggio upward, each note lighting its own button: mi, sol and high do for 0.4 s
 * each, then the key note again for the note duration (5 s when held). Times count from the start of
 * the arpeggio, which the caller plays when the press turns long (LONG_PRESS_MS after it began): do is
 * already sounding from the press, and the press itself stands as the arpeggio's first step. With
 * `withDo` (an arpeggio asked for at once, as with Shift and a key), do comes first for 0.4 s.
 */
export function arpeggio(
  keyIndex: number,
  noteDuration: NoteDuration,
  referenceA4Hz: Hz,
  options: { readonly withDo?: boolean } = {},
): PlannedVoice[] {
  checkKeyIndex(keyIndex);
  const factor = referenceFactor(referenceA4Hz);
  const closing = closingSeconds(noteDuration);
  const steps = options.withDo ? [0, ...MAJOR_ARPEGGIO_STEPS] : MAJOR_ARPEGGIO_STEPS;
  // Whole milliseconds keep the offsets exact (0.4 * 3 is not 1.2 in floating point).
  const stepMs = ARPEGGIO_STEP_SECONDS * 1000;
  const rising = steps.map((semitones, n) =>
    voiceAbove(keyIndex, semitones, factor, {
      startSeconds: (n * stepMs) / 1000,
      durationSeconds: ARPEGGIO_STEP_SECONDS,
      gain: 1,
    }),
  );
  const closingNote = voiceAbove(keyIndex, 0, factor, {
    startSeconds: (steps.length * stepMs) / 1000,
    durationSeconds: closing,
    gain: 1,
  });
  return [...rising, closingNote];
}

/**
 * The key's major triad (or, as `kind` asks, its minor triad or dominant seventh), do, mi and sol together from the start of the action for the note duration
 * (held until stopped when the duration is hold). Do is planned too, so that it takes the place of
 * the press's lone do and the three sound even; each voice has a third of the gain so that the chord
 * does not clip, and only the key's button lights.
 */
export function chord(keyIndex: number, noteDuration: NoteDuration, referenceA4Hz: Hz, kind: LongPressChord = 'chord'): PlannedVoice[] {
  checkKeyIndex(keyIndex);
  const factor = referenceFactor(referenceA4Hz);
  checkDuration(noteDuration);
  const steps: readonly number[] = LONG_PRESS_CHORD_STEPS[kind];
  // A third each for a triad, a quarter for four notes: their sum never passes the volume.
  const gain = 1 / Math.max(MAJOR_CHORD_STEPS.length, steps.length);
  return steps.map((semitones) => {
    const voice = voiceAbove(keyIndex, semitones, factor, {
      startSeconds: 0,
      durationSeconds: noteDuration,
      gain,
    });
    return { ...voice, lightIndex: semitones === 0 ? keyIndex : null };
  });
}
