import { ThemedSlider } from './themed_slider';
import { SpeakerLoudIcon, SpeakerMutedIcon } from './icons';
import { Colors } from '../theme';
import { SETTINGS } from '../models/settings';
import './volume_slider.css';

const ICON_SIZE_PX = 18;

export interface VolumeSliderProps {
  /** The gain notes play at, 0 to 1: the slider stands where they sound. */
  readonly volume: number;
  /** Called with every new position while the slider moves. */
  readonly onVolumeChanged: (volume: number) => void;
}

/** The volume row under the circle: the one volume there is, between a muted and a loud speaker. */
export function VolumeSlider({ volume, onVolumeChanged }: VolumeSliderProps) {
  return (
    <div className="volume-slider">
      <SpeakerMutedIcon size={ICON_SIZE_PX} color={Colors.grey757575} />
      <ThemedSlider
        className="volume-slider-track"
        label="Volume"
        min={SETTINGS.volume.min}
        max={SETTINGS.volume.max}
        value={volume}
        inactiveTrackColor={Colors.greyBDBDBD}
        onChange={onVolumeChanged}
      />
      <SpeakerLoudIcon size={ICON_SIZE_PX} color={Colors.grey757575} />
    </div>
  );
}
