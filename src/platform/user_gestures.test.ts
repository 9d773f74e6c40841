/*
 * Checks that gestures on a button are heard at its parent in the capture phase, and no longer
 * after the removal.
 */
import { describe, expect, it } from 'vitest';
import { GESTURE_EVENTS, watchUserGestures } from './user_gestures';

describe('watchUserGestures', () => {
  it('hears every gesture anywhere before the page does, even one the page stops, until removed', () => {
    const page = document.createElement('div');
    const control = document.createElement('button');
    page.append(control);
    const heard: string[] = [];
    const stop = watchUserGestures(page, (event) => heard.push(event.type));
    // This keeps the click from bubbling up to `page`, so a listener without capture would miss it
    // and the list would be one short.
    control.addEventListener('click', (event) => event.stopPropagation());
    for (const type of GESTURE_EVENTS) control.dispatchEvent(new Event(type, { bubbles: true }));
    expect(heard).toEqual([...GESTURE_EVENTS]);
    stop();
    control.dispatchEvent(new Event('click', { bubbles: true }));
    expect(heard).toHaveLength(GESTURE_EVENTS.length);
  });
});
