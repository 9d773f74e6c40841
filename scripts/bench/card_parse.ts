// Reading a set list of song cards: the grammar's pass over 2,000 card lines, under Node.
import { parseNotesText } from '../../src/models/notes_grammar';
import type { BenchFigures } from './context';

export const CARD_LINES = 2_000;

const CARDS = [
  'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]',
  'Down to the River [Gm: Lead D, Bari Bb, Bass G]',
  'Amazing Grace [F: Sop C5, Alto A4, Tenor F3, Bass F2]',
  'Ave verum [D: S1 F#, S2 D, A A, T1 D, T2 F#, B1 A, B2 D]',
  'Lean on me [C7: T E, Lead C, Bari G, Bass C3]',
  'Ubi caritas [E♭m: S B♭, A G♭, T E♭, B E♭2]',
];

/** 2,000 lines, each a card, as a song leader's list of many services would hold them. */
export function cardLines(): string {
  // The pattern matches the empty start of the card, so the number goes in front: i = 6 wraps to
  // the first card and gives '7. Shenandoah ...'.
  return Array.from({ length: CARD_LINES }, (_, i) => CARDS[i % CARDS.length]!.replace(/^/, `${i + 1}. `)).join('\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With 200 timings this averages sorted[99] and sorted[100].
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function bench(): Promise<BenchFigures> {
  const text = cardLines();
  // A card holding an error piece is dropped, so a grammar that stops accepting these lines fails
  // the count below before anything is timed.
  const cards = parseNotesText(text).filter((span) => span.kind === 'card' && span.pieces.every((piece) => piece.kind !== 'error'));
  if (cards.length !== CARD_LINES) throw new Error(`the bench text should hold ${CARD_LINES} good cards, got ${cards.length}`);
  // Untimed passes let the engine optimise the parser before the clock starts.
  for (let i = 0; i < 50; i++) parseNotesText(text);
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    parseNotesText(text);
    times.push(performance.now() - start);
  }
  // The median keeps a few passes slowed by garbage collection from moving the figure much.
  return Promise.resolve([['card_parse_ms_2000', median(times)]]);
}
