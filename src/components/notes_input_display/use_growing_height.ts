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

/**
 * While the field has the focus, a pointer-down anywhere else runs `save`; capture at the document
 * sees it before any control below can stop it, and the control still does its own job.
 */
export function useSaveOnOutsidePress(fieldRef: RefObject<HTMLTextAreaElement | null>, save: () => unknown): void {
  useEffect(() => {
    const node = fieldRef.current;
    if (!node) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && node.contains(event.target)) return;
      void save();
    };
    const listen = () => document.addEventListener('pointerdown', onPointerDown, true);
    const stopListening = () => document.removeEventListener('pointerdown', onPointerDown, true);
    node.addEventListener('focus', listen);
    node.addEventListener('blur', stopListening);
    if (document.activeElement === node) listen();
    return () => {
      node.removeEventListener('focus', listen);
      node.removeEventListener('blur', stopListening);
      stopListening();
    };
  }, [fieldRef, save]);
}
