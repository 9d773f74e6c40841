import { useMemo } from 'react';
import { Music } from '../../models/music';
import { circleIndexOf, type Pitch } from '../../models/notes_grammar';
import type { Song, SongBracket } from '../../services/set_lists/songs';
import type { TextNoteTap } from './use_text_note_tap';

export interface ConcertPlayback {
  readonly givePitch: (song: Song) => void;
  readonly playPart: (song: Song, partIndex: number) => void;
}

/** The note table's first spelling of the circle note a pitch sounds on ("D#" for E flat, "C^"). */
function spellingOf(pitch: Pitch): string {
  return Music.rows[circleIndexOf(pitch)]!.spellings[0]!;
}

function playBracket(bracket: SongBracket, tap: TextNoteTap): void {
  void tap(bracket.name, bracket.spellings);
}

/**
 * What the concert view plays, on the text notes' player: a line's bracket as a tap on it in the
 * text would; a card, for now, as its key note and then each part's note, one after another, on
 * the circle's octave.
 */
export function useConcertPlayback(tap: TextNoteTap): ConcertPlayback {
  return useMemo<ConcertPlayback>(
    () => ({
      givePitch: (song) => {
        const { card, key } = song;
        if (card === null) {
          playBracket(key as SongBracket, tap);
          return;
        }
        if (key.kind !== 'key') return;
        const spellings = [spellingOf(key.chord.root), ...song.parts.flatMap((part) => (part.kind === 'part' ? [spellingOf(part.note.pitch)] : []))];
        void tap(spellings[0]!, spellings);
      },
      playPart: (song, partIndex) => {
        const part = song.parts[partIndex];
        if (part === undefined || part.kind === 'error') return;
        if (part.kind === 'part') void tap(spellingOf(part.note.pitch));
        else playBracket(part, tap);
      },
    }),
    [tap],
  );
}
