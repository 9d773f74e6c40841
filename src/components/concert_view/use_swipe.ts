import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A swipe goes at least this far across the screen… */
export const SWIPE_MIN_PX = 48;
/** …and this many times further across than up or down, so a slanted drag is no swipe. */
const ACROSS_PER_DOWN = 1.5;

export interface SwipeHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onClickCapture: (event: MouseEvent) => void;
}

/**
 * Handlers that turn a sideways swipe of a finger (or a drag of the mouse) into `onSwipe`: 1 for
 * a swipe to the left, which brings the next page in from the right, −1 for one to the right. The
 * click a swipe ends in does not reach the button it ended on; a key's click always does.
 */
export function useSwipe(onSwipe: (step: 1 | -1) => void): SwipeHandlers {
  const start = useRef<{ readonly id: number; readonly x: number; readonly y: number } | null>(null);
  const swallowClick = useRef(false);
  return {
    onPointerDown: (event) => {
      swallowClick.current = false;
      start.current = event.isPrimary ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
    },
    onPointerUp: (event) => {
      const from = start.current;
      start.current = null;
      if (from === null || from.id !== event.pointerId) return;
      const across = event.clientX - from.x;
      const down = event.clientY - from.y;
      if (Math.abs(across) < SWIPE_MIN_PX || Math.abs(across) < ACROSS_PER_DOWN * Math.abs(down)) return;
      swallowClick.current = true;
      onSwipe(across < 0 ? 1 : -1);
    },
    onPointerCancel: () => {
      start.current = null;
    },
    onClickCapture: (event) => {
      // A click from Enter or Space has no pointer behind it (detail 0).
      if (!swallowClick.current || event.detail === 0) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
