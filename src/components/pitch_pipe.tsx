import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import {
  SETTING_CELLS,
  activeNoteIndexProvider,
  darkModeProvider,
  flagIsOff,
  longPressProvider,
  noteDurationProvider,
  pipeOctaveProvider,
  referenceA4Provider,
} from '../providers';
import type { ListeningSession } from '../services/listening_session';
import { STANDARD_A4_HZ } from '../services/note_namer';
import type { Hz } from '../models/units';
import { noteAction, plannedAction, type NotePlayback, type PlaybackAction, type Sounding } from '../services/note_playback';
import { LONG_PRESS_MS, arpeggio, chord } from '../services/note_sequences';
import { actionInRange } from '../services/pipe_range';
import { octaveShift } from '../models/pipe_range';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath, type ButtonImageSet } from '../models/music';
import { noteKeyAction, type NoteKeyContext } from '../models/keyboard';
import { noteButtonName, noteButtonTitle } from '../models/note_names';
import { dialogOpenProvider } from '../widgets/open_dialogs';
import { CircleLayout, type CentreContent } from './circle_layout';
import { CircleButton } from './circle_button';
import { usePreloadedImages } from './use_preloaded_images';
import { LiveNoteDisplayButton } from './live_note_display_button';
import { Colors } from '../theme';
import './pitch_pipe.css';

type Store = ReturnType<typeof createStore>;

const ALL_BUTTON_IMAGES = BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, i) => buttonImagePath(set, i)));

/** The pitch the circle's note `index` sounds at, A4 tuned to `referenceA4`, `shift` octaves from C4–C5. */
function soundedHz(index: number, referenceA4: Hz, shift: number): Hz {
  return Music.rows[index]!.frequencyHz * (referenceA4 / STANDARD_A4_HZ) * 2 ** shift;
}

/** The microphone button in the circle's centre, given the centre action the circle builds. */
const centreButton: CentreContent = (centreAction) => <LiveNoteDisplayButton onTap={centreAction} />;

/** Inputs that take no typing; every other input, a text area or editable text is a text field. */
const NOT_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);
const CONTROLS = 'button, input, select, textarea, a[href], [tabindex], [contenteditable]';
/** Controls whose own use of Space goes first even while a note sounds. */
const SLIDERS_AND_SWITCHES = 'input[type="range"], input[type="checkbox"], [role="slider"], [role="switch"]';

/** Where the focus is, for the computer keyboard's note keys, and whether a note sounds. */
export function noteKeyContext(focused: Element | null, dialogOpen: boolean, sounding = false): NoteKeyContext {
  const textFieldFocused =
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLInputElement && !NOT_TEXT_INPUTS.has(focused.type)) ||
    (focused instanceof HTMLElement && focused.isContentEditable);
  const control = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return {
    textFieldFocused,
    controlFocused: control?.matches(CONTROLS) ?? false,
    sliderOrSwitchFocused: control?.matches(SLIDERS_AND_SWITCHES) ?? false,
    // A view of its own (the concert view) is a dialog the keys inside it belong to.
    panelOrDialogOpen: dialogOpen || control?.closest('dialog[open]') != null,
    sounding,
  };
}

/** The circle's newest note: its button, and whether it is held until stopped. */
interface OwnNote {
  readonly index: number;
  readonly sounding: Sounding;
  readonly held: boolean;
}

/** What the circle's buttons and keys ask of the playback. */
interface PipeHandlers {
  /** A press or a tap: the note, or for its own held note sounding, that note's end. */
  readonly press: (index: number) => void;
  /** The press on `index` held long: the arpeggio or the chord, as the setting says. */
  readonly longPress: (index: number) => void;
  /** Ends what sounds: the circle's own note as though it had run its course, a text note by a stop. */
  readonly stopSounding: () => void;
}

/**
 * The circle's side of the shared playback, in the octaves the "Pipe range" setting gives. A note
 * of the circle that runs to its own end (or is ended by a second tap) is told to the listening
 * session; `ownNoteRef` holds its newest.
 */
function usePipeHandlers(
  store: Store,
  playback: NotePlayback,
  volumeRef: RefObject<number>,
  ownNoteRef: RefObject<OwnNote | null>,
  listening: ListeningSession,
): PipeHandlers {
  return useMemo(() => {
    const start = (index: number, action: PlaybackAction, referenceA4: Hz) => {
      const shift = octaveShift(store.get(pipeOctaveProvider));
      const sounding = playback.play(actionInRange(action, shift));
      ownNoteRef.current = { index, sounding, held: action.held === true };
      const followUp = async () => {
        if (!(await sounding.started)) return;
        // Only a note that owned the end of its sound goes on to the live-listening follow-up.
        if (await sounding.ended) listening.noteEnded(index, soundedHz(index, referenceA4, shift));
      };
      // A player failure is left to the browser's report of unhandled rejections.
      void followUp();
    };
    const playing = () => ({ duration: store.get(noteDurationProvider), referenceA4: store.get(referenceA4Provider) });
    return {
      press: (index) => {
        const own = ownNoteRef.current;
        if (own?.held && own.index === index && own.sounding.current) {
          own.sounding.end();
          return;
        }
        const { duration, referenceA4 } = playing();
        start(index, noteAction(index, volumeRef.current, duration, referenceA4 / 440), referenceA4);
      },
      longPress: (index) => {
        const own = ownNoteRef.current;
        // The press's own note is still the one sounding: nothing has stopped or replaced it.
        if (own?.index !== index || !own.sounding.current) return;
        const { duration, referenceA4 } = playing();
        const choice = store.get(longPressProvider);
        const plan = choice === 'arpeggio' ? arpeggio(index, duration, referenceA4) : chord(index, duration, referenceA4, choice);
        start(index, plannedAction(plan, volumeRef.current), referenceA4);
      },
      stopSounding: () => {
        const own = ownNoteRef.current;
        if (own?.sounding.current) own.sounding.end();
        else playback.stop();
      },
    };
  }, [store, playback, volumeRef, ownNoteRef, listening]);
}

