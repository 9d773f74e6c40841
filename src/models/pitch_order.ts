import { Music } from './music';

/** Circle indices ordered by pitch, low C first: the number leading each base name is the pitch order. */
export const INDICES_BY_PITCH: readonly number[] = Music.rows
  .map((row, index) => ({ index, order: Number.parseInt(row.baseName, 10) }))
  .sort((a, b) => a.order - b.order)
  .map(({ index }) => index);

const POSITION_BY_INDEX = new Map(INDICES_BY_PITCH.map((index, position) => [index, position]));

/** Semitones from low C up to the note at circle index `index` (0 for low C, 12 for high C). */
export function pitchPosition(index: number): number {
  const position = POSITION_BY_INDEX.get(index);
  if (position === undefined) throw new RangeError(`note index must lie in 0..12, got ${index}`);
  return position;
}
