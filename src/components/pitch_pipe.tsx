import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import {
  activeNoteIndexProvider,
  darkModeProvider,
  flagIsOff,
  flagIsOn,
  isListeningProvider,
  liveNoteDisplayControllerProvider,
  livePitchProvider,
  longPressProvider,
  noteDurationProvider,
  referenceA4Provider,
} from '../providers';
import { AUTO_STOP_MS } from '../services/live_note_display_controller';
import { noteAction, plannedAction, type NotePlayback, type PlaybackAction, type Sounding } from '../services/note_playback';
import { arpeggio, chord } from '../services/note_sequences';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath, type ButtonImageSet } from '../models/music';
import { keyTitleForIndex, pianoKeyAction, type PianoKeyContext } from '../models/keyboard';
import { dialogOpenProvider } from '../widgets/global_dialog_helper';
import { CircleLayout, type CentreContent } from './circle_layout';
import { CircleButton, preloadButtonImages } from './circle_button';
import { LiveNoteDisplayButton } from './live_note_display_button';
import { Colors } from '../theme';
import './pitch_pipe.css';

type Store = ReturnType<typeof createStore>;

const ALL_BUTTON_IMAGES = BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, i) => buttonImagePath(set, i)));

/** Set while listening that a note started may still be ended by that note's five-second check. */
interface AutoListening {
  current: boolean;
}

/**
 * After a note has sounded to its end, and only with live pitch on: five seconds of listening for
 * the note sung back. Each request to the controller begins a listening session; this follow-up
 * ends only its own, and puts the listening flag back whether the controller's own automatic stop
 * came first or not. It keeps going after the pitch pipe is taken down, so a flag it set is
 * cleared even then.
 */
async function listenAfterNote(store: Store, autoListening: AutoListening): Promise<void> {
  if (!flagIsOn(store.get(livePitchProvider))) return;
  const controller = store.get(liveNoteDisplayControllerProvider);
  autoListening.current = true;
  store.set(isListeningProvider, true);
  const started = controller.startListening({ autoStop: true });
  const session = controller.session;
  try {
    await started;
  } catch {
    // Nothing listens (a refused or silent microphone); the user sees the plain microphone again.
    // A newer request owns the flag and the mark otherwise.
    if (controller.session === session) {
      store.set(isListeningProvider, false);
      autoListening.current = false;
    }
    return;
  }
  await new Promise((wake) => setTimeout(wake, AUTO_STOP_MS));
  // A centre tap or another note since then has taken listening over.
  if (!autoListening.current || controller.session !== session) return;
  store.set(isListeningProvider, false);
  autoListening.current = false;
  // A failure is left to the browser's report of unhandled rejections.
  if (controller.isListening) void controller.stopListening();
}

/** The microphone button in the circle's centre, given the centre action the circle builds. */
const centreButton: CentreContent = (centreAction) => <LiveNoteDisplayButton onTap={centreAction} />;

/** Inputs that take no typing; every other input, a text area or editable text is a text field. */
const NOT_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);
const CONTROLS = 'button, input, select, textarea, a[href], [tabindex], [contenteditable]';
/** Controls whose own use of Space goes first even while a note sounds. */
const SLIDERS_AND_SWITCHES = 'input[type="range"], input[type="checkbox"], [role="slider"], [role="switch"]';

/** Where the focus is, for the computer-keyboard piano row, and whether a note sounds. */
export function pianoKeyContext(focused: Element | null, dialogOpen: boolean, sounding = false): PianoKeyContext {
  const textFieldFocused =
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLInputElement && !NOT_TEXT_INPUTS.has(focused.type)) ||
    (focused instanceof HTMLElement && focused.isContentEditable);
  const control = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return {
    textFieldFocused,
    controlFocused: control?.matches(CONTROLS) ?? false,
    sliderOrSwitchFocused: control?.matches(SLIDERS_AND_SWITCHES) ?? false,
    panelOrDialogOpen: dialogOpen,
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
  /** The arpeggio at once, do included (Shift with a key). */
  readonly arpeggioNow: (index: number) => void;
  /** Ends what sounds: the circle's own note as though it had run its course, a text note by a stop. */
  readonly stopSounding: () => void;
}

/**
 * The circle's side of the shared playback. A note of the circle that runs to its own end (or is
 * ended by a second tap) goes on to the live-listening follow-up; `ownNoteRef` holds its newest.
 */
