import { useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject, type SyntheticEvent } from 'react';
import { useAtomValue } from 'jotai';
import { shownListOptionsProvider } from '../../providers';
import { keyFace, partFace, songHeading, songsOf, type ChipFace, type FaceOptions, type Song } from '../../services/set_lists/songs';
import { GlobalDialogHelper, useDialogContext } from '../../widgets/global_dialog_helper';
import { useDarkUnlessReadOff } from '../dark_look';
import { CloseGlyph } from '../icons';
import { Colors } from '../../theme';
import { useSwipe } from './use_swipe';
import './concert_view.css';

export interface ConcertViewProps {
  /** The shown list's text; the view follows it while open. */
  readonly text: string;
  /** Gives the song's pitch: the card (key chord, each part, all together), or the line's first bracket. */
  readonly givePitch: (song: Song) => void;
  /** Plays one part of the song, by its place among `song.parts`. */
  readonly playPart: (song: Song, partIndex: number) => void;
  readonly onClose: () => void;
}

/** What each key does here: page turners send PageDown and PageUp (some the arrows). */
const TURN_KEYS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  PageDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  PageUp: -1,
};
const PITCH_KEYS = new Set([' ', 'Enter']);

/** What a key pressed in the view asks for; null for one it leaves to the browser or to a focused button. */
function keyAction(event: KeyboardEvent): 'close' | 'give' | 1 | -1 | null {
  // Alt+← is the browser's Back, Ctrl+→ a jump by word: those stay the browser's.
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === 'Escape') return 'close';
  const step = TURN_KEYS[event.key];
  if (step !== undefined) return step;
  // A focused button takes Space and Enter as its own press.
  if (PITCH_KEYS.has(event.key) && !(event.target instanceof HTMLButtonElement)) return 'give';
  return null;
}

/** Black in the dark look, for a dim stage; the big button an accent fill in both. */
function lookVariables(dark: boolean): CSSProperties {
  const look: Record<string, string> = dark
    ? { '--concert-page': Colors.black, '--concert-text': Colors.white, '--concert-muted': Colors.grey9E9E9E, '--concert-mark': Colors.accent }
    : { '--concert-page': Colors.white, '--concert-text': Colors.black, '--concert-muted': Colors.grey757575, '--concert-mark': Colors.accentDeep };
  return { ...look, '--concert-give': Colors.accent, '--concert-on-give': Colors.onAccent } as CSSProperties;
}

interface ChipProps {
  readonly face: ChipFace;
  readonly className: string;
  readonly onPress: (face: ChipFace) => void;
}

function Chip({ face, className, onPress }: ChipProps) {
  return (
    <button type="button" className={`concert-chip ${className}`} aria-label={face.name} data-error={face.error === null ? undefined : ''} onClick={() => onPress(face)}>
      {face.caption !== '' && <span className="concert-chip-caption">{face.caption}</span>}
      {/* Read as two words where a caption and a note run together. */}{' '}
      <span className="concert-chip-note">{face.label}</span>
    </button>
  );
}

/** How a song is called beside the current one: its title, or its key when it has none. */
function songLabel(song: Song, options: FaceOptions): string {
  return song.title !== '' ? song.title : keyFace(song, options).label;
}

function TurnButton({ song, step, options, onTurn }: { song: Song | undefined; step: 1 | -1; options: FaceOptions; onTurn: (step: 1 | -1) => void }) {
  const className = step === 1 ? 'concert-turn concert-next' : 'concert-turn concert-previous';
  if (song === undefined) return <span className={className} />;
  const label = songLabel(song, options);
  return (
    <button type="button" className={className} aria-label={`${step === 1 ? 'Next' : 'Previous'} song, ${label}`} onClick={() => onTurn(step)}>
      {step === -1 && <span aria-hidden="true">‹ </span>}
      <span className="concert-turn-title">{label}</span>
      {step === 1 && <span aria-hidden="true"> ›</span>}
    </button>
  );
}

interface SongPageProps {
  readonly song: Song;
  /** The songs either side, where there are. */
  readonly before: Song | undefined;
  readonly after: Song | undefined;
  readonly options: FaceOptions;
  /** The id of the element that says the heading in one phrase. */
  readonly nameId: string;
  readonly giveButton: RefObject<HTMLButtonElement | null>;
  readonly onGive: () => void;
  readonly onPart: (face: ChipFace, partIndex: number) => void;
  readonly onTurn: (step: 1 | -1) => void;
}

