import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { endSpaceOf, wholeRowsHeight } from './row_edges';
import { cardRowsWithin } from './card_rows';

export interface WholeLines {
  /** The notes' line height in CSS pixels (24 until measured). */
  readonly lineHeight: number;
  /** Height of the scroll area: the most whole lines the room holds down to a row's edge, or null until measured. */
  readonly height: number | null;
  /** Space under the text that makes the scrolled height whole lines too, so its end rests on a row's edge. */
  readonly roundingPx: number;
}

const DEFAULT_LINE_PX = 24;

function same(a: WholeLines, b: WholeLines): boolean {
  return a.lineHeight === b.lineHeight && a.height === b.height && Math.abs(a.roundingPx - b.roundingPx) < 0.01;
}

/**
 * Sizes the scroll area to the whole lines its room (`frame`) holds, down to a row's edge, and
 * rounds the text's height (`content`) up to whole lines, again whenever either changes size or
 * the text size does.
 */
export function useWholeLines(frame: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): WholeLines {
  const [lines, setLines] = useState<WholeLines>({ lineHeight: DEFAULT_LINE_PX, height: null, roundingPx: 0 });
  const latest = useRef(lines);

  useLayoutEffect(() => {
    const room = frame.current;
    const text = content.current;
    if (!room || !text) return;
    const measure = () => {
      const field = text.querySelector('textarea');
      const lineHeight = (field && parseFloat(getComputedStyle(field).lineHeight)) || DEFAULT_LINE_PX;
      const natural = text.offsetHeight - latest.current.roundingPx;
      const height = wholeRowsHeight(room.clientHeight, lineHeight, cardRowsWithin(text, 0, room.clientHeight + lineHeight));
      const roundingPx = endSpaceOf(natural, lineHeight, height, cardRowsWithin(text, natural - height - lineHeight, natural + lineHeight));
      const next = { lineHeight, height, roundingPx };
      if (!same(latest.current, next)) {
        latest.current = next;
        setLines(next);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(text);
    if (text.firstElementChild) observer.observe(text.firstElementChild);
    return () => observer.disconnect();
  }, [frame, content]);

  return lines;
}
