import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'jotai';
import { noteDurationProvider, referenceA4Provider, shownListOptionsProvider } from '../../providers';
import type { NotesTextSpan } from '../../models/notes_grammar';
import type { NotePlayback, Sounding } from '../../services/note_playback';
import { textNotePlan, type TextPlaying } from '../../services/note_sequences';
import type { DialogContext } from '../../widgets/dialog_request';
import { GlobalDialogHelper } from '../../widgets/global_dialog_helper';

export { missingNoteMessage } from '../../models/notes_grammar';

/** A bracket of the notes text that a tap plays, or whose fault it tells. */
export type TappedBracket = Extract<NotesTextSpan, { kind: 'note' | 'sequence' | 'chord' | 'error' }>;

/**
 * A tap on a bracket of the notes text, and what to call once the sound the tap started has stopped (at once when it started
 * none). Resolves once the sound has started or been overtaken, or the dialog has been asked for;
 * a failure of the player is not caught.
 */
export type TextNoteTap = (bracket: TappedBracket, onStopped?: () => void) => Promise<void>;

/**
 * The home screen's handler of taps on notes in the text: the volume, the duration and the reference
 * pitch of the moment, the dialogs of `dialogContext`. A held note tapped again stops. Text notes
 * start no listening.
 */
export function useTextNoteTap(playback: NotePlayback, volumeRef: RefObject<number>, dialogContext: DialogContext): TextNoteTap {
  const store = useStore();
  const dialogs = useRef(dialogContext);
  // The held single note the text started last, by its MIDI number.
  const held = useRef<{ readonly midi: number; readonly sounding: Sounding } | null>(null);

  useEffect(() => {
    dialogs.current = dialogContext;
  }, [dialogContext]);

  return useCallback(
    async (bracket, onStopped) => {
      const playing: TextPlaying = {
        volume: volumeRef.current,
        duration: store.get(noteDurationProvider),
        referenceA4: store.get(referenceA4Provider),
        today: store.get(shownListOptionsProvider).today,
      };
      const plan = textNotePlan(bracket, playing);
      const previous = held.current;
      if (previous?.sounding.current && 'single' in plan && plan.single !== null && previous.midi === plan.single) {
        held.current = null;
        previous.sounding.stop();
        onStopped?.();
        return;
      }
      if ('message' in plan) {
        GlobalDialogHelper.showErrorDialog(dialogs.current, plan.message);
        onStopped?.();
        return;
      }
      const sounding = playback.play(plan.action);
      held.current = plan.action.held && plan.single !== null ? { midi: plan.single, sounding } : null;
      if (onStopped) void sounding.ended.then(onStopped);
      await sounding.started;
    },
    [playback, store, volumeRef],
  );
}
