import type { ActionVoice, PlaybackAction } from './note_playback';

/**
 * A circle voice moved `shift` whole octaves: for now the circle's own sample at 2^shift its rate.
 * The one place that picks the sound for a range, so a sample of the note itself can take over.
 */
export function voiceInRange(voice: ActionVoice, shift: number): ActionVoice {
  if (shift === 0) return voice;
  return { ...voice, rate: (voice.rate ?? 1) * 2 ** shift };
}

/** Every voice of `action` moved `shift` whole octaves; its lights and timing stay as they are. */
export function actionInRange(action: PlaybackAction, shift: number): PlaybackAction {
  if (shift === 0) return action;
  return { ...action, voices: action.voices.map((voice) => voiceInRange(voice, shift)) };
}
