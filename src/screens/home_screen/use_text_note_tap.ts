import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'jotai';
import { noteDurationProvider, referenceA4Provider, shownListOptionsProvider } from '../../providers';
import type { NotesTextSpan } from '../../models/notes_grammar';
import type { TextTap } from '../../components/note_spans';
import { playCard } from '../../services/set_lists/card_playback';
import type { NotePlayback, Sounding } from '../../services/note_playback';
import { textNotePlan, type TextPlaying } from '../../services/text_note_plan';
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
export type TextNoteTap = (tap: TextTap, onStopped?: () => void) => Promise<void>;

/**
 * The home screen's handler of taps on notes in the text: the volume, the duration and the reference
 * pitch of the moment, the dialogs of `dialogContext`. A held note tapped again stops. Text notes
 * start no listening.
 */
export function useTextNoteTap(playback: NotePlayback, volumeRef: RefObject<number>, dialogContext: DialogContext): TextNoteTap {
  const store = useStore();
  const dialogs = useRef(dialogContext);
  // The card the text sounds last, by its place in the text and the piece tapped.
  const cardSounding = useRef<{ readonly at: number; readonly piece: number; readonly sounding: Sounding } | null>(null);
  // The held single note the text started last, by its MIDI number.
  const held = useRef<{ readonly midi: number; readonly sounding: Sounding } | null>(null);

  useEffect(() => {
    dialogs.current = dialogContext;
  }, [dialogContext]);

  return useCallback(
    async (tap, onStopped) => {
      const options = store.get(shownListOptionsProvider);
      const playing: TextPlaying = {
        volume: volumeRef.current,
        duration: store.get(noteDurationProvider),
        referenceA4: store.get(referenceA4Provider),
        today: options.today,
      };
      if (tap.kind === 'cardPiece') {
        const previous = cardSounding.current;
        cardSounding.current = null;
        // A second tap on what sounds stops it; a tap on another piece plays that one instead.
        if (previous?.sounding.current && previous.at === tap.card.start && previous.piece === tap.piece) {
          previous.sounding.stop();
          onStopped?.();
          return;
        }
        const started = playCard(tap.card, tap.piece, { ...playing, voices: options.voices, endTogether: options.endTogether }, playback, tap.onStep);
        if ('message' in started) {
          GlobalDialogHelper.showErrorDialog(dialogs.current, started.message);
          onStopped?.();
          return;
        }
        held.current = null;
        cardSounding.current = { at: tap.card.start, piece: tap.piece, sounding: started };
        if (onStopped) void started.ended.then(onStopped);
        await started.started;
        return;
      }
      const bracket = tap;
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
