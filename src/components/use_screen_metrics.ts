/*
 * Measures the screen once for the first render, then again on each change the platform reports,
 * keeping the result in state.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../providers';
import type { ScreenMetrics } from '../platform/screen_metrics';

const same = (a: ScreenMetrics, b: ScreenMetrics) => a.width === b.width && a.height === b.height && a.topInset === b.topInset;

/** The platform screen's size and top inset, measured again whenever the viewport changes. */
export function useScreenMetrics(): ScreenMetrics {
  const { screen } = useAtomValue(platformProvider);
  const [metrics, setMetrics] = useState(() => screen.measure());
  useEffect(
    () =>
      screen.onChange(() =>
        setMetrics((previous) => {
          // Handing back the previous object when the numbers match lets React skip the re-render.
          const next = screen.measure();
          return same(previous, next) ? previous : next;
        }),
      ),
    [screen],
  );
  return metrics;
}
