import { useCallback, useEffect, useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps the field exactly as tall as its content at its current width: again whenever `text` or
 * `fontSize` changes and whenever its width does.
 */
export function useGrowingHeight(fieldRef: RefObject<HTMLTextAreaElement | null>, text: string, fontSize: number): void {
  const fitHeight = useCallback(() => {
    const node = fieldRef.current;
    if (!node) return;
    node.style.height = '0px';
    node.style.height = `${node.scrollHeight}px`;
  }, [fieldRef]);

  useLayoutEffect(fitHeight, [fitHeight, text, fontSize]);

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
