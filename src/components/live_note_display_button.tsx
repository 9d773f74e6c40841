import { memo, useEffect, useId, useMemo, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import {
  SETTING_CELLS,
  darkModeProvider,
  flagIsOff,
  flagIsOn,
  isListeningProvider,
  liveNoteDisplayControllerProvider,
  livePitchProvider,
  pipeOctaveProvider,
  referenceA4Provider,
} from '../providers';
import { pitchClassOfLiveNote, type LiveNoteName } from '../services/note_namer';
import { CENTRE_NOTE_PICTURES, LETTER_NAMING, centreNoteImage, centreNoteImages, plainNoteName, type NoteNaming } from '../models/note_names';
import { DEFAULT_PIPE_OCTAVE, PIPE_RANGES } from '../models/pipe_range';
import { Colors } from '../theme';
import { assetUrl } from '../models/asset_url';
import { usePreloadedImages } from './use_preloaded_images';
import { TuningGauge } from './tuning_gauge';
import { TuningTrace } from './tuning_trace';
import './live_note_display_button.css';

export const LOGO_IMAGE = 'assets/logo_centered.png';
export const MIC_LIVE_IMAGE = 'assets/icons/mic_live.png';
export const MIC_IMAGE = 'assets/icons/mic_icon.png';

/** Every image the centre can show with `naming`: the logo, the two microphones and the twelve notes. */
export function centreImages(naming: NoteNaming): string[] {
  return [LOGO_IMAGE, MIC_LIVE_IMAGE, MIC_IMAGE, ...centreNoteImages(naming)];
}

/** Every image the centre can show with any names. */
export const CENTRE_IMAGES: readonly string[] = [LOGO_IMAGE, MIC_LIVE_IMAGE, MIC_IMAGE, ...CENTRE_NOTE_PICTURES.map((picture) => picture.path)];

export interface CentreImage {
  readonly path: string;
  /** What the image shows, in words. */
  readonly alt: string;
}

/**
 * What the centre shows, first match wins: the logo while live pitch is not on; the live
 * microphone while listening is asked for and no note is known; the plain one with no note; else
 * the note in `naming`'s names (the letters with sharps when not given), whatever the listening
 * flag says.
 */
export function centreImage(livePitchOn: boolean, listeningAsked: boolean, note: LiveNoteName | null, naming = LETTER_NAMING): CentreImage {
  if (!livePitchOn) return { path: LOGO_IMAGE, alt: 'Pitch Pipe' };
  if (note === null) return listeningAsked ? { path: MIC_LIVE_IMAGE, alt: 'Listening' } : { path: MIC_IMAGE, alt: 'Microphone' };
  const pitchClass = pitchClassOfLiveNote(note);
  return { path: centreNoteImage(pitchClass, naming), alt: plainNoteName(pitchClass, naming) };
}

/**
 * The centre button's accessible name: what it is for, then, with a note shown, the reading last
 * spoken ("Live pitch. A, 12 cents sharp"), or once the note has faded, "Live pitch. Last heard: A",
 * the note in `naming`'s names.
 */
export function centreName(note: LiveNoteName | null, words: string | null, faded: boolean, naming = LETTER_NAMING): string {
  if (note === null) return 'Live pitch';
  const name = plainNoteName(pitchClassOfLiveNote(note), naming);
  if (faded) return `Live pitch. Last heard: ${name}`;
  return `Live pitch. ${words ?? name}`;
}

/** The names chosen in the settings, one object for as long as neither changes. */
function useNoteNaming(): NoteNaming {
  const system = useAtomValue(SETTING_CELLS.noteNames);
  const blackKeys = useAtomValue(SETTING_CELLS.blackKeys);
  return useMemo(() => ({ system, blackKeys }), [system, blackKeys]);
}

export interface LiveNoteDisplayButtonProps {
  /** The centre action, called on each tap: the listening session flips the flag and asks for listening. */
  readonly onTap: () => void;
}

/**
 * The centre of the circle: the logo while live pitch is off (no button, taps not taken), with the
 * pipe range under it when that is not C4–C5, else
 * the microphone button showing the note being sung, with the tuning display around it (the
 * trace below, the needle and cents above) and a polite live region that speaks the reading.
 * Together the only components that watch the listening controller: of its notifications (about
 * 22 a second) each redraws only what shows a changed value. It draws; the listening session acts.
 */
export const LiveNoteDisplayButton = memo(function LiveNoteDisplayButton({ onTap }: LiveNoteDisplayButtonProps) {
  const livePitchOn = flagIsOn(useAtomValue(livePitchProvider));
  const listeningAsked = useAtomValue(isListeningProvider);
  // The disc's own rule: dark while the flag is still being read.
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const controller = useAtomValue(liveNoteDisplayControllerProvider);
  // Each watched value is compared by itself, so a notification that repeats the note draws nothing.
  const currentNote = useSyncExternalStore(controller.subscribe, () => controller.currentNote);
  const faded = useSyncExternalStore(controller.subscribe, () => controller.faded);
  const words = useSyncExternalStore(controller.subscribe, () => controller.spokenWords);

  const naming = useNoteNaming();
  // Decoded ahead of the first swap, so a new note shows in the very frame it is detected.
  const images = useMemo(() => centreImages(naming), [naming]);
  usePreloadedImages(images);

  // Notes are named, and cents measured, against the same A4 the notes are played at.
  const referenceA4 = useAtomValue(referenceA4Provider);
  useEffect(() => {
    if (controller.pitchDetectionService.referenceA4 !== referenceA4) controller.setReferenceA4(referenceA4);
  }, [controller, referenceA4]);

  // The spoken reading names the note as the centre shows it.
  useEffect(() => controller.setNoteNaming(naming), [controller, naming]);

  const imageId = useId();

  const range = useAtomValue(pipeOctaveProvider);

  const image = centreImage(livePitchOn, listeningAsked, currentNote, naming);
  if (!livePitchOn) {
    // The first screen's largest picture: asked for ahead of the note buttons'.
    return (
      <>
        <img className="live-note-logo" src={assetUrl(image.path)} alt={image.alt} draggable={false} fetchPriority="high" />
        {/* The circle's own octaves need no word; any other range is named, its buttons keeping their names. */}
        {range !== DEFAULT_PIPE_OCTAVE && (
          <span className="live-note-range" data-testid="pipe-range" style={{ color: light ? Colors.grey757575 : Colors.lightPage }}>
            {PIPE_RANGES[range].label}
          </span>
        )}
      </>
    );
  }

  return (
    <>
      <TuningTrace controller={controller} />
      <TuningGauge controller={controller} />
      {/* The name says what the button is for and the reading; the image's words, read as its description, what it shows. */}
      <button
        type="button"
        className={faded && currentNote !== null ? 'live-note-button live-note-button--faded' : 'live-note-button'}
        aria-label={centreName(currentNote, words, faded, naming)}
        aria-describedby={imageId}
        data-look={light ? 'light' : 'dark'}
        onClick={() => onTap()}
      >
        <img id={imageId} className="live-note-image" src={assetUrl(image.path)} alt={image.alt} draggable={false} fetchPriority="high" />
      </button>
      <p className="visually-hidden" aria-live="polite" aria-atomic="true" data-testid="live-note-announcer">
        {words}
      </p>
    </>
  );
});
