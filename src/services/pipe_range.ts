import type { ActionVoice, PlaybackAction } from './note_playback';
import { HIGHEST_MIDI, LOWEST_MIDI, midiOfSample, sampleNameForMidi } from '../models/sample_range';

/**
 * A circle voice moved `shift` whole octaves: the sample of the note itself where the range has
 * one, else its own sample at 2^shift the rate. A voice's rate holds its octave (a high note may
 * be a lower sample at twice the rate) and the reference pitch's factor, within a semitone of 1.
 */
export function voiceInRange(voice: ActionVoice, shift: number): ActionVoice {
  if (shift === 0) return voice;
  const rate = voice.rate ?? 1;
  const midi = midiOfSample(voice.sample);
  const octaves = Math.round(Math.log2(rate));
  const moved = midi === undefined ? undefined : midi + 12 * (octaves + shift);
  if (moved !== undefined && moved >= LOWEST_MIDI && moved <= HIGHEST_MIDI) {
    return { ...voice, sample: sampleNameForMidi(moved), rate: rate / 2 ** octaves };
  }
  return { ...voice, rate: rate * 2 ** shift };
}

/** Every voice of `action` moved `shift` whole octaves; its lights and timing stay as they are. */
export function actionInRange(action: PlaybackAction, shift: number): PlaybackAction {
  if (shift === 0) return action;
  return { ...action, voices: action.voices.map((voice) => voiceInRange(voice, shift)) };
}
