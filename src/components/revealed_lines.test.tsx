/*
 * Checks how many blocks fit a line allowance, then the component that draws a long text in
 * growing portions. Fake timers let the component tests step from one batch to the next. Expected
 * counts are worked out from the exported constants, so the first portion and each batch must stay
 * whole multiples of the block size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { BATCH_GAP_MS, BATCH_LINES, BLOCK_LINES, FIRST_LINES, RevealedBlocks, blocksWithin } from './revealed_lines';

describe('blocksWithin', () => {
  const blocks = (...lines: number[]) => lines.map((count) => ({ lines: count }));
  // Each case gives the blocks, the allowance and the expected count. In the second, the running
  // sum is 3 after two blocks, which still fits, and 4 after the third, so the answer is 2.
  it.each([
    [blocks(2, 1, 1), 10, 3],
    [blocks(2, 1, 1), 3, 2],
    [blocks(2, 1, 1), 2, 1],
    // A first block longer than the allowance is still drawn, so the drawing always moves on.
    [blocks(4, 1), 2, 1],
    [blocks(), 5, 0],
  ])('fits %j within %d lines: %d blocks', (given, lines, fitting) => {
    expect(blocksWithin(given, lines)).toBe(fitting);
  });
});

describe('RevealedBlocks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** `count` lines in blocks of at most `BLOCK_LINES`, as the display cuts them. */
  const textBlocks = (count: number) =>
    Array.from({ length: Math.ceil(count / BLOCK_LINES) }, (_, index) => {
      // The last block takes the remainder: 250 lines are cut into 100, 100 and 50.
      const lines = Math.min(BLOCK_LINES, count - index * BLOCK_LINES);
      return { lines, text: Array.from({ length: lines }, (_, line) => `line ${index * BLOCK_LINES + line}`).join('\n') };
    });
  const drawnBlocks = (container: HTMLElement) => container.querySelectorAll('p').length;
  const draw = (lines: number) =>
    render(<RevealedBlocks blocks={textBlocks(lines)}>{(block, index) => <p key={index}>{block.text}</p>}</RevealedBlocks>);

  it('draws a short text whole at once', () => {
    const { container } = draw(10);
    expect(drawnBlocks(container)).toBe(1);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
  });

  it('draws a long text from the top, a batch per task, holding the place of the rest', async () => {
    // 2000 + 3 × 500 = 3500 lines, or 35 blocks: 20 drawn at first, then 5 with each batch.
    const lines = FIRST_LINES + 3 * BATCH_LINES;
    const { container } = draw(lines);
    expect(drawnBlocks(container)).toBe(FIRST_LINES / BLOCK_LINES);
    // The 1500 lines still to come hold 1500 × 1.2 = 1800em.
    expect(container.querySelector<HTMLElement>('.note-spans-pending')!.style.height).toBe(`${(lines - FIRST_LINES) * 1.2}em`);
    await act(() => vi.advanceTimersByTimeAsync(BATCH_GAP_MS));
    expect(drawnBlocks(container)).toBe((FIRST_LINES + BATCH_LINES) / BLOCK_LINES);
    // One advance per batch, each in its own `act`: the next timer is set by an effect that runs
    // only after the previous batch has been drawn.
    for (let batch = 2; batch <= 3; batch++) await act(() => vi.advanceTimersByTimeAsync(BATCH_GAP_MS));
    expect(drawnBlocks(container)).toBe(lines / BLOCK_LINES);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
    expect(container.querySelector('p:last-of-type')!.textContent).toMatch(new RegExp(`line ${lines - 1}$`));
  });
});
