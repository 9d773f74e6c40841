export interface ScreenMetrics {
  /** Layout viewport width in CSS pixels (the whole screen in an installed app). */
  readonly width: number;
  /** Layout viewport height; the on-screen keyboard overlays it instead of shrinking it. */
  readonly height: number;
  /** Height of the status bar / cut-out inset at the top. */
  readonly topInset: number;
}

/** The screen the app is drawn on. */
export interface AppScreen {
  /** The screen's size and top inset now. */
  measure(): ScreenMetrics;
  /** Calls `listener` whenever the viewport may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Asks the system for a status bar colour. */
  requestStatusBarColor(color: string): void;
  /** Device pixels per CSS pixel, as the screen draws now. */
  pixelRatio(): number;
  /**
   * How far down the window the page can be seen, in CSS pixels from its top: less than its
   * height while an on-screen keyboard covers the lower part.
   */
  visibleBottom(): number;
  /** Calls `listener` whenever the seen part of the window may have changed (a keyboard opens); returns the unsubscribe. */
  onVisibleAreaChange(listener: () => void): () => void;
}

const CHANGE_EVENTS = ['resize', 'orientationchange'] as const;

export class WebAppScreen implements AppScreen {
  measure(): ScreenMetrics {
    return { width: window.innerWidth, height: window.innerHeight, topInset: this._measureTopInset() };
  }

  onChange(listener: () => void): () => void {
    CHANGE_EVENTS.forEach((name) => window.addEventListener(name, listener));
    return () => CHANGE_EVENTS.forEach((name) => window.removeEventListener(name, listener));
  }

  /** Sets the page's theme-color, which the browser paints the status bar with. */
  requestStatusBarColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  pixelRatio(): number {
    return window.devicePixelRatio;
  }

  visibleBottom(): number {
    const visible = window.visualViewport;
    return visible ? Math.min(window.innerHeight, visible.offsetTop + visible.height) : window.innerHeight;
  }

  onVisibleAreaChange(listener: () => void): () => void {
    const visible = window.visualViewport;
    window.addEventListener('resize', listener);
    visible?.addEventListener('resize', listener);
    visible?.addEventListener('scroll', listener);
    return () => {
      window.removeEventListener('resize', listener);
      visible?.removeEventListener('resize', listener);
      visible?.removeEventListener('scroll', listener);
    };
  }

  private _measureTopInset(): number {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const inset = probe.getBoundingClientRect().height;
    probe.remove();
    return inset;
  }
}
