import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { editModeProvider, listsSessionProvider, notesKeeperProvider, notesProvider, platformProvider, setListsProvider } from '../../providers';
import { ListsSession, type ListsView } from '../../services/set_lists/lists_session';
import { KEEP_BOTH_LABEL, newNotesId, questionSides } from '../../services/notes_kept';
import {
  KEEP_MINE_LABEL,
  NOTES_CHANGED_ELSEWHERE_MESSAGE,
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
 * Once the stored settings are loaded, the screen's set lists and the keeper of the one shown: it
 * takes up other windows' lists, stores this window's when the page hides, and asks about
 * recovered notes at launch and on return. The lists stay in `listsSessionProvider` (and the shown
 * list's keeper in `notesKeeperProvider`) while the screen is shown.
 */
export function useNotesKeeping(notesController: TextEditingController, loading: boolean): void {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();

  useEffect(() => {
    if (loading) return;
    // A store that could not be opened still gets notes that behave, for this run only.
    const prefs = platform.preferences.currentOrMemory();
    const view: ListsView = {
      show: (text) => {
        notesController.setText(text);
        store.set(notesProvider, text);
      },
      closeEditor: () => store.set(editModeProvider, false),
      ask: (question) => askWhichNotes(dialogContext, question, Date.now()),
      listsChanged: (state, keeper) => {
        store.set(setListsProvider, state);
        store.set(notesKeeperProvider, keeper);
      },
      tell: (message) => platform.toaster.show(message),
    };
    const windowId = newNotesId(Date.now());
    const session = new ListsSession(prefs, platform.persistentStorage, view, store.get(notesProvider), { windowId });
    store.set(listsSessionProvider, session);
    void session.checkRecovery();
    const stops = [
      platform.lifecycle.onHidden(() => void session.storeNow()),
      platform.lifecycle.onForeground(() => void session.checkRecovery()),
      platform.preferences.onChangedElsewhere((key) => session.storedElsewhere(key)),
    ];
    return () => {
      stops.forEach((stop) => stop());
      if (store.get(listsSessionProvider) === session) {
        store.set(listsSessionProvider, null);
        store.set(setListsProvider, null);
        store.set(notesKeeperProvider, null);
      }
    };
  }, [loading, platform, store, notesController, dialogContext]);
}
