import { useEffect, type ComponentType, type CSSProperties } from 'react';
import { useAtomValue } from 'jotai';
import { darkModeProvider, flagIsOn, notesProvider, platformProvider, useSetting } from '../providers';
import { assetUrl } from '../models/asset_url';
import { SETTINGS, type LongPress, type PipeOctave, type SettingValue } from '../models/settings';
import type { BlackKeyNames, NoteNameSystem } from '../models/note_spellings';
import { bareBNotice } from '../services/bare_b_notice';
import { PIPE_RANGES } from '../models/pipe_range';
import { Colors } from '../theme';
import { showMicrophoneProblem } from '../widgets/microphone_problem';
import { ThemedSlider } from './themed_slider';
import { HalfMoonIcon } from './half_moon_icon';
import { NoteDurationWidget } from './note_duration_widget';
import { BlackKeysGlyph, MicrophoneGlyph, NameTagGlyph, RisingNotesGlyph, SunGlyph } from './icons';
import { ReferencePitchRow } from './playing_settings';
import { NotesBackupRows } from './notes_backup_rows';
import { SetListRows } from './set_lists/set_list_rows';
import { ShareRows } from './set_lists/share_rows';
import { SettingRow, rowColour, type ChoiceContext, type RowContext, type SettingRowSpec } from './setting_row';
import './settings.css';

/** The text-note row's image for each look. */
export const SEARCH_IMAGES = { light: 'assets/search_lightmode.png', dark: 'assets/search_darkmode.png' } as const;

const LIVE_PITCH_HELP =
  'Realtime pitch is displayed for five seconds after pressing a note on the pitch pipe. Use on-demand by pressing the microphone in the middle of the pitch pipe.';
const TEXT_NOTE_HELP =
  'Type a note within brackets to make the note playable from the text field. Type [A], [Eb], [F#], etc. Use [C] for low C and [C^] for high C. Put up to eight notes in one bracket, like [Eb Bb G Eb], to play the starting notes of every part one after another.';
const LONG_PRESS_HELP = 'What a note button plays when you hold it down.';
const KEEP_AWAKE_HELP = 'The screen stays on while the app is open.';
const NOTE_NAMES_HELP =
  'The names the app writes notes with: C D E F G A B, Do Re Mi Fa Sol La Si, or German C D E F G A H with B for B♭. Notes in brackets may use them too; letters always work.';
const BLACK_KEYS_HELP = 'How the note in the middle of the circle, and what a screen reader says of it, name a black key: C♯ or D♭.';
const PIPE_RANGE_HELP = 'The octaves the circle plays in, from low C to high C; an octave or two lower for low voices.';

/** The long-press choices as the row names them. */
export const LONG_PRESS_LABELS: { readonly [V in LongPress]: string } = { arpeggio: 'Arpeggio', chord: 'Chord', minor: 'Minor', dominant7: 'Dominant 7th' };

/** The naming systems as the row names them. */
export const NOTE_NAMES_LABELS: { readonly [V in NoteNameSystem]: string } = { letters: 'Letters', fixedDo: 'Fixed do', german: 'German' };

/** The black keys' names as the row names them. */
export const BLACK_KEYS_LABELS: { readonly [V in BlackKeyNames]: string } = { sharps: 'Sharps', flats: 'Flats' };

/** A bare [B] in the notes plays another note once German names come or go: say so, once. */
function tellOfBareB(value: SettingValue<'noteNames'>, previous: SettingValue<'noteNames'>, { platform, store }: ChoiceContext): void {
  const notice = bareBNotice(store.get(notesProvider), previous, value);
  if (notice !== null) platform.toaster.show(notice);
}

/** The ranges as the row names them: "C3–C4". */
export const PIPE_RANGE_LABELS = Object.fromEntries(Object.entries(PIPE_RANGES).map(([range, { label }]) => [range, label])) as {
  readonly [V in PipeOctave]: string;
};

