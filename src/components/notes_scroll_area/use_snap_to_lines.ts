import { useEffect, type RefObject } from 'react';

/** A scroll counts as over after this long without another, where no `scrollend` says so sooner. */
const SCROLL_SETTLE_MS = 150;

/** The nearest whole-line offset to `scrollTop`, kept within the area's reach. */
export function restingScrollTop(scrollTop: number, maxScrollTop: number, lineHeight: number): number {
  return Math.min(Math.max(0, maxScrollTop), Math.round(scrollTop / lineHeight) * lineHeight);
}

function typingInside(node: HTMLElement): boolean {
  const focused = node.ownerDocument.activeElement;
  return focused instanceof HTMLTextAreaElement && node.contains(focused);
}

/**
 * Once a scroll of `scroller` is over, and when the typing ends, it glides to the nearest whole
 * line, so no line rests cut in half at its top or bottom edge; never while the field is typed in.
 */
export function useSnapToLines(scroller: RefObject<HTMLElement | null>, lineHeight: number): void {
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const settle = () => {
      if (typingInside(node)) return;
      const target = restingScrollTop(node.scrollTop, node.scrollHeight - node.clientHeight, lineHeight);
      if (Math.abs(target - node.scrollTop) > 0.5) node.scrollTo({ top: target, behavior: 'smooth' });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    // The blur lands before the focus has gone: look once it has.
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 0);
    };
    // `scrollend` where the browser has it; the settling timer covers the others.
    node.addEventListener('scrollend', settle);
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('focusout', onFocusOut);
    settle();
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scrollend', settle);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('focusout', onFocusOut);
    };
  }, [scroller, lineHeight]);
}
