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

/** A scroll's place and the window it shows, all in pixels. */
export interface ScrollPlace {
  readonly scrollTop: number;
  readonly maxScrollTop: number;
  /** The height of the window, as whole lines, before any trim. */
  readonly visible: number;
  /** Where the scroll began: its last rest. */
  readonly from: number;
}

/**
 * Where a scroll left at `scrollTop` comes to rest: the nearest whole line at which the top edge
 * cuts no row, past `from` in the way it went (a scroll of half a line or more never falls back
 * to where it began); the top of the row the nearest line falls inside where none lies within a
 * window. The very top and end stay where they are.
 */
export function restingScrollTop(place: ScrollPlace, lineHeight: number, allRows: readonly Row[] = []): number {
  const { scrollTop, visible, from } = place;
  const end = Math.max(0, place.maxScrollTop);
  const nearest = Math.min(end, Math.round(scrollTop / lineHeight) * lineHeight);
  const rows = readWhole(allRows, visible);
  const clean = (top: number) => !rowAround(top, rows);
  if (rows.length === 0 || nearest <= 0) return Math.max(0, nearest);
  const moved = scrollTop - from;
  // Not moved since the last rest (or hardly): that rest stands, unless a row now lies across it.
  if (Math.abs(moved) < lineHeight / 2 && clean(nearest)) return nearest;
  const onward = (top: number) => Math.abs(moved) < lineHeight / 2 || (moved > 0 ? top > from + 0.5 : top < from - 0.5);
  const reach = Math.max(1, Math.ceil(visible / lineHeight));
  const near: number[] = [];
  for (let lines = -reach; lines <= reach; lines++) {
    const top = Math.min(end, nearest + lines * lineHeight);
    if (top >= 0 && onward(top)) near.push(top);
  }
  near.sort((a, b) => Math.abs(a - scrollTop) - Math.abs(b - scrollTop));
  return near.find(clean) ?? rowAround(nearest, rows)?.top ?? nearest;
}

/** The rows that can be shown whole: a taller one is read a line at a time, as text is. */
function readWhole(rows: readonly Row[], visible: number): readonly Row[] {
  return rows.filter((row) => row.bottom - row.top <= visible + 0.5);
}

/**
 * How much shorter than `visible` the window resting at `top` is drawn, so that its bottom edge
 * meets the top of a row it would cut; the row shows whole once scrolled to.
 */
export function windowTrim(top: number, visible: number, rows: readonly Row[]): number {
  const cut = rowAround(top + visible, readWhole(rows, visible));
  return cut && cut.top > top + 0.5 ? top + visible - cut.top : 0;
}

/**
 * The rest and the window's trim there: where the trim would leave more than half the window
 * empty on a scroll downward, the rest goes on to the top of the card it would cut instead.
 */
export function restWithTrim(place: ScrollPlace, lineHeight: number, rows: readonly Row[]): { readonly top: number; readonly trim: number } {
  const top = restingScrollTop(place, lineHeight, rows);
  const trim = windowTrim(top, place.visible, rows);
  // Only a scroll downward goes on: the notes as they open, or back at a rest, stay where they are.
  if (trim <= place.visible / 2 || place.scrollTop <= place.from + 0.5) return { top, trim };
  const onward = Math.min(Math.max(0, place.maxScrollTop), top + place.visible - trim);
  return { top: onward, trim: windowTrim(onward, place.visible, rows) };
}
