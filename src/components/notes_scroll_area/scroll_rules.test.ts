/*
 * Checks the arithmetic behind the notes' scroll area as plain numbers, without a rendered element
 * or a real scroll. Each table feeds one pure function: the height of the area and the space under
 * its text, where a scroll comes to rest, how far the window is trimmed there, which edges have
 * more beyond them, and the offset that shows the caret's line. Most cases use lines of 24 px in a
 * window of eight lines, 192 px, so the expected results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { endSpaceOf, restWithTrim, restingScrollTop, roundingToLines, wholeRowsHeight, windowTrim, type Row } from './row_edges';
import { scrollTopShowing } from './use_caret_in_view';
import { scrollEdges } from '../use_scroll_edges';

describe('the notes scroll area', () => {
  // 212 / 24 is 8.83, so eight lines fit, 192 px. The third row needs the small tolerance added
  // before rounding down, without which 191.9999999 would lose a whole line.
  it.each([
    ['212 px of room, lines of 24', 212, 24, 192],
    ['exactly eight lines', 192, 24, 192],
    ['a hair under eight lines, as rounding leaves it', 191.9999999, 24, 192],
    ['lines of 36 at text size 24', 80, 36, 72],
    ['less than one line still shows one', 10, 24, 24],
  ])('is whole lines tall: %s', (_name, room, line, height) => {
    expect(wholeRowsHeight(room, line, [])).toBeCloseTo(height, 6);
  });

  // 193 px needs a ninth line, 216 px, hence 23. In the last row 78.12 is three lines of 26.04,
  // and a floating-point hair above 3 must not ask for a fourth.
  it.each([
    [192, 24, 0],
    [193, 24, 23],
    [44, 24, 4],
    [78.12, 26.04, 0],
  ])('rounds %d px of text up to whole lines of %d with %d px', (natural, line, rounding) => {
    expect(roundingToLines(natural, line)).toBeCloseTo(rounding, 6);
  });

  // `from` equals `scrollTop` and there are no rows, so this is plain rounding: 500 rounds to 504
  // and is then held at the end, 480.
  it.each([
    ['left on a line', 48, 500, 48],
    ['a third of a line on, back', 56, 500, 48],
    ['two thirds on, forward', 64, 500, 72],
    ['past the end, held at the end', 500, 480, 480],
    ['at the top', 3, 480, 0],
  ])('comes to rest on a whole line: %s', (_name, scrollTop, max, resting) => {
    expect(restingScrollTop({ scrollTop, maxScrollTop: max, visible: 192, from: scrollTop }, 24)).toBe(resting);
  });

  // Lines of 24 in a window of 8 (192 px); cards two or three lines tall.
  const card = (line: number, lines = 2): Row => ({ top: line * 24, bottom: (line + lines) * 24 });
  // In the third row the card spans 24 to 96 and the scroll went from 24 to 50. 48 and 72 lie
  // inside the card and 24 is where it began, so 96 is the nearest rest left.
  it.each([
    ['no card near: the nearest line', 0, 56, [card(20)], 48],
    ['the nearest line inside a card, scrolled down: the card\'s top, the nearer of its edges', 0, 40, [card(1, 3)], 24],
    ['scrolled down into a card from its top: onward to its end', 24, 50, [card(1, 3)], 96],
    ['the nearest line inside a card, scrolled up: back to its top', 120, 58, [card(1, 3)], 24],
    ['half a line from the last rest: it stands', 96, 100, [card(1, 3)], 96],
    ['scrolled down past a card\'s middle: on to the next clean line', 0, 30, [card(0), card(2), card(4)], 48],
    ['the very top stays', 96, 5, [card(0, 3)], 0],
    ['the end stays where no card is cut there', 900, 955, [card(30)], 960],
    ['the end inside a card: back to its top', 900, 958, [card(39)], 936],
    ['a card taller than the window: line by line through it, as text', 240, 300, [card(10, 12)], 312],
  ])('with song cards, comes to rest where the top edge cuts none: %s', (_name, from, scrollTop, rows, resting) => {
    expect(restingScrollTop({ scrollTop, maxScrollTop: 960, visible: 192, from }, 24, rows)).toBe(resting);
  });

  // The window's bottom edge is at 48 + 192 = 240. A card from 216 to 264 crosses it, so the
  // window ends 24 px sooner.
  it.each([
    ['no card across the bottom edge: the whole window', 48, [card(2), card(10)], 0],
    ['a card across the bottom edge: the window ends at its top', 48, [card(9)], 24],
    ['a card that ends at the bottom edge: the whole window', 48, [card(8)], 0],
    ['a card taller than the window: the whole window', 48, [card(9, 10)], 0],
  ])('draws the window at rest shorter by the card it would cut: %s', (_name, top, rows, trim) => {
    expect(windowTrim(top, 192, rows)).toBe(trim);
  });

  // The card spans 120 to 264, so resting at 48 would trim 120 px, more than half of 192. Going
  // down, the rest moves on to 48 + 192 - 120 = 120, where nothing is cut.
  it.each([
    ['a short trim: the rest stands', 0, 48, [card(9)], { top: 48, trim: 24 }],
    ['scrolled down, most of the window left empty: on to the card\'s top', 0, 48, [card(5, 6)], { top: 120, trim: 0 }],
    ['scrolled up, most of the window left empty: the rest stands', 200, 48, [card(5, 6)], { top: 48, trim: 120 }],
    ['the notes as they open, most of the window left empty: the top stands', 0, 0, [card(2, 8)], { top: 0, trim: 144 }],
  ])('at rest, never leaves most of the window empty on the way down: %s', (_name, from, scrollTop, rows, rest) => {
    expect(restWithTrim({ scrollTop, maxScrollTop: 960, visible: 192, from }, 24, rows)).toEqual(rest);
  });

  it.each([
    ['no card: the most whole lines', 212, [], 192],
    ['a card across the last line: down to its top', 212, [card(7)], 168],
    ['a card ending on the last line: all of it', 212, [card(6)], 192],
    ['a card taller than the room: the most whole lines', 100, [card(1, 6)], 96],
  ])('is whole rows tall: %s', (_name, room, rows, height) => {
    expect(wholeRowsHeight(room, 24, rows)).toBe(height);
  });

  // Scrolled to the end, the top edge is at 480 - 192 = 288. The card from 264 to 312 crosses it
  // and needs 24 px more to pass out of view.
  it.each([
    ['no card: rounded to whole lines', 470, [], 10],
    ['a card across the top edge at the end: space to its bottom', 480, [card(11)], 24],
    ['a card that ends at the top edge there: nothing more', 480, [card(10)], 0],
  ])('ends on a row\'s edge: %s', (_name, natural, rows, space) => {
    expect(endSpaceOf(natural, 24, 192, rows)).toBe(space);
  });

  // In the last row the window ends at 299.6 of 300, and such a fraction must not leave a fade
  // showing at the end.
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
  // In the last row, clearing the bottom fade would scroll to 168 - 48 = 120 and put the line
  // under the top fade. The smaller offset, 120 - 24 = 96, wins.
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
