/**
 * The events that can carry a user activation, which lets a page start its audio. A touch's
 * `pointerdown` does not (a mouse's does), so the same touch's `pointerup`, `touchend` and
 * `click` are listened to as well.
 */
export const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/** Where gestures are listened for: the page's window, or a test's stand-in. */
export type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `listener` at every such event anywhere on the page, in the capture phase, so before any
 * handler of the page's own (a control that stops the event included). Answers the removal.
 */
export function watchUserGestures(target: GestureTarget, listener: (event: Event) => void): () => void {
  const options = { capture: true, passive: true } as const;
  for (const type of GESTURE_EVENTS) target.addEventListener(type, listener, options);
  return () => {
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, listener, options);
  };
}
