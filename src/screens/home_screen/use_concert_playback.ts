import { useMemo } from 'react';
import type { Song, SongBracket } from '../../services/set_lists/songs';
import type { TextNoteTap } from './use_text_note_tap';

export interface ConcertPlayback {
  readonly givePitch: (song: Song) => void;
  readonly playPart: (song: Song, partIndex: number) => void;
}

/** Nothing of the concert view follows a card's steps chip by chip: its big chips stay as they are. */
const NO_STEPS = () => {};

/**
 * What the concert view plays, on the text notes' player: a card as a tap on its key or on one of
 * its parts in the text would (the key chord, each part, then all together), a line's bracket as
 * a tap on it would.
 */
export function useConcertPlayback(tap: TextNoteTap): ConcertPlayback {
  return useMemo<ConcertPlayback>(() => {
    const playPiece = (song: Song, piece: SongBracket | Song['key'] | Song['parts'][number]) => {
      const { card } = song;
      if (card === null) {
        void tap(piece as SongBracket);
        return;
      }
      const place = card.pieces.indexOf(piece as (typeof card.pieces)[number]);
      if (place >= 0) void tap({ kind: 'cardPiece', card, piece: place, onStep: NO_STEPS });
    };
    return {
      givePitch: (song) => playPiece(song, song.key),
      playPart: (song, partIndex) => {
        const part = song.parts[partIndex];
        if (part !== undefined) playPiece(song, part);
      },
    };
  }, [tap]);
}
