/**
 * A row of the shown notes that must not be cut: a song card's line, several lines tall. Every
 * other whole-line offset of the text meets a row's edge.
 */
export interface Row {
  /** Pixels from the top of the scrolled content. */
  readonly top: number;
  readonly bottom: number;
}

/** The row that `y` falls inside, more than half a pixel from either of its edges, if any. */
export function rowAround(y: number, rows: readonly Row[]): Row | undefined {
  return rows.find((row) => y > row.top + 0.5 && y < row.bottom - 0.5);
}

/** What `natural` pixels of text lack to end on a whole line. */
export function roundingToLines(natural: number, lineHeight: number): number {
  const rounded = Math.ceil(natural / lineHeight - 1e-6) * lineHeight;
  return Math.max(0, rounded - natural);
}

/**
 * The whole-line height, at least one line, that `room` holds, from the content's top down to an
 * edge no row crosses: a row across it is left below, unless it could not be shown whole anyway.
 */
export function wholeRowsHeight(room: number, lineHeight: number, rows: readonly Row[]): number {
  const most = Math.max(1, Math.floor(room / lineHeight + 1e-6)) * lineHeight;
  const cut = rowAround(most, rows);
  if (!cut || cut.bottom - cut.top > most || cut.top < lineHeight - 0.5) return most;
  return Math.floor(cut.top / lineHeight + 1e-6) * lineHeight;
}

/**
 * Space under `natural` pixels of content that ends it on a whole line and, scrolled to its end
 * in a window `visible` tall, leaves no row cut at the top edge.
 */
export function endSpaceOf(natural: number, lineHeight: number, visible: number, rows: readonly Row[]): number {
  const rounding = roundingToLines(natural, lineHeight);
  const end = natural + rounding;
  const cut = end > visible ? rowAround(end - visible, rows) : undefined;
  return rounding + (cut ? cut.bottom - (end - visible) : 0);
}

/**
 * Where a scroll left at `scrollTop` comes to rest: the nearest whole line, or within half a
 * window of it the nearest whole line at which neither edge of a window `visible` tall cuts a row;
 * where none is that near, the top of the row the nearest line falls inside. The very top and end
 * stay where they are.
 */
export function restingScrollTop(scrollTop: number, maxScrollTop: number, lineHeight: number, visible = 0, allRows: readonly Row[] = []): number {
  const end = Math.max(0, maxScrollTop);
  const nearest = Math.min(end, Math.round(scrollTop / lineHeight) * lineHeight);
  // A row taller than the window is read a line at a time, as text is: it cannot be shown whole.
  const rows = allRows.filter((row) => row.bottom - row.top <= visible + 0.5);
  if (rows.length === 0 || nearest <= 0) return Math.max(0, nearest);
  const clean = (top: number) => !rowAround(top, rows) && (top >= end - 0.5 || !rowAround(top + visible, rows));
  if (nearest >= end - 0.5 && clean(end)) return end;
  const reach = Math.max(1, Math.ceil(visible / 2 / lineHeight));
  const near: number[] = [];
  for (let lines = -reach; lines <= reach; lines++) {
    const top = nearest + lines * lineHeight;
    if (top >= 0 && top <= end + 0.5) near.push(Math.min(top, end));
  }
  near.sort((a, b) => Math.abs(a - scrollTop) - Math.abs(b - scrollTop));
  return near.find(clean) ?? rowAround(nearest, rows)?.top ?? nearest;
}
