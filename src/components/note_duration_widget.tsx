import type { CSSProperties } from 'react';
import { useStore } from 'jotai';
import { holdNotesProvider, useSetting } from '../providers';
import { assetUrl } from '../models/asset_url';
import { SETTINGS } from '../models/settings';
import { Colors } from '../theme';
import { ThemedSlider } from './themed_slider';
import { useDarkOnlyIfReadOn } from './dark_look';
import './note_duration_widget.css';

/** The duration row's icon for each look. */
export const DURATION_ICONS = {
  light: 'assets/icons/duration-icon-lightmode.png',
  dark: 'assets/icons/duration-icon-darkmode.png',
} as const;

const { min: MIN_DURATION_SECONDS, max: MAX_DURATION_SECONDS } = SETTINGS.playbackDuration;
/** The slider's last stop, after the longest duration: notes sound until they are stopped. */
export const HOLD_STEP = MAX_DURATION_SECONDS + 1;

/** What the control shows for a stop of the slider: "3 sec", or "Hold" at the last one. */
export function durationLabel(step: number): string {
  return step === HOLD_STEP ? 'Hold' : `${step.toFixed(0)} sec`;
}

/**
 * The settings row that sets how long a played note sounds: whole seconds within the setting's
 * range, then "Hold". Hold is stored under its own key, so the seconds stay as they were beside it.
 */
export function NoteDurationWidget() {
  const store = useStore();
  const dark = useDarkOnlyIfReadOn();
  // The cells, so that a duration chosen in another window shows here at once.
  const [hold, setHold] = useSetting('holdNotes');
  const [seconds, setSeconds] = useSetting('playbackDuration');
  const step = hold ? HOLD_STEP : Math.trunc(seconds);

  // Each change is stored, not waited for; it holds for this run even when the store cannot keep it.
  const onChange = (value: number) => {
    const holdNow = value === HOLD_STEP;
    // A drag may pass several stops before the next render.
    if (holdNow !== store.get(holdNotesProvider)) void setHold(holdNow);
    if (!holdNow) void setSeconds(value);
  };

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
        <span className="note-duration-value">{durationLabel(step)}</span>
      </div>
      <div className="note-duration-slider">
        <ThemedSlider
          label="Note duration"
          min={MIN_DURATION_SECONDS}
          max={HOLD_STEP}
          step={1}
          value={step}
          valueText={durationLabel(step)}
          onChange={onChange}
        />
      </div>
    </div>
  );
}
