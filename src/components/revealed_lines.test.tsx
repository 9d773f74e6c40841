import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { BATCH_SPANS, FIRST_SPANS, OPENING_CHARS, RevealedLines, linesWithin, openingOf } from './revealed_lines';

describe('linesWithin', () => {
  it.each([
    [[[1, 2], [3], []], 10, 3],
    [[[1, 2], [3], []], 3, 2],
    [[[1, 2], [3], []], 2, 1],
    // A first line longer than the allowance is still drawn, so the drawing always moves on.
    [[[1, 2, 3, 4], [5]], 2, 1],
    [[], 5, 0],
  ])('fits %j within %d spans: %d lines', (lines, spans, fitting) => {
    expect(linesWithin(lines, spans)).toBe(fitting);
  });
});

describe('openingOf', () => {
  const line = `${'x'.repeat(99)}\n`;
  it.each([
    ['a short text whole', 'Sunday [G]\nEvening', 'Sunday [G]\nEvening'.length],
    ['a long text up to the line break past the opening', line.repeat(1000), OPENING_CHARS + 99],
    ['a long line with no break near at the opening length', 'y'.repeat(5 * OPENING_CHARS), OPENING_CHARS],
  ])('gives %s', (_case, text, length) => {
    const opening = openingOf(text);
    expect(opening.length).toBe(length);
    expect(text.startsWith(opening)).toBe(true);
  });
});

describe('RevealedLines', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const lines = (count: number) => Array.from({ length: count }, (_, index) => [`line ${index}`, 'note']);
  const drawnLines = (container: HTMLElement) => container.querySelectorAll('p').length;

  it('draws a short text whole at once', () => {
    const { container } = render(<RevealedLines lines={lines(10)}>{(line, index) => <p key={index}>{line[0]}</p>}</RevealedLines>);
    expect(drawnLines(container)).toBe(10);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
  });

  it('draws a long text from the top, a batch per task, holding the place of the rest', async () => {
    // Two spans a line: the first frame's allowance and three batches.
    const count = (FIRST_SPANS + 3 * BATCH_SPANS) / 2;
    const { container } = render(<RevealedLines lines={lines(count)}>{(line, index) => <p key={index}>{line[0]}</p>}</RevealedLines>);
    expect(drawnLines(container)).toBe(FIRST_SPANS / 2);
    expect(container.querySelector<HTMLElement>('.note-spans-pending')!.style.height).toBe(`${(count - FIRST_SPANS / 2) * 1.2}em`);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(drawnLines(container)).toBe((FIRST_SPANS + BATCH_SPANS) / 2);
    for (let batch = 2; batch <= 3; batch++) await act(() => vi.advanceTimersByTimeAsync(0));
    expect(drawnLines(container)).toBe(count);
    expect(container.querySelector('.note-spans-pending')).toBeNull();
    expect(container.querySelector('p:last-of-type')!.textContent).toBe(`line ${count - 1}`);
  });
});
