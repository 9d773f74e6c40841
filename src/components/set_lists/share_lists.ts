import { useMemo } from 'react';
import { useStore } from 'jotai';
import { notesKeeperProvider, notesProvider } from '../../providers';
import type { ShareableLists } from '../../services/set_lists/share_link';

/** What the one notes text is called while it is the only list. */
export const ONLY_LIST_NAME = 'Set list';

/**
 * The set lists that sharing reads and adds to; the one place they are wired in. While the notes
 * are the only list, a list added goes after them under its name (or becomes them when they are
 * empty), so nothing already written is lost.
 */
export function useShareableLists(): ShareableLists {
  const store = useStore();
  return useMemo<ShareableLists>(
    () => ({
      shownList: () => ({ name: ONLY_LIST_NAME, text: store.get(notesProvider) }),
      addList: (name, text) => {
        const notes = store.get(notesProvider);
        const added = notes === '' ? text : `${notes}\n\n${name}\n${text}`;
        const keeper = store.get(notesKeeperProvider);
        if (keeper) void keeper.replace(added);
        else store.set(notesProvider, added);
        return name;
      },
    }),
    [store],
  );
}