/** One song: its heading with the key, its parts, the big button, its neighbours. */
function SongPage({ song, before, after, options, nameId, giveButton, onGive, onPart, onTurn }: SongPageProps) {
  return (
    <>
      <div className="concert-song">
        {/* Read out as one phrase; the title and the key chip alone would be two. */}
        <span id={nameId} hidden>
          {songHeading(song, options)}
        </span>
        <h1 className="concert-heading" aria-labelledby={nameId}>
          {song.title !== '' && <span className="concert-title">{song.title}</span>}
          <Chip face={keyFace(song, options)} className="concert-key" onPress={onGive} />
        </h1>
        {song.parts.length > 0 && (
          <ul className="concert-parts" aria-label="Parts">
            {song.parts.map((part, index) => (
              <li key={part.start}>
                <Chip face={partFace(part, options)} className="concert-part" onPress={(face) => onPart(face, index)} />
              </li>
            ))}
          </ul>
        )}
      </div>
      <button ref={giveButton} type="button" className="concert-give" onClick={onGive}>
        Give the pitch
      </button>
      <TurnButton song={before} step={-1} options={options} onTurn={onTurn} />
      <TurnButton song={after} step={1} options={options} onTurn={onTurn} />
    </>
  );
}

/**
 * The list one song at a time, over the whole window: the title and key large, the parts as
 * chips, "Give the pitch" as the biggest target, the songs either side small at the edges. Turned
 * by swipe, the arrows and PageDown / PageUp; Space or Enter gives the pitch; Escape leaves.
 */
export function ConcertView({ text, givePitch, playPart, onClose }: ConcertViewProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const giveButton = useRef<HTMLButtonElement>(null);
  const headingNameId = useId();
  const dark = useDarkUnlessReadOff();
  const list = useAtomValue(shownListOptionsProvider);
  const dialogs = useDialogContext();
  const songs = useMemo(() => songsOf(text), [text]);
  const [wanted, setWanted] = useState(0);
  const [announcement, setAnnouncement] = useState('');
  // Another window may shorten the list meanwhile: the view stays on the last song there is.
  const at = Math.max(0, Math.min(wanted, songs.length - 1));
  const song = songs[at];
  const options: FaceOptions = { list };

  useLayoutEffect(() => {
    const node = dialog.current;
    if (!node) return;
    // Modal: the screen below takes no touches or keys, and a screen reader stays in here.
    if (!node.open) node.showModal();
    giveButton.current?.focus();
    return () => {
      if (node.open) node.close();
    };
  }, []);

  const turn = (step: 1 | -1) => {
    const next = at + step;
    if (next < 0 || next >= songs.length) return;
    setWanted(next);
    setAnnouncement(`${next + 1} of ${songs.length}: ${songHeading(songs[next]!, options)}`);
  };
  const swipe = useSwipe(turn);

  const press = (face: ChipFace, play: () => void) => {
    if (face.error !== null) GlobalDialogHelper.showErrorDialog(dialogs, face.error);
    else play();
  };
  const give = () => {
    if (song) press(keyFace(song, options), () => givePitch(song));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    const action = keyAction(event);
    if (action === null) return;
    event.preventDefault();
    if (action === 'close') onClose();
    else if (action === 'give') give();
    else turn(action);
  };
  // The browser's own ask to close (Android's Back gesture, say) ends the view as Escape does.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    onClose();
  };

  return (
    <dialog
      ref={dialog}
      className="concert-view"
      aria-labelledby={song ? headingNameId : undefined}
      aria-label={song ? undefined : 'Concert view'}
      data-look={dark ? 'dark' : 'light'}
      data-takes-tap=""
      tabIndex={-1}
      style={lookVariables(dark)}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClose={onClose}
      {...swipe}
    >
      <div className="concert-top">
        <button type="button" className="concert-close" aria-label="Close" onClick={onClose}>
          <CloseGlyph size={28} color="currentColor" />
        </button>
        {song && <p className="concert-place">{`${at + 1} of ${songs.length}`}</p>}
        {list.today !== 0 && <p className="concert-today">{`Today ${list.today > 0 ? '+' : '−'}${Math.abs(list.today)}`}</p>}
      </div>
      {song ? (
        <SongPage
          song={song}
          before={songs[at - 1]}
          after={songs[at + 1]}
          options={options}
          nameId={headingNameId}
          giveButton={giveButton}
          onGive={give}
          onPart={(face, index) => press(face, () => playPart(song, index))}
          onTurn={turn}
        />
      ) : (
        <p className="concert-empty">No songs in this list: a song is a line with notes in brackets.</p>
      )}
      <p className="visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </dialog>
  );
}
