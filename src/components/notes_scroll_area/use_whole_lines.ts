import { useLayoutEffect, useState, type RefObject } from 'react';

export interface WholeLines {
  /** The notes' line height in CSS pixels (24 until measured). */
  readonly lineHeight: number;
  /** Height of the scroll area: the most whole lines the room holds, or null until measured. */
  readonly height: number | null;
  /** Space under the text that makes the scrolled height whole lines too, so its end rests on a line. */
  readonly roundingPx: number;
}

const DEFAULT_LINE_PX = 24;

/** The whole lines of `lineHeight` that fit `room`, at least one. */
export function wholeLinesHeight(room: number, lineHeight: number): number {
  return Math.max(1, Math.floor(room / lineHeight + 1e-6)) * lineHeight;
}

/** What `natural` pixels of text lack to end on a whole line. */
export function roundingToLines(natural: number, lineHeight: number): number {
  const rounded = Math.ceil(natural / lineHeight - 1e-6) * lineHeight;
  return Math.max(0, rounded - natural);
}

function same(a: WholeLines, b: WholeLines): boolean {
  return a.lineHeight === b.lineHeight && a.height === b.height && Math.abs(a.roundingPx - b.roundingPx) < 0.01;
}

/**
 * Sizes the scroll area to the whole lines its room (`frame`) holds and rounds the text's
 * height (`content`) up to whole lines, again whenever either changes size or the text size does.
 */
export function useWholeLines(frame: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): WholeLines {
  const [lines, setLines] = useState<WholeLines>({ lineHeight: DEFAULT_LINE_PX, height: null, roundingPx: 0 });

  useLayoutEffect(() => {
    const room = frame.current;
    const text = content.current;
    if (!room || !text) return;
    const measure = () => {
      const field = text.querySelector('textarea');
      const lineHeight = (field && parseFloat(getComputedStyle(field).lineHeight)) || DEFAULT_LINE_PX;
      setLines((previous) => {
        const natural = text.offsetHeight - previous.roundingPx;
        const next = { lineHeight, height: wholeLinesHeight(room.clientHeight, lineHeight), roundingPx: roundingToLines(natural, lineHeight) };
        return same(previous, next) ? previous : next;
      });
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
