import { useMemo } from 'react';
import { useStore } from 'jotai';
import { listsSessionProvider, notesProvider } from '../../providers';
import { FIRST_LIST_NAME } from '../../models/set_lists';
import type { ShareableLists } from '../../services/set_lists/share_link';

/** What the one notes text is called while it is the only list and was never renamed. */
export const ONLY_LIST_NAME = FIRST_LIST_NAME;

/**
 * The set lists that sharing reads and adds to; the one place they are wired in. A list added is
 * a new list, shown at once; only a fresh install's empty, never-named list takes it in its place.
 */
export function useShareableLists(): ShareableLists {
  const store = useStore();
  return useMemo<ShareableLists>(
    () => ({
      shownList: () => ({ name: store.get(listsSessionProvider)?.shownEntry.name ?? ONLY_LIST_NAME, text: store.get(notesProvider) }),
      addList: (name, text) => {
        const session = store.get(listsSessionProvider);
        if (!session) return null;
        return session.addList(name, text, { show: true, fillEmpty: true });
      },
    }),
    [store],
  );
}
