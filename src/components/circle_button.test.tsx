import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CircleButton } from './circle_button';

function renderButton() {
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

  it('taps once for a whole press, its pointer-up and its click', () => {
    const { button, taps } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(button, { pointerType: 'touch', button: 0 });
    fireEvent.click(button, { detail: 1 });
    expect(taps()).toBe(1);
  });

  it('taps on a keyboard or screen-reader activation, a click with no press', () => {
    const { button, taps } = renderButton();
    fireEvent.click(button, { detail: 0 });
    fireEvent.click(button, { detail: 0 });
    expect(taps()).toBe(2);
  });

  it('does not tap again for an activation that follows its own press at once', () => {
    const { button, taps } = renderButton();
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    fireEvent.click(button, { detail: 0 });
    expect(taps()).toBe(1);
  });
});
