import { transposeKey } from '../../models/key_transposition';
import type { NoteNameSystem } from '../../models/note_spellings';
import type { SongCard as Card } from '../../services/set_lists/card_playback';
import { keepCardOnLines } from '../notes_scroll_area/card_rows';
import './song_card.css';

export interface SongCardProps {
  readonly card: Card;
  /** The place among the card's pieces of the chip that sounds, or null. */
  readonly litPiece: number | null;
  /** Semitones the list is moved by today. */
  readonly today: number;
  readonly names: NoteNameSystem;
}

/** The key as it is written and, moved today, as it sounds: "Eb → F". */
export function keyLabel(written: string, today: number, names: NoteNameSystem): string {
  if (today === 0) return written;
  const moved = transposeKey(written, today, names);
  return moved === null ? written : `${written} → ${moved}`;
}

/**
 * A song card: its title, its key and each part as a chip of its own, a piece the app cannot play
 * in the error look. Each chip carries its place among the card's pieces, for the text's one tap handler.
 * Its row is kept whole lines of the text tall, so the notes still rest on a row's edge.
 */
export function SongCard({ card, litPiece, today, names }: SongCardProps) {
  return (
    <span className="song-card" ref={keepCardOnLines}>
      {card.title !== '' && <span className="song-card-title">{card.title}</span>}
      {card.pieces.map((piece, place) => {
        if (piece.kind === 'title') return null;
        const label = piece.kind === 'key' ? keyLabel(piece.text, today, names) : piece.text;
        const role = piece.kind === 'error' ? 'error' : piece.kind;
        return (
          <button key={place} type="button" className={`song-card-piece song-card-${role}`} data-piece={place} data-lit={litPiece === place ? '' : undefined}>
            {label}
          </button>
        );
      })}
    </span>
  );
}
