/*
 * Mounts the app root with a small fixture as its first page and checks two things from outside:
 * the theme attribute that follows the stored dark-mode flag, and which taps take the input focus
 * away. The fixture offers one empty spot, one field and one button, so a tap can land on either
 * kind of target.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from './test_support/test_render';
import { createFakePlatform } from './platform/fakes/fake_platform';
import { MyApp } from './my_app';
import { darkModeProvider } from './providers';

function Fixture() {
  return (
    <div>
      <div data-testid="empty">empty space</div>
      <textarea aria-label="field" />
      <button type="button">control</button>
    </div>
  );
}

describe('MyApp', () => {
  it.each([
    [{}, 'light'],
    [{ darkMode: false }, 'light'],
    [{ darkMode: true }, 'dark'],
  ])('with %j stored takes the %s theme once the flag is read', async (stored, theme) => {
    const { container } = renderWithPlatform(<MyApp firstPage={<Fixture />} />, createFakePlatform(stored));
    const root = container.querySelector<HTMLElement>('.app-root')!;
    // Checked before any wait, while the flag is still unread: with a stored true the attribute
    // goes from light to dark.
    expect(root.dataset.theme).toBe('light');
    await waitFor(() => expect(root.dataset.theme).toBe(theme));
  });

  it('takes the light theme when the flag cannot be read', async () => {
    const platform = createFakePlatform({ darkMode: true });
    platform.preferences.failOpen = new Error('no store');
    const { container, store } = renderWithPlatform(<MyApp firstPage={<Fixture />} />, platform);
    // Light is also the look before the read, so the test first waits for the error; otherwise it
    // could pass too early.
    await waitFor(() => expect(store.get(darkModeProvider).state).toBe('hasError'));
    expect(container.querySelector<HTMLElement>('.app-root')!.dataset.theme).toBe('light');
  });

  it('removes the input focus on a tap that no control takes, and only then', () => {
    renderWithPlatform(<MyApp firstPage={<Fixture />} />);
    const field = screen.getByLabelText('field');
    field.focus();
    // A fired click moves no focus by itself, so a change of the active element comes from the
    // root's own handler.
    fireEvent.click(screen.getByRole('button', { name: 'control' }));
    expect(document.activeElement).toBe(field);
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(field);
  });
});
