import { memo, useEffect, useId, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { flagIsOn, isListeningProvider, liveNoteDisplayControllerProvider, livePitchProvider } from '../providers';
import { LIVE_NOTE_NAMES, type LiveNoteName } from '../services/note_namer';
import { assetUrl } from '../asset_url';
import { preloadButtonImages } from './circle_button';
import './live_note_display_button.css';

export const LOGO_IMAGE = 'assets/logo_centered.png';
export const MIC_LIVE_IMAGE = 'assets/icons/mic_live.png';
export const MIC_IMAGE = 'assets/icons/mic_icon.png';

/** The packaged image of a detected note; the "#" stays in the file name ("assets/notes/c#.png"). */
export function noteImage(note: LiveNoteName): string {
  return `assets/notes/${note.toLowerCase()}.png`;
}

/** Every image the centre can show: the logo, the two microphones and the twelve notes. */
export const CENTRE_IMAGES: readonly string[] = [LOGO_IMAGE, MIC_LIVE_IMAGE, MIC_IMAGE, ...LIVE_NOTE_NAMES.map(noteImage)];

export interface CentreImage {
  readonly path: string;
  /** What the image shows, in words. */
  readonly alt: string;
}

/**
 * What the centre shows, first match wins: the logo while live pitch is not on; the live
 * microphone while listening is asked for and no note is known; the plain one with no note; else
 * the note, whatever the listening flag says.
 */
export function centreImage(livePitchOn: boolean, listeningAsked: boolean, note: LiveNoteName | null): CentreImage {
  if (!livePitchOn) return { path: LOGO_IMAGE, alt: 'Pitch Pipe' };
  if (note === null) return listeningAsked ? { path: MIC_LIVE_IMAGE, alt: 'Listening' } : { path: MIC_IMAGE, alt: 'Microphone' };
  return { path: noteImage(note), alt: note };
}

export interface LiveNoteDisplayButtonProps {
  /** The centre action; called after each tap has flipped the listening flag. */
  readonly onTap: () => void;
}

/**
 * The centre of the circle: the logo while live pitch is off (no button, taps not taken), else
 * the microphone button showing the note being sung. The only watcher of the listening
 * controller, so its notifications (about 22 a second) redraw this button alone.
 */
export const LiveNoteDisplayButton = memo(function LiveNoteDisplayButton({ onTap }: LiveNoteDisplayButtonProps) {
  const store = useStore();
  const livePitchOn = flagIsOn(useAtomValue(livePitchProvider));
  const listeningAsked = useAtomValue(isListeningProvider);
  const controller = useAtomValue(liveNoteDisplayControllerProvider);
  // Each watched value is compared by itself, so a notification that repeats the note draws nothing.
  const currentNote = useSyncExternalStore(controller.subscribe, () => controller.currentNote);
  const isListening = useSyncExternalStore(controller.subscribe, () => controller.isListening);

  // Decoded ahead of the first swap, so a new note shows in the very frame it is detected.
  useEffect(() => preloadButtonImages(CENTRE_IMAGES), []);

  // Listening whose microphone went away shows the plain microphone again, so the next tap starts
  // listening as the centre promises.
  useEffect(() => {
    if (!isListening && controller.captureEnded && !controller.isActive && store.get(isListeningProvider)) {
      store.set(isListeningProvider, false);
    }
  }, [isListening, controller, store]);

  const imageId = useId();

  const image = centreImage(livePitchOn, listeningAsked, currentNote);
  if (!livePitchOn) {
    return <img className="live-note-logo" src={assetUrl(image.path)} alt={image.alt} draggable={false} />;
  }

  const onClick = () => {
    store.set(isListeningProvider, !store.get(isListeningProvider));
    onTap();
  };
  return (
    // The name says what the button is for; the image's words, read as its description, what it shows.
    <button type="button" className="live-note-button" aria-label="Live pitch" aria-describedby={imageId} onClick={onClick}>
      <img id={imageId} className="live-note-image" src={assetUrl(image.path)} alt={image.alt} draggable={false} />
    </button>
  );
});
