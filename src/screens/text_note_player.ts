import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'jotai';
import { playbackDurationProvider } from '../providers';
import type { Seconds } from '../platform/audio_player';
import { Music } from '../models/music';
import { capitalizeFirstLetter } from '../services/strings';
import { noteAction, type NotePlayback } from '../services/note_playback';
import { GlobalDialogHelper, type DialogContext } from '../widgets/global_dialog_helper';

/** The error message for a spelling without a sample, quoting it as it was written. */
export function missingNoteMessage(note: string): string {
  return `The audio file for the note ${note} could not be found.`;
}

/**
 * Plays a spelling as written in the text ("eb", "C^") through the shared playback, or opens the
 * error dialog for one the note table lacks (a sounding note then goes on). Resolves once the note
 * has started or been overtaken, or the dialog has been asked for; a failure of the player is not caught.
 */
export async function playTextNote(
  note: string,
  playback: NotePlayback,
  volume: number,
  seconds: Seconds,
  dialogs: DialogContext,
): Promise<void> {
  const index = Music.noteToIndexMap.get(capitalizeFirstLetter(note));
  if (index === undefined) {
    GlobalDialogHelper.showErrorDialog(dialogs, missingNoteMessage(note));
    return;
  }
  await playback.play(noteAction(index, volume, seconds)).started;
}

/**
 * The home screen's handler of taps on notes in the text: the volume and the duration of the
 * moment, the dialogs of `dialogContext`. Text notes start no listening.
 */
export function useTextNoteTap(
  playback: NotePlayback,
  volumeRef: RefObject<number>,
  dialogContext: DialogContext,
): (note: string) => Promise<void> {
  const store = useStore();
  const dialogs = useRef(dialogContext);

  useEffect(() => {
    dialogs.current = dialogContext;
  }, [dialogContext]);

  return useCallback(
    (note: string) => playTextNote(note, playback, volumeRef.current, store.get(playbackDurationProvider), dialogs.current),
    [playback, store, volumeRef],
  );
}
