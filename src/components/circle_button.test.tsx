/*
 * Checks when a round note button plays: on the pointer press itself, or on a click that no press
 * came before. The first group counts taps for different pointers, presses and clicks. The second
 * renders the button with a long-press handler too and records both callbacks in one ordered list,
 * using fake timers wherever a hold has to last an exact time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CircleButton } from './circle_button';
import { LONG_PRESS_MS } from '../services/note_sequences';

function renderButton() {
  // Handed back as a function because the count changes after the render; a plain number would
  // stay at 0.
  let taps = 0;
  render(<CircleButton imagePath="assets/buttons/10A.png" label="A" onTap={() => (taps += 1)} />);
  return { button: screen.getByRole('button', { name: 'A' }), taps: () => taps };
}

describe('CircleButton', () => {
  it('shows its image inside the button, with nothing for a screen reader to read twice', () => {
    const { button } = renderButton();
    const image = button.querySelector('img')!;
    expect(image.getAttribute('src')).toMatch(/assets\/buttons\/10A\.png$/);
    expect(image.getAttribute('alt')).toBe('');
  });

  // The last column is the expected count. Touch skips the check on `button`, so a second,
  // non-primary finger plays as well; mouse and pen need button 0.
  it.each([
    ['a finger', { pointerType: 'touch', button: 0 }, 1],
    ['a second finger', { pointerType: 'touch', button: 0, isPrimary: false }, 1],
    ['the main mouse button', { pointerType: 'mouse', button: 0 }, 1],
    ['a pen tip', { pointerType: 'pen', button: 0 }, 1],
    ['the right mouse button', { pointerType: 'mouse', button: 2 }, 0],
    ['the middle mouse button', { pointerType: 'mouse', button: 1 }, 0],
  ])('on a press by %s taps %d time(s)', (_by, init, expected) => {
    const { button, taps } = renderButton();
    fireEvent.pointerDown(button, init);
    expect(taps()).toBe(expected);
  });

  // The press plays, and the click that ends it carries detail 1, which the click handler ignores.
  // Without that check one touch would count 2.
  it('taps once for a whole press, its pointer-up and its click', () => {
    const { button, taps } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(button, { pointerType: 'touch', button: 0 });
    fireEvent.click(button, { detail: 1 });
    expect(taps()).toBe(1);
  });

  // No press has happened, so the last press time is still minus infinity and the gap is never
  // under a second. Clicks don't update that time, so two in a row count 2.
  it('taps on a keyboard or screen-reader activation, a click with no press', () => {
    const { button, taps } = renderButton();
    fireEvent.click(button, { detail: 0 });
    fireEvent.click(button, { detail: 0 });
    expect(taps()).toBe(2);
  });

  // Here detail is 0, so the time since the press is what holds the second tap back.
  it('does not tap again for an activation that follows its own press at once', () => {
    const { button, taps } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    fireEvent.click(button, { detail: 0 });
    expect(taps()).toBe(1);
  });
});

describe('CircleButton held', () => {
  // Fake timers would otherwise leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  function renderFullButton() {
    const events: string[] = [];
    const view = render(
      <CircleButton
        imagePath="assets/buttons/10A.png"
        label="A"
        title="Key: A"
        onTap={() => events.push('tap')}
        onLongPress={() => events.push('long')}
      />,
    );
    return { ...view, button: screen.getByRole('button', { name: 'A' }), events };
  }

  // The timer fires at LONG_PRESS_MS exactly: a hold of that length gives tap then long, one
  // millisecond less gives tap alone. The null row never lets go.
  it.each([
    ['held past the long-press time', LONG_PRESS_MS, null, ['tap', 'long']],
    ['let go just before it', LONG_PRESS_MS - 1, 'pointerUp', ['tap']],
    ['cancelled by the browser', 100, 'pointerCancel', ['tap']],
    ['slid off the button', 100, 'pointerLeave', ['tap']],
  ] as const)('taps at the press and, %s, goes on to the long press only when held', (_case, heldMs, end, expected) => {
    vi.useFakeTimers();
    const { button, events } = renderFullButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    act(() => vi.advanceTimersByTime(heldMs));
    if (end === 'pointerUp') fireEvent.pointerUp(button, { pointerType: 'touch' });
    if (end === 'pointerCancel') fireEvent.pointerCancel(button, { pointerType: 'touch' });
    if (end === 'pointerLeave') fireEvent.pointerLeave(button, { pointerType: 'touch' });
    // Long enough for a timer that was not cleared to show up as an extra 'long'; in the held row
    // it shows that the long press comes once.
    act(() => vi.advanceTimersByTime(10_000));
    expect(events).toEqual(expected);
  });

  it('opens no context menu for a long press, and leaves no timer when taken away mid-press', () => {
    vi.useFakeTimers();
    const { button, events, unmount } = renderFullButton();
    // fireEvent returns false when a handler called preventDefault, which is what keeps the menu
    // shut.
    expect(fireEvent.contextMenu(button)).toBe(false);
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toEqual(['tap']);
  });

  // A key handler that played would double the note, since the browser turns these keys into a
  // click by itself. The test DOM sends no such click, so the list stays empty.
  it.each([
    ['Enter', { key: 'Enter' }],
    ['Shift with Enter', { key: 'Enter', shiftKey: true }],
    ['Shift with Space', { key: ' ', shiftKey: true }],
  ])('leaves %s to the button\'s own click', (_case, init) => {
    const { button, events } = renderFullButton();
    expect(fireEvent.keyDown(button, init)).toBe(true);
    expect(events).toEqual([]);
  });

  it('names its key in its tooltip, apart from its name', () => {
    const { button } = renderFullButton();
    expect([button.getAttribute('title'), button.getAttribute('aria-label')]).toEqual(['Key: A', 'A']);
  });
});
