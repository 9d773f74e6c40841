import { fireEvent } from '@testing-library/react';

/** A whole tap of a finger on `element`: down and up again at once, too short to be a long press. */
export function fingerTap(element: Element): void {
  fireEvent.pointerDown(element, { pointerType: 'touch', button: 0 });
  fireEvent.pointerUp(element, { pointerType: 'touch', button: 0 });
}
