import { useEffect, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../providers';

/**
 * While the field has the focus, a pointer-down anywhere outside `insideRef` (the field and what
 * belongs to it) runs `save`; the page hears it before any control below can stop it, and the
 * control still does its own job.
 */
export function useSaveOnOutsidePress(
  fieldRef: RefObject<HTMLTextAreaElement | null>,
  insideRef: RefObject<HTMLElement | null>,
  save: () => unknown,
): void {
  const { pageEvents } = useAtomValue(platformProvider);
  useEffect(() => {
    const node = fieldRef.current;
    if (!node) return;
    const onPointerDown = (target: EventTarget | null) => {
      const inside = insideRef.current ?? node;
      if (target instanceof Node && inside.contains(target)) return;
      void save();
    };
    let stopListening = () => {};
    const listen = () => {
      stopListening();
      stopListening = pageEvents.onPointerDown(onPointerDown);
    };
    const onBlur = () => {
      stopListening();
      stopListening = () => {};
    };
    node.addEventListener('focus', listen);
    node.addEventListener('blur', onBlur);
    if (node.ownerDocument.activeElement === node) listen();
    return () => {
      node.removeEventListener('focus', listen);
      node.removeEventListener('blur', onBlur);
      stopListening();
    };
  }, [fieldRef, insideRef, save, pageEvents]);
}
