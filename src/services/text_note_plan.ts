import { INDICES_BY_PITCH } from '../models/pitch_order';
import { HIGHEST_MIDI, LOWEST_MIDI, noteVoice } from '../models/sample_range';
import { OUT_OF_RANGE_MESSAGE, chordMidis, circleIndexOf, midiOf, type Chord, type NotesTextSpan, type Pitch } from '../models/notes_grammar';
import type { Hz, Seconds } from '../models/units';
import type { ActionVoice, PlaybackAction } from './note_playback';
import { MAJOR_CHORD_STEPS, STARTING_NOTE_SECONDS, checkDuration, closingSeconds, startingNotesSeconds, type NoteDuration } from './note_sequences';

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
