import type { CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { darkModeProvider, flagIsOn, platformProvider, playbackDurationProvider, type Seconds } from '../providers';
import { assetUrl } from '../asset_url';
import { SETTINGS } from '../models/settings';
import { Colors } from '../theme';
import { ThemedSlider } from './themed_slider';
import './note_duration_widget.css';

/** The duration row's icon for each look. */
export const DURATION_ICONS = {
  light: 'assets/icons/duration-icon-lightmode.png',
  dark: 'assets/icons/duration-icon-darkmode.png',
} as const;

const { min: MIN_DURATION_SECONDS, max: MAX_DURATION_SECONDS } = SETTINGS.playbackDuration;

/** The settings row that sets how long a played note sounds, in whole seconds within the setting's range. */
export function NoteDurationWidget() {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const darkMode = useAtomValue(darkModeProvider);
  // The cell, so that a duration chosen in another window shows here at once.
  const durationSeconds = Math.trunc(useAtomValue(playbackDurationProvider));

  const _saveDuration = async (seconds: Seconds): Promise<void> => {
    const prefs = await platform.preferences.open();
    await prefs.setDouble('playbackDuration', seconds);
  };

  const onChange = (value: number) => {
    // The new duration holds for this run even when the store cannot keep it.
    store.set(playbackDurationProvider, Math.trunc(value));
    void _saveDuration(value);
  };

  const dark = flagIsOn(darkMode);
  const style = { '--duration-text': dark ? Colors.lightPage : Colors.grey757575 } as CSSProperties;
  return (
    <div className="note-duration" style={style} data-look={dark ? 'dark' : 'light'}>
      <div className="note-duration-row">
        <img
          className="note-duration-icon"
          src={assetUrl(dark ? DURATION_ICONS.dark : DURATION_ICONS.light)}
          alt=""
          width={24}
          height={24}
        />
        <span className="note-duration-label">Note duration</span>
        <span className="note-duration-value">{`${durationSeconds.toFixed(0)} sec`}</span>
      </div>
      <div className="note-duration-slider">
        <ThemedSlider
          label="Note duration"
          min={MIN_DURATION_SECONDS}
          max={MAX_DURATION_SECONDS}
          step={1}
          value={durationSeconds}
          onChange={onChange}
        />
      </div>
    </div>
  );
}
