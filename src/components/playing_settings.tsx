import { useId } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { flagIsOn, keepAwakeProvider, longPressProvider, platformProvider, referenceA4Provider } from '../providers';
import { SETTINGS, type LongPress } from '../models/settings';
import { Colors } from '../theme';
import { ThemedSlider } from './themed_slider';
import { SettingsSwitch } from './settings_switch';
import { RisingNotesGlyph, SunGlyph, TuningForkGlyph } from './icons';
import './playing_settings.css';

/** The choices of the long-press row, as the row names them. */
export const LONG_PRESS_CHOICES: readonly (readonly [LongPress, string])[] = [
  ['arpeggio', 'Arpeggio'],
  ['chord', 'Chord'],
];

/** References one tap away: Baroque pitch, the 432 some choirs like, concert pitch, and the two of many orchestras. */
export const REFERENCE_PRESETS_HZ = [415, 432, 440, 442, 443] as const;

const LONG_PRESS_HELP = 'What a note button plays when you hold it down.';
const KEEP_AWAKE_HELP = 'The screen stays on while the app is open.';

interface RowProps {
  readonly dark: boolean;
}

const glyphColour = (dark: boolean) => (dark ? Colors.lightPage : Colors.grey757575);

/** The reference pitch in range and in whole Hz. */
export function wholeReferenceHz(hz: number): number {
  const { min, max } = SETTINGS.referenceA4;
  return Math.min(max, Math.max(min, Math.round(hz)));
}

/** What a long press on a note button plays: two choices, the cell's one checked; a choice is stored at once. */
export function LongPressRow({ dark }: RowProps) {
  const platform = useAtomValue(platformProvider);
  const longPress = useAtomValue(longPressProvider);
  const setLongPress = useSetAtom(longPressProvider);
  const title = useId();
  const help = useId();
  const group = useId();

  const choose = async (value: LongPress) => {
    setLongPress(value);
    // A failed write is left to the browser's report; the choice still holds for this run.
    const prefs = await platform.preferences.open();
    await prefs.setString('longPress', value);
  };

  return (
    <div className="settings-row">
      <span className="settings-leading">
        <RisingNotesGlyph color={glyphColour(dark)} />
      </span>
      <div className="settings-grow">
        <div id={title} className="settings-title">
          Long press
        </div>
        <p id={help} className="settings-help">
          {LONG_PRESS_HELP}
        </p>
        <div className="playing-segments" role="radiogroup" aria-labelledby={title} aria-describedby={help}>
          {LONG_PRESS_CHOICES.map(([value, label]) => (
            <label key={value} className="playing-segment">
              <input type="radio" name={group} value={value} checked={longPress === value} onChange={() => void choose(value)} />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A4 in whole Hz: a slider across the setting's range and the common references one tap away; each change is stored. */
export function ReferencePitchRow({ dark }: RowProps) {
  const platform = useAtomValue(platformProvider);
  const referenceA4 = useAtomValue(referenceA4Provider);
  const setReferenceA4 = useSetAtom(referenceA4Provider);
  const title = useId();

  const save = async (hz: number) => {
    const prefs = await platform.preferences.open();
    await prefs.setDouble('referenceA4', hz);
  };

  const choose = (hz: number) => {
    const whole = wholeReferenceHz(hz);
    setReferenceA4(whole);
    // Not waited for: while dragging several writes are under way and the last one stays.
    void save(whole);
  };

  return (
    <div className="settings-row settings-block">
      <div className="playing-heading">
        <span className="settings-leading">
          <TuningForkGlyph color={glyphColour(dark)} />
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

/** The keep-awake switch, shown only where the browser has a screen wake lock: stores the flag, then has the cell read it again. */
export function KeepAwakeRow({ dark }: RowProps) {
  const platform = useAtomValue(platformProvider);
  const keepAwake = useAtomValue(keepAwakeProvider);
  const refreshKeepAwake = useSetAtom(keepAwakeProvider);
  const title = useId();
  const help = useId();

  if (!platform.wakeLock.supported) return null;

  const onSwitch = async (value: boolean) => {
    const prefs = await platform.preferences.open();
    await prefs.setBool('keepAwake', value);
    refreshKeepAwake();
  };

  return (
    <div className="settings-row">
      <span className="settings-leading">
        <SunGlyph color={glyphColour(dark)} />
      </span>
      <div className="settings-grow">
        <div id={title} className="settings-title">
          Keep screen awake
        </div>
        <p id={help} className="settings-help">
          {KEEP_AWAKE_HELP}
        </p>
      </div>
      <SettingsSwitch checked={flagIsOn(keepAwake)} labelledBy={title} describedBy={help} onToggle={(value) => void onSwitch(value)} />
    </div>
  );
}
