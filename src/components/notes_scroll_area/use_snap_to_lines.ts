import { useEffect, type RefObject } from 'react';
import { restingScrollTop } from './row_edges';
import { cardRowsWithin } from './card_rows';

/** A scroll counts as over after this long without another, where no `scrollend` says so sooner. */
const SCROLL_SETTLE_MS = 150;

function typingInside(node: HTMLElement): boolean {
  const focused = node.ownerDocument.activeElement;
  return focused instanceof HTMLTextAreaElement && node.contains(focused);
}

/**
 * Once a scroll of `scroller` is over, and when the typing ends, it glides to the nearest whole
 * line at which no row (a line, or a song card) is cut at its top or bottom edge; never while the
 * field is typed in.
 */
export function useSnapToLines(scroller: RefObject<HTMLElement | null>, lineHeight: number): void {
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const settle = () => {
      if (typingInside(node)) return;
      const visible = node.clientHeight;
      const content = node.firstElementChild;
      const rows = content instanceof HTMLElement ? cardRowsWithin(content, node.scrollTop - visible, node.scrollTop + 2 * visible) : [];
      const target = restingScrollTop(node.scrollTop, node.scrollHeight - visible, lineHeight, visible, rows);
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
