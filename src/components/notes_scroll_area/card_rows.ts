import { roundingToLines, type Row } from './row_edges';

const ROUNDING = '--card-rounding';

/**
 * Rounds each card's row up to whole lines of the text it stands in, by margins split above and
 * below it (song_card.css). Read all, then write all: the margins leave the card's own box, which
 * is what is watched, as it was, so a write never calls for another.
 */
function roundRows(entries: readonly ResizeObserverEntry[]): void {
  const writes: [HTMLElement, string][] = [];
  for (const entry of entries) {
    const card = entry.target as HTMLElement;
    const height = entry.borderBoxSize?.[0]?.blockSize ?? card.offsetHeight;
    const style = getComputedStyle(card);
    const line = parseFloat(style.lineHeight);
    if (!(height > 0) || !(line > 0)) continue;
    const margins = parseFloat(style.marginTop) + parseFloat(style.marginBottom) - (parseFloat(card.style.getPropertyValue(ROUNDING)) || 0);
    const rounding = `${roundingToLines(height + margins, line).toFixed(3)}px`;
    if (card.style.getPropertyValue(ROUNDING) !== rounding) writes.push([card, rounding]);
  }
  for (const [card, rounding] of writes) card.style.setProperty(ROUNDING, rounding);
}

let watcher: ResizeObserver | null = null;

/**
 * Keeps `card` whole lines tall for as long as it is drawn; the returned function lets it go.
 * One observer watches every card, however many the text holds.
 */
export function keepCardOnLines(card: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  watcher ??= new ResizeObserver(roundRows);
  watcher.observe(card);
  return () => watcher?.unobserve(card);
}

/**
 * The cards' rows of `content` from `from` to `to` pixels down it. Only the blocks of lines that
 * reach into that stretch are looked into, so a long list costs a look at each block.
 */
export function cardRowsWithin(content: HTMLElement, from: number, to: number): Row[] {
  const origin = content.getBoundingClientRect().top;
  const blocks = content.querySelectorAll<HTMLElement>('.note-spans-block');
  const near = blocks.length === 0 ? [content] : [...blocks].filter((block) => {
    const box = block.getBoundingClientRect();
    return box.bottom - origin > from && box.top - origin < to;
  });
  const rows: Row[] = [];
  for (const block of near) {
    for (const card of block.querySelectorAll<HTMLElement>('.song-card')) {
      const box = (card.closest('.note-spans-line') ?? card).getBoundingClientRect();
      if (box.bottom - origin > from && box.top - origin < to) rows.push({ top: box.top - origin, bottom: box.bottom - origin });
    }
  }
  return rows;
}
