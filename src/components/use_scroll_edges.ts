import { useEffect, useState, type RefObject } from 'react';

export interface ScrollEdges {
  /** More text lies above the top edge. */
  readonly above: boolean;
  /** More text lies below the bottom edge. */
  readonly below: boolean;
}

/** Where a scroll area of `scrollHeight` scrolled to `scrollTop` has more beyond its edges; half a pixel is none. */
export function scrollEdges(scrollTop: number, clientHeight: number, scrollHeight: number): ScrollEdges {
  return { above: scrollTop > 0.5, below: scrollTop + clientHeight < scrollHeight - 0.5 };
}

/** Follows whether `scroller` has more above or below, on each scroll and each change of its or its content's size. */
export function useScrollEdges(scroller: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): ScrollEdges {
  const [edges, setEdges] = useState<ScrollEdges>({ above: false, below: false });
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const update = () => {
      const next = scrollEdges(node.scrollTop, node.clientHeight, node.scrollHeight);
      setEdges((previous) => (previous.above === next.above && previous.below === next.below ? previous : next));
    };
    update();
    node.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(node);
    if (content.current) observer?.observe(content.current);
    return () => {
      node.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller, content]);
  return edges;
}
