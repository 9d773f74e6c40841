import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { darkModeProvider, flagIsOn, fontSizeProvider, livePitchProvider, platformProvider } from '../providers';
import { assetUrl } from '../models/asset_url';
import { SETTINGS } from '../models/settings';
import { Colors } from '../theme';
import { useDialogContext } from '../widgets/global_dialog_helper';
import { showMicrophoneProblem } from '../widgets/microphone_problem';
import { ThemedSlider } from './themed_slider';
import { HalfMoonIcon } from './half_moon_icon';
import { NoteDurationWidget } from './note_duration_widget';
import { MicrophoneGlyph } from './icons';
import { SettingsSwitch } from './settings_switch';
import { KeepAwakeRow, LongPressRow, ReferencePitchRow } from './playing_settings';
import { NotesBackupRows } from './notes_backup_rows';
import './settings.css';

/** The text-note row's image for each look. */
export const SEARCH_IMAGES = { light: 'assets/search_lightmode.png', dark: 'assets/search_darkmode.png' } as const;

const LIVE_PITCH_HELP =
  'Realtime pitch is displayed for five seconds after pressing a note on the pitch pipe. Use on-demand by pressing the microphone in the middle of the pitch pipe.';
const TEXT_NOTE_HELP =
  'Type a note within brackets to make the note playable from the text field. Type [A], [Eb], [F#], etc. Use [C] for low C and [C^] for high C. Put up to eight notes in one bracket, like [Eb Bb G Eb], to play the starting notes of every part one after another.';

/** Whether the panel is still shown, for answers that arrive after it may have closed. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The text size slider, showing the size cell; every move sets the cell and stores the size. */
function TextSizeRow() {
  const platform = useAtomValue(platformProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const setFontSize = useSetAtom(fontSizeProvider);

  const saveFontSizeToPrefs = async (size: number): Promise<void> => {
    const prefs = await platform.preferences.open();
    await prefs.setDouble('fontSize', size);
  };

  const onTextSizeChanged = (size: number) => {
    setFontSize(size);
    // Not waited for: while dragging several writes are under way and the last one stays.
    void saveFontSizeToPrefs(size);
  };

  return (
    <div className="settings-row settings-text-size">
      <span className="settings-letter settings-letter-small" aria-hidden="true">
        A
      </span>
      <div className="settings-text-size-slider">
        <ThemedSlider
          label="Text size"
          min={SETTINGS.fontSize.min}
          max={SETTINGS.fontSize.max}
          value={fontSize}
          onChange={onTextSizeChanged}
        />
      </div>
      <span className="settings-letter settings-letter-large" aria-hidden="true">
        A
      </span>
    </div>
  );
}

/** The dark mode switch: the cell takes the new flag for the run, and the store keeps it if it can. */
function DarkModeRow() {
  const platform = useAtomValue(platformProvider);
  const darkMode = useAtomValue(darkModeProvider);
  const setDarkMode = useSetAtom(darkModeProvider);
  const title = useId();

  const onDarkModeSwitch = async (value: boolean) => {
    setDarkMode(value);
    const prefs = await platform.preferences.open();
    await prefs.setBool('darkMode', value);
  };

  return (
    <div className="settings-row">
      <span className="settings-leading">
        <HalfMoonIcon color={Colors.grey757575} />
      </span>
      <span id={title} className="settings-title settings-grow">
        Dark mode
      </span>
      <SettingsSwitch checked={flagIsOn(darkMode)} labelledBy={title} onToggle={(value) => void onDarkModeSwitch(value)} />
    </div>
  );
}

/**
 * The live pitch switch: turning it on asks for the microphone and takes effect only when granted;
 * turning it off never touches the microphone, so a refused one cannot hold the switch on.
 */
function LivePitchRow({ dark }: { dark: boolean }) {
  const platform = useAtomValue(platformProvider);
  const livePitch = useAtomValue(livePitchProvider);
  const setLivePitch = useSetAtom(livePitchProvider);
  const dialogContext = useDialogContext();
  const mounted = useMounted();
  const title = useId();
  const help = useId();

  const onLivePitchSwitch = async (value: boolean) => {
    if (value) {
      const answer = await platform.permissions.requestMicrophone();
      if (answer !== 'granted') {
        if (mounted.current) showMicrophoneProblem(dialogContext, answer);
        return;
      }
    }
    setLivePitch(value);
    const prefs = await platform.preferences.open();
    await prefs.setBool('livePitch', value);
  };

  return (
    <div className="settings-row">
      <span className="settings-leading">
        <MicrophoneGlyph size={30} color={dark ? Colors.lightPage : Colors.grey757575} />
      </span>
      <div className="settings-grow">
        <div id={title} className="settings-title">
          Live pitch display
        </div>
        <p id={help} className="settings-help">
          {LIVE_PITCH_HELP}
        </p>
      </div>
      <SettingsSwitch
        checked={flagIsOn(livePitch)}
        labelledBy={title}
        describedBy={help}
        onToggle={(value) => void onLivePitchSwitch(value)}
      />
    </div>
  );
}

function TextNoteRow({ dark }: { dark: boolean }) {
  return (
    <div className="settings-row">
      <span className="settings-leading">
        <img
          className="settings-search-image"
          src={assetUrl(dark ? SEARCH_IMAGES.dark : SEARCH_IMAGES.light)}
          alt=""
          width={24}
          height={24}
        />
      </span>
      <div className="settings-grow">
        <div className="settings-title">Text note recognition</div>
        <p className="settings-help">{TEXT_NOTE_HELP}</p>
      </div>
    </div>
  );
}

/**
 * The settings panel: text size, dark mode, note duration, what a long press plays, the reference
 * pitch, keeping the screen awake, live pitch display, the note brackets' help and the notes file.
 * It keeps no state: the switches show the stored flags, the slider the size cell.
 */
export function Settings() {
  const platform = useAtomValue(platformProvider);
  const darkMode = useAtomValue(darkModeProvider);

  useEffect(() => {
    // Only asked, nothing done with it: a permission withdrawn meanwhile shows when the switch is next changed.
    const _checkMicrophonePermission = () => void platform.permissions.queryMicrophone();
    return platform.lifecycle.onForeground(_checkMicrophonePermission);
  }, [platform]);

  // Light until the flag has been read as on: a failed read keeps the light look too.
  const dark = flagIsOn(darkMode);
  const style = { '--settings-text': dark ? Colors.lightPage : Colors.grey757575 } as CSSProperties;

  return (
    <div className="settings" style={style} data-look={dark ? 'dark' : 'light'}>
      <div className="settings-column">
        <TextSizeRow />
        <DarkModeRow />
        <div className="settings-row settings-block">
          <NoteDurationWidget />
        </div>
        {/* How notes are played, and the screen while they are. */}
        <LongPressRow dark={dark} />
        <ReferencePitchRow dark={dark} />
        <KeepAwakeRow dark={dark} />
        <LivePitchRow dark={dark} />
        <TextNoteRow dark={dark} />
        <NotesBackupRows dark={dark} />
      </div>
    </div>
  );
}
