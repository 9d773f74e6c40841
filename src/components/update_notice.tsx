import { useEffect, type CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { notesKeeperProvider, platformProvider, updateNoticeProvider } from '../providers';
import type { UpdateEvents } from '../platform/service_worker';
import { Colors } from '../theme';
import { useDarkOnlyIfReadOn } from './dark_look';
import './update_notice.css';

export const UPDATE_READY_MESSAGE = 'A new version is ready.';
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

type Store = ReturnType<typeof useStore>;

/** The offline cache's news, put into the notice's cell; a take-over elsewhere stores this window's notes. */
export function updateEvents(store: Store): UpdateEvents {
  return {
    onUpdateReady: () => store.set(updateNoticeProvider, (state) => (state === 'dismissed' ? state : 'ready')),
    // This page still runs the old version; its notes are stored in case it cannot go on.
    onUpdateTookOver: () => store.get(notesKeeperProvider)?.storeNow(),
  };
}

/**
 * Checks for a new version on launch, on each return to the foreground and hourly, and shows a
 * small notice once one waits: "Reload" stores the notes and starts it in this window only.
 */
export function UpdateNotice() {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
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

  const onReload = () => {
    store.get(notesKeeperProvider)?.storeNow();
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
      <button type="button" className="update-notice-reload" onClick={onReload}>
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
