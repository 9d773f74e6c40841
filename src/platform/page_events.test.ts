/*
 * Checks that `onPointerDown` reports the pressed element ahead of the element's own handlers, and
 * reports nothing once unsubscribed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPageEvents } from './page_events';

describe('WebPageEvents', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('hears a pointer-down on any element, even one whose own handler stops it, until unsubscribed', () => {
    const button = document.body.appendChild(document.createElement('button'));
    // This keeps the event from bubbling up to the document, so only a capture-phase listener
    // there can hear it.
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    const heard: (EventTarget | null)[] = [];
    const stop = new WebPageEvents().onPointerDown((target) => heard.push(target));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    stop();
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(heard).toEqual([button]);
  });
});