function usePipeHandlers(
  store: Store,
  playback: NotePlayback,
  volumeRef: RefObject<number>,
  ownNoteRef: RefObject<OwnNote | null>,
  autoListening: AutoListening,
): PipeHandlers {
  return useMemo(() => {
    const start = (index: number, action: PlaybackAction) => {
      const sounding = playback.play(action);
      ownNoteRef.current = { index, sounding, held: action.held === true };
      const followUp = async () => {
        if (!(await sounding.started)) return;
        // Only a note that owned the end of its sound goes on to the live-listening follow-up.
        if (!(await sounding.ended)) return;
        await listenAfterNote(store, autoListening);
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
        start(index, noteAction(index, volumeRef.current, duration, referenceA4 / 440));
      },
      longPress: (index) => {
        const own = ownNoteRef.current;
        // The press's own note is still the one sounding: nothing has stopped or replaced it.
        if (own?.index !== index || !own.sounding.current) return;
        const { duration, referenceA4 } = playing();
        const plan = store.get(longPressProvider) === 'chord' ? chord(index, duration, referenceA4) : arpeggio(index, duration, referenceA4);
        start(index, plannedAction(plan, volumeRef.current));
      },
      arpeggioNow: (index) => {
        const { duration, referenceA4 } = playing();
        start(index, plannedAction(arpeggio(index, duration, referenceA4, { withDo: true }), volumeRef.current));
      },
      stopSounding: () => {
        const own = ownNoteRef.current;
        if (own?.sounding.current) own.sounding.end();
        else playback.stop();
      },
    };
  }, [store, playback, volumeRef, ownNoteRef, autoListening]);
}

/** The piano row of the computer keyboard plays the circle while the pipe is shown; Space stops. */
function usePianoKeys(store: Store, handlers: PipeHandlers, playback: NotePlayback): void {
  useEffect(() => {
    // Set while a Space that stopped a note is down: a focused button would take its release as a click.
    let spaceTaken = false;
    const onKeyDown = (event: KeyboardEvent) => {
      // A focused control already took the key (Shift with Space on a note plays its arpeggio).
      if (event.defaultPrevented) return;
      const context = pianoKeyContext(document.activeElement, store.get(dialogOpenProvider), playback.isPlaying);
      const action = pianoKeyAction(event, context);
      if (action === null) return;
      // The key is the pipe's: no page scroll for Space, no typing anywhere, no click of a focused button.
      event.preventDefault();
      if (action.kind === 'stop') {
        spaceTaken = true;
        handlers.stopSounding();
      } else if (action.arpeggio) handlers.arpeggioNow(action.index);
      else handlers.press(action.index);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!spaceTaken || event.key !== ' ') return;
      spaceTaken = false;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keyup', onKeyUp);
    return () => {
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
}

/**
 * The circle of thirteen note buttons; each tap plays its note through the shared playback, a long
 * press its arpeggio or chord, and the computer keyboard's piano row plays them too.
 */
export function PitchPipe({ volume, playback }: PitchPipeProps) {
  const store = useStore();
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const litNote = useAtomValue(activeNoteIndexProvider);
  const volumeRef = useRef(volume);
  // The circle's newest note: leaving the screen stops it, and only it (a text note may sound instead).
  const ownNote = useRef<OwnNote | null>(null);
  // Set by a listening session that a note started; a tap on the centre takes it over.
  const autoListening = useRef(false);

  useLayoutEffect(() => {
    volumeRef.current = volume;
  }, [volume]);

  useEffect(() => {
    const own = ownNote;
    return () => own.current?.sounding.stop();
  }, []);

  useEffect(() => preloadButtonImages(ALL_BUTTON_IMAGES), []);

  const handlers = usePipeHandlers(store, playback, volumeRef, ownNote, autoListening);
  usePianoKeys(store, handlers, playback);

  // One set of handlers per button for the pipe's whole life, so a lit note redraws only two buttons.
  const buttonHandlers = useMemo(
    () =>
      Music.imageFileNames.map((_, index) => ({
        onTap: () => handlers.press(index),
        onLongPress: () => handlers.longPress(index),
        onShiftActivate: () => handlers.arpeggioNow(index),
      })),
    [handlers],
  );
  const onCenterTap = useCallback(() => {
    autoListening.current = false;
  }, []);

  const imageSet = (index: number): ButtonImageSet =>
    index === litNote ? 'buttons_active' : light ? 'buttons' : 'buttons_dark';
  const buttons = Music.rows.map((row, index) => (
    <CircleButton
      key={row.baseName}
      imagePath={buttonImagePath(imageSet(index), index)}
      label={row.accessibleName}
      title={keyTitleForIndex(index)}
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
      <CircleLayout buttons={buttons} onCenterTap={onCenterTap} centre={centreButton} />
    </div>
  );
}
