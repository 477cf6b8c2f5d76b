// Which rows of a long list of rows of one height are on screen, with a few more either side so
// that a quick scroll does not show a gap before the next drawing.
const ROWS_BEYOND = 8;

export interface RowWindow {
  /** The first row drawn (0-based). */
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/** The rows that a scroll offset `scrollTop` and a visible height `viewHeight` show. */
export function rowWindow(count: number, rowHeight: number, scrollTop: number, viewHeight: number): RowWindow {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: Math.min(count, ROWS_BEYOND * 2) };
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - ROWS_BEYOND);
  const end = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + ROWS_BEYOND);
  return { first: Math.min(top, Math.max(0, end - 1)), end };
}
