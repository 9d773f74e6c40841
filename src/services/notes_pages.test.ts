/*
 * Checks how a long text is cut into pages of whole lines and how an edited page goes back into
 * it. The texts are made of numbered lines, so the first and last line of a page tell where the
 * cut fell. The three kinds of line break are tried, because offsets move with the length of a
 * break while line numbers do not.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_PAGE_LINES, countLines, editorPage, lineAt, withPageText } from './notes_pages';

const numbered = (count: number, separator = '\n') => Array.from({ length: count }, (_, index) => `line ${index}`).join(separator);

describe('countLines and lineAt', () => {
  it.each([
    ['', 1],
    ['a', 1],
    ['a\n', 2],
    ['a\r\nb\rc\nd', 4],
  ])('%j has %d lines', (text, lines) => {
    expect(countLines(text)).toBe(lines);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 1],
    [5, 2],
  ])('offset %d of "a\\r\\nb\\rc" is on line %d', (offset, line) => {
    expect(lineAt('a\r\nb\rc', offset)).toBe(line);
  });
});

describe('editorPage', () => {
  it('has no pages for a text that fits in the field', () => {
    // Exactly the limit still fits; one line more would give pages.
    expect(editorPage(numbered(EDITOR_PAGE_LINES), 0)).toBeNull();
  });

  it.each(['\n', '\r\n', '\r'])('cuts a longer text (breaks %j) into pages of whole lines, the last one shorter', (separator) => {
    const text = numbered(2 * EDITOR_PAGE_LINES + 5, separator);
    const first = editorPage(text, 3)!;
    expect(first).toMatchObject({ start: 0, firstLine: 0, lines: EDITOR_PAGE_LINES, totalLines: 2 * EDITOR_PAGE_LINES + 5 });
    expect(text.slice(first.start, first.end).endsWith(`line ${EDITOR_PAGE_LINES - 1}`)).toBe(true);
    const last = editorPage(text, 2 * EDITOR_PAGE_LINES)!;
    expect(last.lines).toBe(5);
    expect(text.slice(last.start, last.end)).toBe(numbered(2 * EDITOR_PAGE_LINES + 5, separator).split(separator).slice(-5).join(separator));
    // A line past the end gives the last page.
    expect(editorPage(text, 10 * EDITOR_PAGE_LINES)).toEqual(last);
  });

  it('puts an edit of the page back in its place, and counts the page and the text again', () => {
    const text = numbered(EDITOR_PAGE_LINES + 2);
    const page = editorPage(text, EDITOR_PAGE_LINES)!;
    expect(text.slice(page.start, page.end)).toBe(`line ${EDITOR_PAGE_LINES}\nline ${EDITOR_PAGE_LINES + 1}`);
    const edited = withPageText(text, page, 'new\nlines\nhere');
    expect(edited.text).toBe(`${numbered(EDITOR_PAGE_LINES)}\nnew\nlines\nhere`);
    // The page had two lines and gets three, so the total goes from 20,002 to 20,003 while `start`
    // and `firstLine` stay.
    expect(edited.page).toEqual({ ...page, end: page.start + 'new\nlines\nhere'.length, lines: 3, totalLines: EDITOR_PAGE_LINES + 3 });
  });
});
