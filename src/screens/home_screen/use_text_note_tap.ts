import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'jotai';
import { noteDurationProvider, referenceA4Provider } from '../../providers';
import { Music } from '../../models/music';
import { capitalizeFirstLetter } from '../../services/strings';
import { referenceFactor } from '../../services/note_namer';
import { noteAction, plannedAction, type NotePlayback, type Sounding } from '../../services/note_playback';
import { startingNotes, type NoteDuration } from '../../services/note_sequences';
import type { DialogContext } from '../../widgets/dialog_request';
import { GlobalDialogHelper } from '../../widgets/global_dialog_helper';

/** The error message for a spelling without a sample, quoting it as it was written. */
export function missingNoteMessage(note: string): string {
  return `The audio file for the note ${note} could not be found.`;
}

/** How notes are played at the moment of a tap. */
export interface TextNotePlaying {
  readonly volume: number;
  readonly duration: NoteDuration;
  /** Hz of A4. */
  readonly referenceA4: number;
}

/**
 * Starts the spellings of one bracket as written ("eb", "C^") through the shared playback: one as a
 * single note, several as starting notes one after another. For a spelling the note table lacks it
 * opens the error dialog, quoting the first such one, and starts nothing (a sounding note then goes
 * on). Gives the started sounding, or null.
 */
export function startTextNotes(
  spellings: readonly string[],
  playback: NotePlayback,
  playing: TextNotePlaying,
  dialogs: DialogContext,
): Sounding | null {
  const rate = referenceFactor(playing.referenceA4);
  if (spellings.length === 1) {
    const note = spellings[0]!;
    const index = Music.noteToIndexMap.get(capitalizeFirstLetter(note));
    if (index === undefined) {
      GlobalDialogHelper.showErrorDialog(dialogs, missingNoteMessage(note));
      return null;
    }
    return playback.play(noteAction(index, playing.volume, playing.duration, rate));
  }
  const plan = startingNotes(spellings, playing.duration, playing.referenceA4);
  if ('missing' in plan) {
    GlobalDialogHelper.showErrorDialog(dialogs, missingNoteMessage(plan.missing));
    return null;
  }
  return playback.play(plannedAction(plan.voices, playing.volume));
}

/**
 * A tap on a bracket of the notes text: its name as written, its spellings (the name alone when
 * absent), and what to call once the sound the tap started has stopped (at once when it started
 * none). Resolves once the sound has started or been overtaken, or the dialog has been asked for;
 * a failure of the player is not caught.
 */
export type TextNoteTap = (note: string, spellings?: readonly string[], onStopped?: () => void) => Promise<void>;

/**
 * The home screen's handler of taps on notes in the text: the volume, the duration and the reference
 * pitch of the moment, the dialogs of `dialogContext`. A held note tapped again stops. Text notes
 * start no listening.
 */
export function useTextNoteTap(playback: NotePlayback, volumeRef: RefObject<number>, dialogContext: DialogContext): TextNoteTap {
  const store = useStore();
  const dialogs = useRef(dialogContext);
  // The held single note the text started last, by its circle index.
  const held = useRef<{ readonly index: number; readonly sounding: Sounding } | null>(null);

  useEffect(() => {
    dialogs.current = dialogContext;
  }, [dialogContext]);

  return useCallback(
    async (note, spellings = [note], onStopped) => {
      const index = spellings.length === 1 ? Music.noteToIndexMap.get(capitalizeFirstLetter(note)) : undefined;
      const previous = held.current;
      if (previous?.sounding.current && index !== undefined && previous.index === index) {
        held.current = null;
        previous.sounding.stop();
        onStopped?.();
        return;
      }
      const playing = { volume: volumeRef.current, duration: store.get(noteDurationProvider), referenceA4: store.get(referenceA4Provider) };
      const sounding = startTextNotes(spellings, playback, playing, dialogs.current);
      if (sounding === null) {
        onStopped?.();
        return;
      }
      held.current = playing.duration === 'hold' && index !== undefined ? { index, sounding } : null;
      if (onStopped) void sounding.ended.then(onStopped);
      await sounding.started;
    },
    [playback, store, volumeRef],
  );
}
