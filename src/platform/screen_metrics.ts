import { useEffect, useState } from 'react';

export interface ScreenMetrics {
  /** Layout viewport width in CSS pixels (the whole screen in an installed app). */
  readonly width: number;
  /** Layout viewport height; the on-screen keyboard overlays it instead of shrinking it. */
  readonly height: number;
  /** Height of the status bar / cut-out inset at the top. */
  readonly topInset: number;
}

function measureTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

function measure(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight, topInset: measureTopInset() };
}

/** The screen's size and top inset, measured again whenever the viewport changes. */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const update = () =>
      setMetrics((previous) => {
        const next = measure();
        return next.width === previous.width && next.height === previous.height && next.topInset === previous.topInset
          ? previous
          : next;
      });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return metrics;
}

/** Asks the system for a status bar colour (the page's theme-color). */
export function requestStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
