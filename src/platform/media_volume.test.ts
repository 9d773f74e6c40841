/*
 * Checks how a stored volume text is decoded and how WebMediaVolume keeps the output gain and the
 * stored value in step. mediaVolumeOver pairs the object under test with an output gain whose
 * level can be read back, over storage that the case supplies, so a case can compare the answer,
 * the gain and the stored text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type KeyValueStorage } from './preference_store';
import { DEFAULT_MEDIA_VOLUME, MEDIA_VOLUME_KEY, WebMediaVolume, decodeMediaVolume } from './media_volume';

/** The one node of the graph this layer touches: the output gain. */
function outputGain() {
  // Both closures share this object, so level() sees what is written through outputGain(). It
  // starts at 1, as a new gain node does.
  const gain = { gain: { value: 1 } };
  return { audio: { outputGain: () => gain as unknown as GainNode }, level: () => gain.gain.value };
}

function mediaVolumeOver(storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>) {
  const output = outputGain();
  return { media: new WebMediaVolume(output.audio, () => storage), level: output.level };
}

describe('decodeMediaVolume', () => {
  // The bounds themselves are valid, so '0' stays silent rather than counting as missing. '1.5'
  // and '-0.1' give the default and are not clamped, unlike a volume passed to set().
  it.each([
    [null, DEFAULT_MEDIA_VOLUME],
    ['', DEFAULT_MEDIA_VOLUME],
    ['0.4', 0.4],
    ['0', 0],
    ['1', 1],
    ['1.5', DEFAULT_MEDIA_VOLUME],
    ['-0.1', DEFAULT_MEDIA_VOLUME],
    ['NaN', DEFAULT_MEDIA_VOLUME],
    ['loud', DEFAULT_MEDIA_VOLUME],
    ['"0.4"', DEFAULT_MEDIA_VOLUME],
  ])('reads the stored %j as %d', (raw, expected) => {
    expect(decodeMediaVolume(raw)).toBe(expected);
  });
});

describe('WebMediaVolume', () => {
  it('starts at full volume on a first launch', async () => {
    const { media, level } = mediaVolumeOver(new MemoryStorage());
    expect(await media.read()).toBe(1);
    expect(level()).toBe(1);
  });

  it('puts the remembered level on the output gain when it is read', async () => {
    const storage = new MemoryStorage();
    storage.setItem(MEDIA_VOLUME_KEY, '0.4');
    const { media, level } = mediaVolumeOver(storage);
    expect(await media.read()).toBe(0.4);
    expect(level()).toBe(0.4);
  });

  it('sets the output gain at once and remembers the level under its own key', async () => {
    const storage = new MemoryStorage();
    const { media, level } = mediaVolumeOver(storage);
    expect(await media.set(0.7)).toBe(true);
    expect(level()).toBe(0.7);
    expect(storage.getItem(MEDIA_VOLUME_KEY)).toBe('0.7');
    expect(storage.getItem('volume')).toBeNull();
    // A second object has a fresh gain and no memory of the first, so 0.7 can only come from
    // storage.
    expect(await mediaVolumeOver(storage).media.read()).toBe(0.7);
  });

  it('still sets the level when storage is blocked, answering false', async () => {
    // Both calls throw: read() must fall back to the default, and set() must have moved the gain
    // before it tries to store.
    const blocked: Pick<KeyValueStorage, 'getItem' | 'setItem'> = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const { media, level } = mediaVolumeOver(blocked);
    expect(await media.read()).toBe(DEFAULT_MEDIA_VOLUME);
    expect(await media.set(0.3)).toBe(false);
    expect(level()).toBe(0.3);
  });

  it('refuses a volume that is not a number, with the value shown', async () => {
    const { media } = mediaVolumeOver(new MemoryStorage());
    // The check has to come before the clamp, because Math.min and Math.max let NaN through to the
    // gain.
    await expect(media.set(Number.NaN)).rejects.toThrow('NaN');
  });
});
