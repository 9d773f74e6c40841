import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import {
  activeNoteIndexProvider,
  darkModeProvider,
  flagIsOff,
  flagIsOn,
  isListeningProvider,
  liveNoteDisplayControllerProvider,
  livePitchProvider,
  playbackDurationProvider,
} from '../providers';
import { AUTO_STOP_MS } from '../services/live_note_display_controller';
import { noteAction, type NotePlayback, type Sounding } from '../services/note_playback';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath, type ButtonImageSet } from '../models/music';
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

export interface PitchPipeProps {
  /** Read as each note starts. */
  readonly volume: number;
  /** The home screen's note playback, shared with the notes text. */
  readonly playback: NotePlayback;
}

/** The circle of thirteen note buttons; each tap plays its note through the shared playback. */
export function PitchPipe({ volume, playback }: PitchPipeProps) {
  const store = useStore();
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const litNote = useAtomValue(activeNoteIndexProvider);
  const volumeRef = useRef(volume);
  // The circle's newest note: leaving the screen stops it, and only it (a text note may sound instead).
  const ownNote = useRef<Sounding | null>(null);
  // Set by a listening session that a note started; a tap on the centre takes it over.
  const autoListening = useRef(false);

  useLayoutEffect(() => {
    volumeRef.current = volume;
  }, [volume]);

  useEffect(() => {
    const own = ownNote;
    return () => own.current?.stop();
  }, []);

  useEffect(() => preloadButtonImages(ALL_BUTTON_IMAGES), []);

  // One handler per button for the pipe's whole life, so a lit note redraws only two buttons.
  const noteTaps = useMemo(
    () =>
      Music.imageFileNames.map((_, index) => () => {
        const onNoteTap = async () => {
          const note = playback.play(noteAction(index, volumeRef.current, store.get(playbackDurationProvider)));
          ownNote.current = note;
          if (!(await note.started)) return;
          // Only a note that owned the end of its sound goes on to the live-listening follow-up.
          if (!(await note.ended)) return;
          await listenAfterNote(store, autoListening);
        };
        // A player failure is left to the browser's report of unhandled rejections.
        void onNoteTap();
      }),
    [store, playback],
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
      onTap={noteTaps[index]!}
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