/** A note key held down: which key (its place, or its value where a keyboard gives no place) and its long-press timer. */
interface HeldKey {
  readonly id: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

const heldKeyId = (event: KeyboardEvent): string => event.code || event.key.toLowerCase();

/**
 * The computer keyboard's note keys play the circle while the pipe is shown, and Space stops the
 * sound. A key held down goes on into the long press, as a finger does, unless it is let go first.
 */
function useNoteKeys(store: Store, handlers: PipeHandlers, playback: NotePlayback): void {
  useEffect(() => {
    let held: HeldKey | null = null;
    // Set while a Space that stopped a note is down: a focused button would take its release as a click.
    let spaceTaken = false;
    const release = () => {
      if (held !== null) clearTimeout(held.timer);
      held = null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // A focused control already took the key.
      if (event.defaultPrevented) return;
      const context = noteKeyContext(document.activeElement, store.get(dialogOpenProvider), playback.isPlaying);
      const action = noteKeyAction(event, context);
      if (action === null) return;
      // The key is the pipe's: no page scroll for Space, no typing anywhere, no click of a focused button.
      event.preventDefault();
      if (action.kind === 'stop') {
        spaceTaken = true;
        handlers.stopSounding();
        return;
      }
      release();
      handlers.press(action.index);
      const timer = setTimeout(() => {
        held = null;
        // A key let go while another window had the keys sent this page no keyup: no long press then.
        if (document.hasFocus()) handlers.longPress(action.index);
      }, LONG_PRESS_MS);
      held = { id: heldKeyId(event), timer };
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (held?.id === heldKeyId(event)) release();
      if (!spaceTaken || event.key !== ' ') return;
      spaceTaken = false;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keyup', onKeyUp);
    return () => {
      release();
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('keyup', onKeyUp);
    };
  }, [store, handlers, playback]);
}

export interface PitchPipeProps {
  /** Read as each note starts. */
  readonly volume: number;
  /** The home screen's note playback, shared with the notes text. */
  readonly playback: NotePlayback;
  /** The home screen's listening session, told of each note's end and each tap on the centre. */
  readonly listening: ListeningSession;
}

/**
 * The circle of thirteen note buttons; each tap plays its note through the shared playback, a long
 * press its arpeggio or chord, and the computer keyboard's note keys play them too.
 */
export function PitchPipe({ volume, playback, listening }: PitchPipeProps) {
  const store = useStore();
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const litNote = useAtomValue(activeNoteIndexProvider);
  const volumeRef = useRef(volume);
  // The circle's newest note: leaving the screen stops it, and only it (a text note may sound instead).
  const ownNote = useRef<OwnNote | null>(null);

  useLayoutEffect(() => {
    volumeRef.current = volume;
  }, [volume]);

  useEffect(() => {
    const own = ownNote;
    return () => own.current?.sounding.stop();
  }, []);

  usePreloadedImages(ALL_BUTTON_IMAGES);

  const handlers = usePipeHandlers(store, playback, volumeRef, ownNote, listening);
  useNoteKeys(store, handlers, playback);
  const names = useAtomValue(SETTING_CELLS.noteNames);

  // One set of handlers per button for the pipe's whole life, so a lit note redraws only two buttons.
  const buttonHandlers = useMemo(
    () =>
      Music.imageFileNames.map((_, index) => ({
        onTap: () => handlers.press(index),
        onLongPress: () => handlers.longPress(index),
      })),
    [handlers],
  );

  const imageSet = (index: number): ButtonImageSet =>
    index === litNote ? 'buttons_active' : light ? 'buttons' : 'buttons_dark';
  const buttons = Music.rows.map((row, index) => (
    <CircleButton
      key={row.baseName}
      imagePath={buttonImagePath(imageSet(index), index)}
      label={noteButtonName(index, names)}
      title={noteButtonTitle(index, names)}
      {...buttonHandlers[index]!}
    />
  ));
  const style = {
    '--pitch-pipe-upper': light ? Colors.white : Colors.black,
    '--pitch-pipe-lower': light ? Colors.lightPage : Colors.darkPage,
  } as CSSProperties;

  return (
    <div className="pitch-pipe" data-testid="pitch-pipe" style={style}>
      <div className="pitch-pipe-upper" />
      <div className="pitch-pipe-lower" />
      <CircleLayout buttons={buttons} onCenterTap={listening.tapCentre} centre={centreButton} />
    </div>
  );
}
