import { useId } from 'react';
import { useSetting } from '../providers';
import { SETTINGS } from '../models/settings';
import { ThemedSlider } from './themed_slider';
import { TuningForkGlyph } from './icons';
import { rowColour } from './setting_row';
import './playing_settings.css';

/** References one tap away: Baroque pitch, the 432 some choirs like, concert pitch, and the two of many orchestras. */
export const REFERENCE_PRESETS_HZ = [415, 432, 440, 442, 443] as const;

/**
 * A4 in whole Hz: a slider across the setting's range and the common references one tap away.
 * Each change is stored, not waited for: while dragging several writes are under way and the last
 * one stays.
 */
export function ReferencePitchRow({ dark }: { dark: boolean }) {
  const [referenceA4, setReferenceA4] = useSetting('referenceA4');
  const title = useId();
  const choose = (hz: number) => void setReferenceA4(hz);

  return (
    <div className="settings-row settings-block">
      <div className="playing-heading">
        <span className="settings-leading">
          <TuningForkGlyph color={rowColour(dark)} />
        </span>
        <span id={title} className="settings-title settings-grow">
          Reference pitch
        </span>
        <span className="playing-value">{`A4 = ${referenceA4} Hz`}</span>
      </div>
      <div className="playing-slider">
        <ThemedSlider
          label="Reference pitch"
          min={SETTINGS.referenceA4.min}
          max={SETTINGS.referenceA4.max}
          step={1}
          value={referenceA4}
          valueText={`${referenceA4} Hz`}
          onChange={choose}
        />
      </div>
      <div className="playing-presets" role="group" aria-labelledby={title}>
        {REFERENCE_PRESETS_HZ.map((hz) => (
          <button
            key={hz}
            type="button"
            className="playing-preset"
            aria-label={`${hz} Hz`}
            aria-pressed={hz === referenceA4}
            onClick={() => choose(hz)}
          >
            {hz}
          </button>
        ))}
      </div>
    </div>
  );
}