/** The text size slider, showing the size cell; every move sets the cell and stores the size. */
function TextSizeRow() {
  const [fontSize, setFontSize] = useSetting('fontSize');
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
          // Not waited for: while dragging several writes are under way and the last one stays.
          onChange={(size) => void setFontSize(size)}
        />
      </div>
      <span className="settings-letter settings-letter-large" aria-hidden="true">
        A
      </span>
    </div>
  );
}

function NoteDurationRow() {
  return (
    <div className="settings-row settings-block">
      <NoteDurationWidget />
    </div>
  );
}

/**
 * Live pitch takes effect only with the microphone granted; turning it off never touches the
 * microphone, so a refused one cannot hold the switch on.
 */
async function microphoneGranted(on: boolean, { platform, dialogContext, shown }: RowContext): Promise<boolean> {
  if (!on) return true;
  const answer = await platform.permissions.requestMicrophone();
  if (answer === 'granted') return true;
  if (shown()) showMicrophoneProblem(dialogContext, answer);
  return false;
}

function SearchImage({ dark }: { dark: boolean }) {
  return (
    <img className="settings-search-image" src={assetUrl(dark ? SEARCH_IMAGES.dark : SEARCH_IMAGES.light)} alt="" width={24} height={24} />
  );
}

/** The panel in order: a setting row, or a component of its own for a row that needs more than one control. */
const PANEL: readonly (SettingRowSpec | ComponentType<{ dark: boolean }>)[] = [
  TextSizeRow,
  { key: 'darkMode', title: 'Dark mode', icon: () => <HalfMoonIcon color={Colors.grey757575} /> },
  NoteDurationRow,
  // How notes are played, and the screen while they are.
  {
    key: 'longPress',
    title: 'Long press',
    help: LONG_PRESS_HELP,
    labels: LONG_PRESS_LABELS,
    icon: ({ colour }) => <RisingNotesGlyph color={colour} />,
  },
  {
    key: 'pipeOctave',
    title: 'Pipe range',
    help: PIPE_RANGE_HELP,
    labels: PIPE_RANGE_LABELS,
    icon: ({ colour }) => <RisingNotesGlyph color={colour} />,
  },
  ReferencePitchRow,
  {
    key: 'keepAwake',
    title: 'Keep screen awake',
    help: KEEP_AWAKE_HELP,
    shownOn: (platform) => platform.wakeLock.supported,
    icon: ({ colour }) => <SunGlyph color={colour} />,
  },
  {
    key: 'livePitch',
    title: 'Live pitch display',
    help: LIVE_PITCH_HELP,
    allow: microphoneGranted,
    icon: ({ colour }) => <MicrophoneGlyph size={30} color={colour} />,
  },
  // How the app names notes, in the centre, in the spoken reading and on the buttons, and how it reads them in the notes.
  {
    key: 'noteNames',
    title: 'Note names',
    help: NOTE_NAMES_HELP,
    labels: NOTE_NAMES_LABELS,
    chosen: tellOfBareB,
    icon: ({ colour }) => <NameTagGlyph color={colour} />,
  },
  {
    key: 'blackKeys',
    title: 'Show black keys as',
    help: BLACK_KEYS_HELP,
    labels: BLACK_KEYS_LABELS,
    icon: ({ colour }) => <BlackKeysGlyph color={colour} />,
  },
  { title: 'Text note recognition', help: TEXT_NOTE_HELP, icon: ({ dark }) => <SearchImage dark={dark} /> },
  SetListRows,
  NotesBackupRows,
  ShareRows,
];

/**
 * The settings panel: text size, dark mode, note duration, what a long press plays, the pipe
 * range, the reference pitch, keeping the screen awake, live pitch display, the names of notes and
 * of black keys, the note brackets' help and the notes file.
 * It keeps no state: each row shows its setting's cell.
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
  const style = { '--settings-text': rowColour(dark) } as CSSProperties;

  return (
    <div className="settings" style={style} data-look={dark ? 'dark' : 'light'}>
      <div className="settings-column">
        {PANEL.map((Row, index) =>
          typeof Row === 'function' ? <Row key={index} dark={dark} /> : <SettingRow key={index} row={Row} dark={dark} />,
        )}
      </div>
    </div>
  );
}
