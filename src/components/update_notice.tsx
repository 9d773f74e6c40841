import { useEffect, type CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { notesKeeperProvider, platformProvider, updateNoticeProvider } from '../providers';
import type { UpdateEvents } from '../platform/service_worker';
import { exportNotes } from '../services/notes_file';
import type { DialogAnswer } from '../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../widgets/global_dialog_helper';
import { Colors } from '../theme';
import { useDarkOnlyIfReadOn } from './dark_look';
import './update_notice.css';

export const UPDATE_READY_MESSAGE = 'A new version is ready.';
export const UNSAVED_BEFORE_RELOAD_TITLE = 'Reload';
export const UNSAVED_BEFORE_RELOAD_MESSAGE = "Your latest notes can't be saved (storage is full). Export them first, or free space.";

type UnsavedAnswer = 'export' | 'reload';
const UNSAVED_ANSWERS: readonly DialogAnswer<UnsavedAnswer>[] = [
  { label: 'Export notes', value: 'export' },
  { label: 'Reload anyway', value: 'reload' },
];
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

type Store = ReturnType<typeof useStore>;

/** The offline cache's news, put into the notice's cell; a take-over elsewhere stores this window's notes. */
export function updateEvents(store: Store): UpdateEvents {
  return {
    onUpdateReady: () => store.set(updateNoticeProvider, (state) => (state === 'dismissed' ? state : 'ready')),
    // This page still runs the old version; its notes are stored in case it cannot go on.
    onUpdateTookOver: () => void store.get(notesKeeperProvider)?.storeNow(),
    // Only a reload brings back a file the new version replaced, so a dismissed notice shows again.
    onAppFileMissing: () => store.set(updateNoticeProvider, 'ready'),
  };
}

/**
 * Checks for a new version on launch, on each return to the foreground and hourly, and shows a
 * small notice once one waits: "Reload" stores the notes and starts it in this window only. Notes
 * the storage will not take keep the page as it is, unless the user exports them or says so.
 */
export function UpdateNotice() {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const state = useAtomValue(updateNoticeProvider);
  const dark = useDarkOnlyIfReadOn();

  useEffect(() => {
    const check = () => platform.offlineCache.checkForUpdate();
    const timer = setInterval(check, UPDATE_CHECK_INTERVAL_MS);
    const stop = platform.lifecycle.onForeground(check);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [platform]);

  if (state !== 'ready') return null;

  const onReload = async () => {
    const keeper = store.get(notesKeeperProvider);
    if (keeper && !keeper.storeNow()) {
      const answer = await GlobalDialogHelper.ask(dialogContext, UNSAVED_BEFORE_RELOAD_TITLE, UNSAVED_BEFORE_RELOAD_MESSAGE, UNSAVED_ANSWERS);
      if (answer === 'export') exportNotes(platform.fileTransfer, keeper.text);
      if (answer !== 'reload') return;
    }
    platform.offlineCache.applyUpdate();
  };
  // A dark card in both looks, where the accent reads well; on the dark page it is lighter than the page.
  const style = {
    '--update-surface': Colors.updateCard,
    '--update-text': Colors.white,
    '--update-action': Colors.accent,
  } as CSSProperties;
  return (
    <div className="update-notice" role="status" style={style} data-look={dark ? 'dark' : 'light'}>
      <span className="update-notice-text">{UPDATE_READY_MESSAGE}</span>
      <button type="button" className="update-notice-reload" onClick={() => void onReload()}>
        Reload
      </button>
      <button
        type="button"
        className="update-notice-dismiss"
        aria-label="Dismiss"
        onClick={() => store.set(updateNoticeProvider, 'dismissed')}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6 6L18 18M18 6L6 18" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
