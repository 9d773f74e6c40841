/*
 * Renders the dark-mode mark for each outcome of reading the flag and reads the colours back from
 * its parts, found by their data attributes. The given colour must stay until the flag has been
 * read as on, both at the start and when the flag is read again later.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { darkModeProvider } from '../providers';
import { renderWithPlatform } from '../test_support/test_render';
import type { FakePlatform } from '../platform/fakes/fake_platform';
import { platformWithDarkMode } from '../test_support/test_flags';
import { HalfMoonIcon } from './half_moon_icon';

const GIVEN = '#757575';

async function renderMark(platform: FakePlatform) {
  const { store, container } = renderWithPlatform(<HalfMoonIcon color={GIVEN} />, platform);
  // Let the flag's read settle (a held read stays loading).
  await act(async () => {});
  const part = (selector: string) => container.querySelector(selector)!;
  return {
    store,
    // These are functions so that each call sees the current attribute, also after the store has
    // changed.
    left: () => part('[data-half="left"]').getAttribute('fill'),
    right: () => part('[data-half="right"]').getAttribute('fill'),
    outline: () => part('[data-part="outline"]').getAttribute('stroke'),
  };
}

describe('HalfMoonIcon', () => {
  it.each([
    ['loading', GIVEN],
    ['off', GIVEN],
    ['failed', GIVEN],
    ['on', '#9E9E9E'],
  ] as const)('with dark mode %s fills the left half and the outline in %s, the right half white', async (flag, mark) => {
    const icon = await renderMark(platformWithDarkMode(flag));
    // The order is left, outline, right: the first two share the mark colour, while the right half
    // stays white in every row.
    expect([icon.left(), icon.outline(), icon.right()]).toEqual([mark, mark, '#FFFFFF']);
  });

  it('turns grey as soon as dark mode is read again as on', async () => {
    const platform = platformWithDarkMode('off');
    const icon = await renderMark(platform);
    expect(icon.left()).toBe(GIVEN);
    platform.preferences.storage.setItem('darkMode', 'true');
    // The new value is put straight into the fake storage; setting the atom without a value then
    // makes it read the flag again.
    await act(async () => icon.store.set(darkModeProvider));
    expect([icon.left(), icon.outline()]).toEqual(['#9E9E9E', '#9E9E9E']);
  });
});
