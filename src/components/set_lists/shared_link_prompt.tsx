import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../providers';
import type { Toaster } from '../../platform/toast';
import { addSharedListQuestion, readSharedFragment, type ShareableLists, type SharedLinkReading } from '../../services/set_lists/share_link';
import type { DialogAnswer, DialogContext } from '../../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../../widgets/global_dialog_helper';
import { useShareableLists } from './share_lists';

export const SHARED_LIST_TITLE = 'Shared list';
export const ADD_LABEL = 'Add';

const ADD_ANSWERS: readonly DialogAnswer<'cancel' | 'add'>[] = [
  { label: 'Cancel', value: 'cancel' },
  { label: ADD_LABEL, value: 'add' },
];

/** The toast once a shared list is added, under the name it was given. */
export function addedListMessage(name: string): string {
  return `Added the list "${name}".`;
}

/**
 * A shared link read: a refusal says why, a list is added as a new one once the user says "Add",
 * and nothing else changes either way. Resolves once the user has answered: true when the list was added.
 */
export async function offerSharedList(reading: SharedLinkReading, lists: ShareableLists, dialogContext: DialogContext, toaster: Toaster): Promise<boolean> {
  if (reading.kind === 'none') return false;
  if (reading.kind === 'refused') {
    GlobalDialogHelper.showAlertDialog(dialogContext, SHARED_LIST_TITLE, reading.message);
    return false;
  }
  const answer = await GlobalDialogHelper.ask(dialogContext, SHARED_LIST_TITLE, addSharedListQuestion(reading.list), ADD_ANSWERS);
  if (answer !== 'add') return false;
  const added = lists.addList(reading.list.name, reading.list.text);
  if (added !== null) toaster.show(addedListMessage(added));
  return true;
}

/**
 * Offers the list of a shared link the app was opened with, or that was opened in it since, then
 * takes the fragment off the address so a reload does not ask again. Draws nothing.
 */
export function SharedLinkPrompt() {
  const platform = useAtomValue(platformProvider);
  const lists = useShareableLists();
  const dialogContext = useDialogContext();

  useEffect(() => {
    const { address, toaster } = platform;
    let asking = false;
    const take = async () => {
      if (asking) return;
      asking = true;
      try {
        // A link opened while the question was up is offered next, not cleared unseen.
        for (;;) {
          const fragment = address.fragment();
          const reading = readSharedFragment(fragment);
          if (reading.kind === 'none') return;
          await offerSharedList(reading, lists, dialogContext, toaster);
          if (address.fragment() === fragment) {
            address.clearFragment();
            return;
          }
        }
      } finally {
        asking = false;
      }
    };
    void take();
    return address.onFragmentChange(() => void take());
  }, [platform, lists, dialogContext]);

  return null;
}
