import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { editModeProvider, notesKeeperProvider, notesProvider, platformProvider } from '../../providers';
import { NotesKeeper, type NotesView } from '../../services/notes_keeper';
import { KEEP_BOTH_LABEL, newNotesId, questionSides } from '../../services/notes_kept';
import {
  KEEP_MINE_LABEL,
  NOTES_CHANGED_ELSEWHERE_MESSAGE,
  NOTES_KEY,
  USE_OTHER_LABEL,
  type NotesChoice,
  type NotesQuestion,
} from '../../services/notes_sync';
import type { DialogAnswer, DialogContext } from '../../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../../widgets/global_dialog_helper';
import type { TextEditingController } from '../../services/text_editing_controller';

export const NOTES_QUESTION_TITLE = 'Which notes to keep?';
export const NOTES_LEFT_BEHIND_MESSAGE = 'A closed window left notes it could not save.';

const ANSWERS: readonly DialogAnswer<NotesChoice>[] = [
  { label: KEEP_MINE_LABEL, value: 'mine' },
  { label: USE_OTHER_LABEL, value: 'theirs' },
];
const ANSWERS_WITH_BOTH: readonly DialogAnswer<NotesChoice>[] = [...ANSWERS, { label: KEEP_BOTH_LABEL, value: 'both' }];

/** Asks which notes to keep, showing both texts by where they come from; "Keep both" where they fit together. */
export async function askWhichNotes(dialogs: DialogContext, question: NotesQuestion, now: number): Promise<NotesChoice> {
  const message = question.theirsFrom === 'closed-window' ? NOTES_LEFT_BEHIND_MESSAGE : NOTES_CHANGED_ELSEWHERE_MESSAGE;
  const answer = await GlobalDialogHelper.ask(dialogs, NOTES_QUESTION_TITLE, message, question.bothFit ? ANSWERS_WITH_BOTH : ANSWERS, {
    mustAnswer: true,
    details: questionSides(question, now),
  });
  return answer ?? 'mine';
}

/**
 * Once the stored settings are loaded, the screen's notes keeper: it takes up other windows'
 * notes, stores this window's when the page hides, and asks about recovered notes at launch and on
 * return. It stays in `notesKeeperProvider` while the screen is shown.
 */
export function useNotesKeeping(notesController: TextEditingController, loading: boolean): void {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();

  useEffect(() => {
    if (loading) return;
    // A store that could not be opened still gets notes that behave, for this run only.
    const prefs = platform.preferences.currentOrMemory();
    const view: NotesView = {
      show: (text) => {
        notesController.setText(text);
        store.set(notesProvider, text);
      },
      closeEditor: () => store.set(editModeProvider, false),
      ask: (question) => askWhichNotes(dialogContext, question, Date.now()),
    };
    const windowId = newNotesId(Date.now());
    const keeper = new NotesKeeper(prefs, platform.persistentStorage, view, store.get(notesProvider), { windowId });
    store.set(notesKeeperProvider, keeper);
    void keeper.checkRecovery();
    const stops = [
      platform.lifecycle.onHidden(() => void keeper.storeNow()),
      platform.lifecycle.onForeground(() => void keeper.checkRecovery()),
      platform.preferences.onChangedElsewhere((key) => {
        if (key === null || key === NOTES_KEY) keeper.storedElsewhere();
      }),
    ];
    return () => {
      stops.forEach((stop) => stop());
      if (store.get(notesKeeperProvider) === keeper) store.set(notesKeeperProvider, null);
    };
  }, [loading, platform, store, notesController, dialogContext]);
}
