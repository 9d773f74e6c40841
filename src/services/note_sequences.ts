import { Music, NOTE_COUNT } from '../models/music';
import { INDICES_BY_PITCH, pitchPosition } from '../models/pitch_order';
import { capitalizeFirstLetter } from './strings';
import { referenceFactor } from './note_namer';
import type { Hz, Seconds } from '../models/units';
import { HIGHEST_MIDI, LOWEST_MIDI, noteVoice } from '../models/sample_range';
import { OUT_OF_RANGE_MESSAGE, chordMidis, circleIndexOf, midiOf, type Chord, type NotesTextSpan, type Pitch } from '../models/notes_grammar';
import type { ActionVoice, PlaybackAction } from './note_playback';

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
const MAJOR_CHORD_STEPS = [0, 4, 7] as const;
const CHORD_VOICE_GAIN = 1 / MAJOR_CHORD_STEPS.length;
const TOP_POSITION = NOTE_COUNT - 1;

function checkKeyIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= NOTE_COUNT) {
    throw new RangeError(`note index must lie in 0..${NOTE_COUNT - 1}, got ${index}`);
  }
}

function checkDuration(duration: NoteDuration): void {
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
 * The key's major triad, do, mi and sol together from the start of the action for the note duration
 * (held until stopped when the duration is hold). Do is planned too, so that it takes the place of
 * the press's lone do and the three sound even; each voice has a third of the gain so that the chord
 * does not clip, and only the key's button lights.
 */
export function chord(keyIndex: number, noteDuration: NoteDuration, referenceA4Hz: Hz): PlannedVoice[] {
  checkKeyIndex(keyIndex);
  const factor = referenceFactor(referenceA4Hz);
  checkDuration(noteDuration);
  return MAJOR_CHORD_STEPS.map((semitones) => {
    const voice = voiceAbove(keyIndex, semitones, factor, {
      startSeconds: 0,
      durationSeconds: noteDuration,
      gain: CHORD_VOICE_GAIN,
    });
    return { ...voice, lightIndex: semitones === 0 ? keyIndex : null };
  });
}

/** How the notes of the text sound at the moment of a tap. */
export interface TextPlaying {
  readonly volume: number;
  readonly duration: NoteDuration;
  /** Hz of A4. */
  readonly referenceA4: Hz;
  /** The octave of the low C a note without a digit is counted from; 4 when absent. */
  readonly rangeOctave?: number;
  /** Semitones every note is moved by; 0 when absent. */
  readonly today?: number;
}

/** A tap's sound, with the MIDI number of a single note (which a second tap stops when held). */
export type TextPlan = { readonly action: PlaybackAction; readonly single: number | null } | { readonly message: string };

/** The circle button a pitch lights: its own when not moved, else that of the pitch class it sounds. */
export function lightOf(pitch: Pitch, today: number): number {
  return today === 0 ? circleIndexOf(pitch) : INDICES_BY_PITCH[(((pitch.pitchClass + today) % 12) + 12) % 12]!;
}

/** Moves a chord's note by octaves into the range, so that a chord near an end still sounds whole. */
function foldIntoRange(midi: number): number {
  let folded = midi;
  while (folded > HIGHEST_MIDI) folded -= 12;
  while (folded < LOWEST_MIDI) folded += 12;
  return folded;
}

function inRange(midi: number): boolean {
  return midi >= LOWEST_MIDI && midi <= HIGHEST_MIDI;
}

/** One looping voice of note `midi`, timed within its action. */
export function pitchVoice(
  midi: number,
  referenceA4: Hz,
  voice: { readonly at: Seconds; readonly duration?: Seconds; readonly gain: number; readonly share: number; readonly light?: number },
): ActionVoice {
  const { sample, rate } = noteVoice(midi, referenceA4);
  return { sample, rate, loop: true, ...voice };
}

/** `written` with its octave read and moved: its MIDI number, or the range's message when it falls outside C2..C6. */
export function soundingMidi(pitch: Pitch, playing: TextPlaying): number | { readonly message: string } {
  const midi = midiOf(pitch, playing.rangeOctave ?? 4) + (playing.today ?? 0);
  return inRange(midi) ? midi : { message: OUT_OF_RANGE_MESSAGE };
}

/** The chord's notes together, each at an even share that keeps their sum at the volume, lighting its key. */
export function chordVoices(chord: Chord, playing: TextPlaying, at: Seconds, duration: Seconds): ActionVoice[] {
  const today = playing.today ?? 0;
  const midis = chordMidis(chord, playing.rangeOctave ?? 4).map((midi) => foldIntoRange(midi + today));
  const share = 1 / Math.max(MAJOR_CHORD_STEPS.length, midis.length);
  return midis.map((midi, n) =>
    pitchVoice(midi, playing.referenceA4, { at, duration, gain: playing.volume * share, share, ...(n === 0 && { light: lightOf(chord.root, today) }) }),
  );
}

/**
 * What a tap on a bracket of the text plays: a note for the note duration (held until stopped), a
 * sequence as starting notes one after another, a chord's notes together for the note duration (5 s
 * when held); an error bracket, or a note moved out of the range, gives the dialog's message.
 */
export function textNotePlan(span: Extract<NotesTextSpan, { kind: 'note' | 'sequence' | 'chord' | 'error' }>, playing: TextPlaying): TextPlan {
  const today = playing.today ?? 0;
  const { volume, referenceA4 } = playing;
  if (span.kind === 'error') return { message: span.message };
  if (span.kind === 'chord') {
    const voices = chordVoices(span.chord, playing, 0, closingSeconds(playing.duration));
    return { action: { voices, lit: null, seconds: null }, single: null };
  }
  if (span.kind === 'note') {
    const midi = soundingMidi(span.note.pitch, playing);
    if (typeof midi !== 'number') return midi;
    checkDuration(playing.duration);
    const held = playing.duration === 'hold';
    const { sample, rate } = noteVoice(midi, referenceA4);
    const voice: ActionVoice = { sample, loop: true, gain: volume, ...(rate !== 1 && { rate }) };
    const lit = lightOf(span.note.pitch, today);
    const action: PlaybackAction = held ? { voices: [voice], lit, seconds: null, held } : { voices: [voice], lit, seconds: Math.trunc(playing.duration as number) };
    return { action, single: midi };
  }
  const voices: ActionVoice[] = [];
  let at = 0;
  for (const note of span.notes) {
    const midi = soundingMidi(note.pitch, playing);
    if (typeof midi !== 'number') return midi;
    const duration = voices.length === 0 ? closingSeconds(playing.duration) : STARTING_NOTE_SECONDS;
    voices.push(pitchVoice(midi, referenceA4, { at, duration, gain: volume, share: 1, light: lightOf(note.pitch, today) }));
    at += duration;
  }
  return { action: { voices, lit: null, seconds: null }, single: null };
}

/** How long a tap on `span` sounds as planned; null for a single held note, which sounds until stopped. */
export function bracketSeconds(span: Extract<NotesTextSpan, { kind: 'note' | 'sequence' | 'chord' | 'error' }>, noteDuration: NoteDuration): Seconds | null {
  if (span.kind === 'chord') return closingSeconds(noteDuration);
  return startingNotesSeconds(span.kind === 'sequence' ? span.notes.length : span.spellings.length, noteDuration);
}
