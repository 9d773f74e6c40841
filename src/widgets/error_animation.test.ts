/*
 * Checks that a failed load of the animation file is not remembered: the play rejects, and the
 * next play starts over.
 */
import { describe, expect, it } from 'vitest';
import { FakePackagedAssets } from '../platform/fakes/fake_packaged_assets';
import { ERROR_ANIMATION_ASSET, errorAnimationPlayer } from './error_animation';

describe('errorAnimationPlayer', () => {
  it('fails a play whose animation file is missing, and reads the file again for the next one', async () => {
    const assets = new FakePackagedAssets();
    const play = errorAnimationPlayer(assets);
    const container = document.createElement('div');
    await expect(play(container)).rejects.toThrow(`${ERROR_ANIMATION_ASSET} could not be loaded`);
    await expect(play(container)).rejects.toThrow();
    // Two entries show that the rejected promise was dropped; a kept one would leave a single
    // read.
    expect(assets.reads).toEqual([ERROR_ANIMATION_ASSET, ERROR_ANIMATION_ASSET]);
  });
});
