import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { BATCH_GAP_MS, BATCH_LINES, BLOCK_CHARS, BLOCK_LINES, FIRST_LINES, RevealedBlocks, blocksWithin, splitIntoBlocks, type TextBlock } from './revealed_lines';

describe('splitIntoBlocks', () => {
  it.each([
    ['nothing for the empty text', '', []],
    ['one block for a short text', 'a\nb', [{ start: 0, text: 'a\nb', lines: 2 }]],
    ['a trailing break as an empty last line', 'a\n', [{ start: 0, text: 'a\n', lines: 2 }]],
    ['every kind of break alike', 'a\r\nb\rc\nd', [{ start: 0, text: 'a\r\nb\rc\nd', lines: 4 }]],
  ])('gives %s', (_case, text, blocks) => {
    expect(splitIntoBlocks(text)).toEqual(blocks);
  });

  it('ends a block after its lines or its characters, the break between two in neither', () => {
    const lines = Array.from({ length: 2 * BLOCK_LINES + 3 }, (_, index) => `line ${index}`);
    const text = lines.join('\r\n');
    const blocks = splitIntoBlocks(text);
    expect(blocks.map((block) => block.lines)).toEqual([BLOCK_LINES, BLOCK_LINES, 3]);
    for (const block of blocks) expect(text.slice(block.start, block.start + block.text.length)).toBe(block.text);
    expect(blocks.map((block) => block.text).join('\r\n')).toBe(text);

    const wide = splitIntoBlocks(`${'x'.repeat(BLOCK_CHARS)}\ny\nz`);
    expect(wide.map((block) => block.text)).toEqual(['x'.repeat(BLOCK_CHARS), 'y\nz']);
  });
});

describe('blocksWithin', () => {
  const blocks = (...lines: number[]): TextBlock[] => lines.map((count) => ({ start: 0, text: '', lines: count }));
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

  const text = (lines: number) => Array.from({ length: lines }, (_, index) => `line ${index}`).join('\n');
  const drawnBlocks = (container: HTMLElement) => container.querySelectorAll('p').length;
  const draw = (lines: number) =>
    render(<RevealedBlocks blocks={splitIntoBlocks(text(lines))}>{(block, index) => <p key={index}>{block.text}</p>}</RevealedBlocks>);

  it('draws a short text whole at once', () => {
    const { container } = draw(10);
    expect(drawnBlocks(container)).toBe(1);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
  });

  it('draws a long text from the top, a batch per task, holding the place of the rest', async () => {
    const lines = FIRST_LINES + 3 * BATCH_LINES;
    const { container } = draw(lines);
    expect(drawnBlocks(container)).toBe(FIRST_LINES / BLOCK_LINES);
    expect(container.querySelector<HTMLElement>('.note-spans-pending')!.style.height).toBe(`${(lines - FIRST_LINES) * 1.2}em`);
    await act(() => vi.advanceTimersByTimeAsync(BATCH_GAP_MS));
    expect(drawnBlocks(container)).toBe((FIRST_LINES + BATCH_LINES) / BLOCK_LINES);
    for (let batch = 2; batch <= 3; batch++) await act(() => vi.advanceTimersByTimeAsync(BATCH_GAP_MS));
    expect(drawnBlocks(container)).toBe(lines / BLOCK_LINES);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
    expect(container.querySelector('p:last-of-type')!.textContent).toMatch(new RegExp(`line ${lines - 1}$`));
  });
});
