import { useEffect } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { listDeletionProvider, listsSessionProvider, setListsProvider } from '../../providers';
import { TodayControl } from './today_control';
import './list_switcher.css';

export const LIST_SHOWN_LABEL = 'Set list shown';
export const UNDO_LABEL = 'Undo';
/** How long a deleted list can be brought back; it stays stored until then. */
export const UNDO_DELETE_MS = 10_000;

export function deletedMessage(name: string): string {
  return `Deleted the list "${name}".`;
}

/** The toast of a deleted list, with Undo; once it lapses the list leaves storage. Drawn by the screen, whatever is open. */
export function UndoDeleteToast() {
  const [deletion, setDeletion] = useAtom(listDeletionProvider);
  const session = useAtomValue(listsSessionProvider);
  useEffect(() => {
    if (!deletion || !session) return;
    const lapse = setTimeout(() => {
      session.finishDelete(deletion.id);
      setDeletion(null);
    }, UNDO_DELETE_MS);
    return () => clearTimeout(lapse);
  }, [deletion, session, setDeletion]);
  if (!deletion || !session) return null;
  const undo = () => {
    session.undoDelete(deletion.id);
    setDeletion(null);
  };
  return (
    <div className="list-undo-toast" role="status">
      <span>{deletedMessage(deletion.name)}</span>
      <button type="button" className="list-undo-button" onClick={undo}>
        {UNDO_LABEL}
      </button>
    </div>
  );
}

/**
 * Above the notes once there are two lists or more: the shown list's name, which picks another,
 * and its Today. With one list nothing is drawn, so the notes area stays as it always was.
 */
export function ListSwitcher() {
  const lists = useAtomValue(setListsProvider);
  const session = useAtomValue(listsSessionProvider);
  const several = lists !== null && session !== null && lists.lists.length >= 2;
  if (!several) return null;
  return (
    <div className="list-switcher" role="group" aria-label="Shown set list">
      <select
        className="list-switcher-select"
        aria-label={LIST_SHOWN_LABEL}
        value={lists.shown}
        onChange={(event) => session.show(event.target.value)}
      >
        {lists.lists.map((list) => (
          <option key={list.id} value={list.id}>
            {list.name}
          </option>
        ))}
      </select>
      <TodayControl />
    </div>
  );
}
