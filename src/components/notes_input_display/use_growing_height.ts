import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { countLines } from '../../services/notes_pages';

/** Lines above which the field is measured again only when its count of lines changes, or it overflows. */
export const MEASURE_EVERY_KEYSTROKE_LINES = 2000;

/**
 * Keeps the field exactly as tall as its content at its current width: again whenever `text` or
 * `fontSize` changes and whenever its width does. For a text of many lines, measuring from zero
 * would lay the whole text out twice a keystroke; it is measured so only when its count of lines
 * changes, and otherwise only grows when the content overflows (a line that wraps anew).
 */
export function useGrowingHeight(fieldRef: RefObject<HTMLTextAreaElement | null>, text: string, fontSize: number): void {
  const fitHeight = useCallback(() => {
    const node = fieldRef.current;
    if (!node) return;
    node.style.height = '0px';
    node.style.height = `${node.scrollHeight}px`;
  }, [fieldRef]);
  const measured = useRef<{ lines: number; fontSize: number } | null>(null);

  useLayoutEffect(() => {
    const node = fieldRef.current;
    if (!node) return;
    const lines = countLines(text);
    const last = measured.current;
    measured.current = { lines, fontSize };
    if (lines > MEASURE_EVERY_KEYSTROKE_LINES && last?.lines === lines && last.fontSize === fontSize) {
      if (node.scrollHeight > node.clientHeight) node.style.height = `${node.scrollHeight}px`;
      return;
    }
    fitHeight();
  }, [fitHeight, fieldRef, text, fontSize]);

  useEffect(() => {
    const node = fieldRef.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    let width = node.clientWidth;
    const observer = new ResizeObserver(() => {
      if (node.clientWidth === width) return;
      width = node.clientWidth;
      fitHeight();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [fieldRef, fitHeight]);
}
