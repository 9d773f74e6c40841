import { useEffect } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { mediaVolumeProvider, platformProvider } from '../providers';
import { ThemedSlider } from './themed_slider';
import { SpeakerLoudIcon, SpeakerMutedIcon } from './icons';
import { Colors } from '../theme';
import { SETTINGS } from '../models/settings';
import './volume_slider.css';

const ICON_SIZE_PX = 18;

/**
 * The volume row under the circle. It starts from the media volume and, on every move, sets the
 * media volume (which acts at once, a sounding note included) and tells the host the new value.
 * Where it stands lives in a cell, so another window's move shows here too.
 */
export function VolumeSlider({ onVolumeChanged }: { onVolumeChanged: (volume: number) => void }) {
  const platform = useAtomValue(platformProvider);
  const [currentVolume, setCurrentVolume] = useAtom(mediaVolumeProvider);

  useEffect(() => {
    let mounted = true;
    const initializeVolume = async () => {
      const volume = await platform.mediaVolume.read();
      if (mounted) setCurrentVolume(volume);
    };
    // A media volume that cannot be told leaves the row hidden until the slider is made again.
    initializeVolume().catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [platform, setCurrentVolume]);

  if (currentVolume === null) return null;

  const onChange = (volume: number) => {
    setCurrentVolume(volume);
    // Whether the level was remembered is not the user's concern.
    platform.mediaVolume.set(volume).catch(() => undefined);
    onVolumeChanged(volume);
  };

  return (
    <div className="volume-slider">
      <SpeakerMutedIcon size={ICON_SIZE_PX} color={Colors.grey757575} />
      <ThemedSlider
        className="volume-slider-track"
        label="Volume"
        min={SETTINGS.volume.min}
        max={SETTINGS.volume.max}
        value={currentVolume}
        inactiveTrackColor={Colors.greyBDBDBD}
        onChange={onChange}
      />
      <SpeakerLoudIcon size={ICON_SIZE_PX} color={Colors.grey757575} />
    </div>
  );
}
