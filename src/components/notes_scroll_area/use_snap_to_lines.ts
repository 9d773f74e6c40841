import { useEffect, type RefObject } from 'react';
import { restWithTrim } from './row_edges';
import { cardRowsWithin } from './card_rows';

/** A scroll counts as over after this long without another, where no `scrollend` says so sooner. */
const SCROLL_SETTLE_MS = 150;

function typingInside(node: HTMLElement): boolean {
  const focused = node.ownerDocument.activeElement;
  return focused instanceof HTMLTextAreaElement && node.contains(focused);
}

/**
 * Once a scroll of `scroller` is over, and when the typing ends, it glides to the nearest whole
 * line at which no row (a line, or a song card) is cut at its top edge, onward from its last rest,
 * and tells `onTrim` how much shorter to draw the window (`visible` tall, whole lines) so that no
 * row is cut at its bottom edge either; never while the field is typed in.
 */
export function useSnapToLines(scroller: RefObject<HTMLElement | null>, lineHeight: number, visible: number | null, onTrim: (trim: number) => void): void {
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let lastRest = node.scrollTop;
    const settle = () => {
      if (typingInside(node)) return;
      const { scrollTop } = node;
      const shown = visible ?? node.clientHeight;
      const content = node.firstElementChild;
      const rows = content instanceof HTMLElement ? cardRowsWithin(content, scrollTop - 2 * shown, scrollTop + 3 * shown) : [];
      const { top: target, trim } = restWithTrim({ scrollTop, maxScrollTop: node.scrollHeight - shown, visible: shown, from: lastRest }, lineHeight, rows);
      lastRest = target;
      onTrim(trim);
      if (Math.abs(target - scrollTop) > 0.5) node.scrollTo({ top: target, behavior: 'smooth' });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    // Typing shows the field's lines, a card's no more: the whole window.
    const onFocusIn = () => {
      if (typingInside(node)) onTrim(0);
    };
    // The blur lands before the focus has gone: look once it has.
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 0);
    };
    // `scrollend` where the browser has it; the settling timer covers the others.
    node.addEventListener('scrollend', settle);
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusout', onFocusOut);
    settle();
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scrollend', settle);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusout', onFocusOut);
    };
  }, [scroller, lineHeight, visible, onTrim]);
}
