import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { editModeProvider, notesKeeperProvider, notesProvider, platformProvider } from '../../providers';
import { NotesKeeper, type NotesView } from '../../services/notes_keeper';
import {
  KEEP_MINE_LABEL,
  NOTES_CHANGED_ELSEWHERE_MESSAGE,
  NOTES_KEY,
  USE_OTHER_LABEL,
  type NotesChoice,
} from '../../services/notes_sync';
import type { DialogAnswer } from '../../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../../widgets/global_dialog_helper';
import type { TextEditingController } from '../../services/text_editing_controller';

export const NOTES_QUESTION_TITLE = 'Which notes to keep?';

const NOTES_ANSWERS: readonly DialogAnswer<NotesChoice>[] = [
  { label: KEEP_MINE_LABEL, value: 'mine' },
  { label: USE_OTHER_LABEL, value: 'theirs' },
];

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
      ask: async () =>
        (await GlobalDialogHelper.ask(dialogContext, NOTES_QUESTION_TITLE, NOTES_CHANGED_ELSEWHERE_MESSAGE, NOTES_ANSWERS, {
          mustAnswer: true,
        })) ?? 'mine',
    };
    const keeper = new NotesKeeper(prefs, platform.persistentStorage, view, store.get(notesProvider));
    store.set(notesKeeperProvider, keeper);
    void keeper.checkRecovery();
    const stops = [
      platform.lifecycle.onHidden(() => keeper.storeNow()),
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
