import { startTransition, useEffect, useState, type ReactNode } from 'react';
import './revealed_lines.css';

/** Characters of a long text drawn before the whole of it has been read for notes. */
export const OPENING_CHARS = 20_000;

/**
 * The start of `text` that fills the first frames: up to the first line break past
 * `OPENING_CHARS`, or just `OPENING_CHARS` characters where no break comes soon. A short text is
 * its own opening.
 */
export function openingOf(text: string): string {
  if (text.length <= OPENING_CHARS) return text;
  const lineEnd = text.indexOf('\n', OPENING_CHARS);
  return text.slice(0, lineEnd === -1 || lineEnd > 2 * OPENING_CHARS ? OPENING_CHARS : lineEnd);
}

/**
 * Lines a block holds at most: a keystroke redraws, and the browser lays out again, one block,
 * and each layout passes over the blocks out of view, however many lines they hold.
 */
export const BLOCK_LINES = 100;
/** Lines drawn at once: a screen of them many times over, and a song list of some thousands whole. */
export const FIRST_LINES = 2000;
/** Lines added per task after that, few enough that a tap meanwhile is answered within a frame or two. */
export const BATCH_LINES = 500;
/** The pause after each batch, which leaves the page free for taps between the batches and their frames. */
export const BATCH_GAP_MS = 20;

/** How many of `blocks`, from the first, fit within `lines` lines; at least one. */
export function blocksWithin(blocks: readonly { readonly lines: number }[], lines: number): number {
  let used = 0;
  for (let index = 0; index < blocks.length; index++) {
    used += blocks[index]!.lines;
    if (used > lines) return Math.max(1, index);
  }
  return blocks.length;
}

/** The height a block of `lines` lines takes before it has been drawn. */
export function blockHeight(lines: number): string {
  return `${lines * 1.2}em`;
}

export interface RevealedBlocksProps<B extends { readonly lines: number }> {
  readonly blocks: readonly B[];
  /** Draws one block. */
  readonly children: (block: B, index: number) => ReactNode;
}

/**
 * Draws `blocks` from the top: as many lines as fill the screen many times over at once, then a
 * batch per task, as a transition a tap can interrupt. The lines not drawn yet hold their place
 * as one block of about their height. The allowance only grows, so typing into a text drawn whole
 * keeps it whole, and a batch adds blocks without drawing the earlier ones again.
 */
export function RevealedBlocks<B extends { readonly lines: number }>({ blocks, children }: RevealedBlocksProps<B>) {
  const [allowance, setAllowance] = useState(FIRST_LINES);
  const drawn = blocksWithin(blocks, allowance);

  useEffect(() => {
    if (drawn >= blocks.length) return;
    const next = setTimeout(() => startTransition(() => setAllowance((lines) => lines + BATCH_LINES)), BATCH_GAP_MS);
    return () => clearTimeout(next);
  }, [drawn, blocks.length]);

  let pending = 0;
  for (let index = drawn; index < blocks.length; index++) pending += blocks[index]!.lines;
  return (
    <>
      {blocks.slice(0, drawn).map(children)}
      {pending > 0 && <div className="note-spans-pending" aria-hidden="true" style={{ height: blockHeight(pending) }} />}
    </>
  );
}
