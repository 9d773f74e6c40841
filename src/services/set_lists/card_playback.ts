import { OUT_OF_RANGE_MESSAGE, type Chord, type NotesTextSpan } from '../../models/notes_grammar';
import { midiNumber } from '../../models/note_range';
import { HIGHEST_MIDI, LOWEST_MIDI } from '../../models/sample_range';
import { partOctave } from '../../models/voice_parts';
import type { SetListOptions } from '../../models/set_lists';
import type { Seconds } from '../../models/units';
import type { ActionVoice, NotePlayback, PlaybackAction, Sounding } from '../note_playback';
import { STARTING_NOTE_SECONDS, closingSeconds } from '../note_sequences';
import { chordVoices, lightOf, pitchVoice, type TextPlaying } from '../text_note_plan';

export type SongCard = Extract<NotesTextSpan, { kind: 'card' }>;

/** All the parts together, closing a card's pitch. */
export const TOGETHER_SECONDS: Seconds = 2;

/** What a card's tap plays beside the tap's own settings: the list's voices, today's key and whether the parts end together. */
export type CardPlaying = TextPlaying & Pick<SetListOptions, 'voices' | 'endTogether'>;

/** One step of a card's pitch: the piece (by its place among the card's pieces) whose chip lights, or null for none. */
export interface CardStep {
  readonly piece: number | null;
  readonly at: Seconds;
  readonly seconds: Seconds;
}

export type CardPlan = { readonly action: PlaybackAction; readonly steps: readonly CardStep[] } | { readonly message: string };

type Part = Extract<SongCard['pieces'][number], { kind: 'part' }>;

/** The part's note as it sounds: its written octave, the voices table's, or else the range's; moved by today. */
function partMidi(part: Part, playing: CardPlaying): number {
  const { pitch } = part.note;
  const octave = pitch.octave ?? partOctave(part.name, pitch.pitchClass, playing.voices);
  const written = octave === null ? midiNumber(pitch.step, playing.rangeOctave ?? 4) : midiNumber(pitch.pitchClass, octave);
  return written + (playing.today ?? 0);
}

function inRange(midi: number): boolean {
  return midi >= LOWEST_MIDI && midi <= HIGHEST_MIDI;
}

/** The key chord with its root in the octave of the lowest part (as written, before today moves it). */
function keyChordVoices(chord: Chord, lowestMidi: number, playing: CardPlaying, seconds: Seconds): ActionVoice[] {
  const today = playing.today ?? 0;
  const rangeOctave = Math.floor((lowestMidi - today) / 12) - 1;
  const rooted: Chord = { ...chord, root: { pitchClass: chord.root.pitchClass, step: chord.root.pitchClass, octave: null } };
  return chordVoices(rooted, { ...playing, rangeOctave }, 0, seconds);
}

/**
 * What a tap on a song card plays. On its key (`piece` null or the key's place): the key chord for
 * the note duration (5 s when held), then each part's note for 1 s in the order written, then, with
 * `endTogether`, all of them together for 2 s. On a part: that part alone for the note duration. A
 * card with a piece the app cannot play gives that piece's message, or the first one's for the key.
 */
export function cardPlan(card: SongCard, piece: number | null, playing: CardPlaying): CardPlan {
  const tapped = piece === null ? undefined : card.pieces[piece];
  if (tapped?.kind === 'error') return { message: tapped.message };
  const fault = card.pieces.find((candidate) => candidate.kind === 'error');
  if (fault?.kind === 'error') return { message: fault.message };
  const parts = card.pieces.flatMap((candidate, place) => (candidate.kind === 'part' ? [{ part: candidate, place, midi: partMidi(candidate, playing) }] : []));
  if (parts.some(({ midi }) => !inRange(midi))) return { message: OUT_OF_RANGE_MESSAGE };
  const today = playing.today ?? 0;
  const { volume, referenceA4 } = playing;
  const first = closingSeconds(playing.duration);
  const partVoice = ({ part, midi }: (typeof parts)[number], at: Seconds, duration: Seconds, share = 1) =>
    pitchVoice(midi, referenceA4, { at, duration, gain: volume * share, share, light: lightOf(part.note.pitch, today) });

  if (tapped?.kind === 'part') {
    const alone = parts.find(({ place }) => place === piece)!;
    return { action: { voices: [partVoice(alone, 0, first)], lit: null, seconds: null }, steps: [{ piece, at: 0, seconds: first }] };
  }
  const key = card.pieces.find((candidate) => candidate.kind === 'key');
  if (key?.kind !== 'key') return { message: OUT_OF_RANGE_MESSAGE };
  const lowest = parts.length === 0 ? midiNumber(key.chord.root.pitchClass, playing.rangeOctave ?? 4) + today : Math.min(...parts.map(({ midi }) => midi));
  const voices = keyChordVoices(key.chord, lowest, playing, first);
  const steps: CardStep[] = [{ piece: card.pieces.indexOf(key), at: 0, seconds: first }];
  let at = first;
  for (const entry of parts) {
    voices.push(partVoice(entry, at, STARTING_NOTE_SECONDS));
    steps.push({ piece: entry.place, at, seconds: STARTING_NOTE_SECONDS });
    at += STARTING_NOTE_SECONDS;
  }
  if (playing.endTogether && parts.length > 1) {
    const share = 1 / parts.length;
    // The together chord lights no part's chip and the lowest part's button.
    parts.forEach((entry, n) => voices.push({ ...partVoice(entry, at, TOGETHER_SECONDS, share), ...(n > 0 && { light: undefined }) }));
    steps.push({ piece: null, at, seconds: TOGETHER_SECONDS });
  }
  return { action: { voices: voices.map(dropUnlit), lit: null, seconds: null }, steps };
}

function dropUnlit(voice: ActionVoice): ActionVoice {
  if (voice.light !== undefined) return voice;
  const { light: _, ...rest } = voice;
  return rest;
}

/**
 * Plays a song card through the shared playback (see `cardPlan`), telling `onStep` the piece whose
 * chip lights as each step begins, and null once it is over or cut short. Gives the sounding, or
 * the message for the error dialog and plays nothing.
 */
export function playCard(
  card: SongCard,
  piece: number | null,
  playing: CardPlaying,
  playback: NotePlayback,
  onStep: (piece: number | null) => void,
): Sounding | { readonly message: string } {
  const plan = cardPlan(card, piece, playing);
  if ('message' in plan) return plan;
  const sounding = playback.play(plan.action);
  const timers: ReturnType<typeof setTimeout>[] = [];
  void sounding.started.then((started) => {
    if (!started || !sounding.current) return;
    for (const step of plan.steps) timers.push(setTimeout(() => sounding.current && onStep(step.piece), step.at * 1000));
  });
  void sounding.ended.then(() => {
    timers.forEach(clearTimeout);
    onStep(null);
  });
  return sounding;
}
