import { describe, expect, it } from 'vitest';
import { roundingToLines, wholeLinesHeight } from './use_whole_lines';
import { restingScrollTop } from './use_snap_to_lines';
import { scrollTopShowing } from './use_caret_in_view';
import { scrollEdges } from '../use_scroll_edges';

describe('the notes scroll area', () => {
  it.each([
    ['212 px of room, lines of 24', 212, 24, 192],
    ['exactly eight lines', 192, 24, 192],
    ['a hair under eight lines, as rounding leaves it', 191.9999999, 24, 192],
    ['lines of 36 at text size 24', 80, 36, 72],
    ['less than one line still shows one', 10, 24, 24],
  ])('is whole lines tall: %s', (_name, room, line, height) => {
    expect(wholeLinesHeight(room, line)).toBeCloseTo(height, 6);
  });

  it.each([
    [192, 24, 0],
    [193, 24, 23],
    [44, 24, 4],
    [78.12, 26.04, 0],
  ])('rounds %d px of text up to whole lines of %d with %d px', (natural, line, rounding) => {
    expect(roundingToLines(natural, line)).toBeCloseTo(rounding, 6);
  });

  it.each([
    ['left on a line', 48, 500, 48],
    ['a third of a line on, back', 56, 500, 48],
    ['two thirds on, forward', 64, 500, 72],
    ['past the end, held at the end', 500, 480, 480],
    ['at the top', 3, 480, 0],
  ])('comes to rest on a whole line: %s', (_name, scrollTop, max, resting) => {
    expect(restingScrollTop(scrollTop, max, 24)).toBe(resting);
  });

  it.each([
    ['nothing beyond either edge', 0, 100, 100, { above: false, below: false }],
    ['more below', 0, 100, 300, { above: false, below: true }],
    ['more on both sides', 50, 100, 300, { above: true, below: true }],
    ['scrolled to the end', 200, 100, 300, { above: true, below: false }],
    ['half a pixel short of the end counts as the end', 199.6, 100, 300, { above: true, below: false }],
  ])('tells where more lies: %s', (_name, scrollTop, height, scrollHeight, edges) => {
    expect(scrollEdges(scrollTop, height, scrollHeight)).toEqual(edges);
  });
});

describe('the caret line kept in view', () => {
  const line = (top: number) => ({ top, height: 24 });
  it.each([
    ['already in view: nothing moves', line(96), 48, 192, 1000, 48],
    ['below the window: up until it stands a fade clear of the bottom', line(240), 0, 192, 1000, 240 + 24 + 24 - 192],
    ['the last line: clear of the bottom edge, no fade to clear', line(976), 0, 192, 1000, 1000 - 192],
    ['above the window: down until it stands a fade clear of the top', line(96), 200, 192, 1000, 72],
    ['the first line: to the very top', line(0), 200, 192, 1000, 0],
    ['a keyboard leaves two lines of the area: the line in the lower, clear of the top fade', line(120), 0, 48, 1000, 96],
  ])('%s', (_name, caretLine, scrollTop, visible, content, expected) => {
    expect(scrollTopShowing(caretLine, scrollTop, visible, content)).toBe(expected);
  });
});
