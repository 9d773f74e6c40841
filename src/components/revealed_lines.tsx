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

/** A line break of any kind: CRLF, a lone CR or LF. */
export const LINE_BREAK = /\r\n|\r|\n/;

/**
 * Lines a block holds at most: a keystroke redraws, and the browser lays out again, one block,
 * and each layout passes over the blocks out of view, however many lines they hold.
 */
export const BLOCK_LINES = 100;
/** Characters after which a block ends at the next line break. */
export const BLOCK_CHARS = 4000;
/** Lines drawn at once: a screen of them many times over, and a song list of some thousands whole. */
export const FIRST_LINES = 2000;
/** Lines added per task after that, few enough that a tap meanwhile is answered within a frame or two. */
export const BATCH_LINES = 500;
/** The pause after each batch, which leaves the page free for taps between the batches and their frames. */
export const BATCH_GAP_MS = 20;

/** Whole lines of a text, drawn together. */
export interface TextBlock {
  /** Where the block's first character stands in the whole text. */
  readonly start: number;
  /** Its lines, with the breaks between them (the break after its last line belongs to no block). */
  readonly text: string;
  readonly lines: number;
}

/**
 * `text` cut at line breaks into blocks of at most `BLOCK_LINES` lines, each ended early at the
 * first break past `BLOCK_CHARS` characters; "" gives none, and a text with n breaks n + 1 lines.
 */
export function splitIntoBlocks(text: string): TextBlock[] {
  if (text === '') return [];
  const blocks: TextBlock[] = [];
  const breaks = new RegExp(LINE_BREAK.source, 'g');
  let start = 0;
  let lines = 1;
  for (let found = breaks.exec(text); found !== null; found = breaks.exec(text)) {
    if (lines < BLOCK_LINES && found.index - start < BLOCK_CHARS) {
      lines += 1;
      continue;
    }
    blocks.push({ start, text: text.slice(start, found.index), lines });
    start = found.index + found[0].length;
    lines = 1;
  }
  blocks.push({ start, text: text.slice(start), lines });
  return blocks;
}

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
