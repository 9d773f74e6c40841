import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { darkModeProvider, platformProvider } from '../providers';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { HalfMoonIcon } from './half_moon_icon';

const GIVEN = '#757575';

type FlagCase = 'loading' | 'off' | 'on' | 'failed';

/** A platform whose dark-mode read ends in `flag` (or never ends, for "loading"). */
function platformFor(flag: FlagCase): FakePlatform {
  const platform = createFakePlatform(flag === 'on' ? { darkMode: true } : flag === 'off' ? { darkMode: false } : {});
  if (flag === 'loading') platform.preferences.holdOpen();
  if (flag === 'failed') platform.preferences.failOpen = new Error('storage gone');
  return platform;
}

async function renderMark(platform: FakePlatform) {
  const store = createStore();
  store.set(platformProvider, platform);
  const view = render(
    <Provider store={store}>
      <HalfMoonIcon color={GIVEN} />
    </Provider>,
  );
  // Let the flag's read settle (a held read stays loading).
  await act(async () => {});
  const part = (selector: string) => view.container.querySelector(selector)!;
  return {
    store,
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
    const icon = await renderMark(platformFor(flag));
    expect([icon.left(), icon.outline(), icon.right()]).toEqual([mark, mark, '#FFFFFF']);
  });

  it('turns grey as soon as dark mode is read again as on', async () => {
    const platform = platformFor('off');
    const icon = await renderMark(platform);
    expect(icon.left()).toBe(GIVEN);
    platform.preferences.storage.setItem('darkMode', 'true');
    await act(async () => icon.store.set(darkModeProvider));
    expect([icon.left(), icon.outline()]).toEqual(['#9E9E9E', '#9E9E9E']);
  });
});
