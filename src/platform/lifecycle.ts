/** Page life-cycle notifications. Each subscription returns its own unsubscribe. */
export interface AppLifecycle {
  /** The page is being hidden or unloaded; handlers get no time for waits. */
  onHidden(handler: () => void): () => void;
  /** The page came back to the foreground. */
  onForeground(handler: () => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  onHidden(handler: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', handler);
    };
  }

  onForeground(handler: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
