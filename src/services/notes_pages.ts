/**
 * Editing a very long text a page of lines at a time: a browser's text field slows with every line
 * it holds (some microseconds each, on every keystroke), so above `EDITOR_PAGE_LINES` lines the
 * field holds one page and the rest of the text waits beside it, unchanged. Offsets count UTF-16
 * code units; lines are numbered from 0 and end at "\r\n", a lone "\r" or "\n".
 */

/** Lines the field holds at most; a longer text is edited a page of this many lines at a time. */
export const EDITOR_PAGE_LINES = 20_000;

export interface EditorPage {
  /** Offset of the page's first character in the whole text. */
  readonly start: number;
  /** Offset just past its last character: the break that ends it belongs to no page. */
  readonly end: number;
  /** Number of the page's first line. */
  readonly firstLine: number;
  /** Lines on the page. */
  readonly lines: number;
  /** Lines in the whole text. */
  readonly totalLines: number;
}

/** Calls `found(index, length)` for each line break of `text` in order, until it answers false. */
function eachBreak(text: string, found: (index: number, length: number) => boolean): void {
  if (!text.includes('\r')) {
    for (let index = text.indexOf('\n'); index !== -1; index = text.indexOf('\n', index + 1)) if (!found(index, 1)) return;
    return;
  }
  const breaks = /\r\n|\r|\n/g;
  for (let match = breaks.exec(text); match !== null; match = breaks.exec(text)) if (!found(match.index, match[0].length)) return;
}

/** Lines of `text`: its breaks and one; the empty text is one empty line. */
export function countLines(text: string): number {
  let lines = 1;
  eachBreak(text, () => {
    lines += 1;
    return true;
  });
  return lines;
}

/** The number of the line holding offset `offset`. */
export function lineAt(text: string, offset: number): number {
  let line = 0;
  eachBreak(text, (index) => {
    if (index >= offset) return false;
    line += 1;
    return true;
  });
  return line;
}

/**
 * The page of `text` that holds line `line` (pages begin at multiples of `EDITOR_PAGE_LINES`), or
 * null when the whole text fits one page.
 */
export function editorPage(text: string, line: number): EditorPage | null {
  const totalLines = countLines(text);
  if (totalLines <= EDITOR_PAGE_LINES) return null;
  const firstLine = Math.min(Math.max(0, Math.floor(line / EDITOR_PAGE_LINES)), Math.floor((totalLines - 1) / EDITOR_PAGE_LINES)) * EDITOR_PAGE_LINES;
  const lastLine = Math.min(firstLine + EDITOR_PAGE_LINES, totalLines) - 1;
  let start = 0;
  let end = text.length;
  let current = 0;
  eachBreak(text, (index, length) => {
    current += 1;
    if (current === firstLine) start = index + length;
    if (current === lastLine + 1) {
      end = index;
      return false;
    }
    return true;
  });
  return { start, end, firstLine, lines: lastLine - firstLine + 1, totalLines };
}

/** The whole text with the page's text replaced by `pageText`, and the page as it then stands. */
export function withPageText(text: string, page: EditorPage, pageText: string): { readonly text: string; readonly page: EditorPage } {
  const lines = countLines(pageText);
  return {
    text: text.slice(0, page.start) + pageText + text.slice(page.end),
    page: { ...page, end: page.start + pageText.length, lines, totalLines: page.totalLines - page.lines + lines },
  };
}
