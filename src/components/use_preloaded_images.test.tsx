/*
 * Renders a component that does nothing but call the hook, then reads from the fake assets which
 * paths were requested.
 */
import { describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../test_support/test_render';
import { usePreloadedImages } from './use_preloaded_images';

/**
 * Kept outside the component so the array's identity is stable, as the hook's effect depends on
 * it.
 */
const PATHS = ['assets/buttons/1C.png', 'assets/buttons_active/1C.png'];

function Shown() {
  usePreloadedImages(PATHS);
  return null;
}

describe('usePreloadedImages', () => {
  it('has the images fetched once the component is shown', () => {
    const { platform } = renderWithPlatform(<Shown />);
    expect(platform.assets.preloaded).toEqual(PATHS);
  });
});
