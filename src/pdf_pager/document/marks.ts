// Performance API marks, for the benchmark and for anyone profiling the reader.
// The source URL is known: what comes before is the app's work, what follows the pager's.
export const SOURCE_READY_MARK = 'pdf-pager:source-ready';
export const OPENED_MARK = 'pdf-pager:opened';
export const INITIAL_PAGE_PAINTED_MARK = 'pdf-pager:initial-page-painted';
// The first paint was a copy of the page rendered ahead (preparedPage.ts).
export const PREPARED_PAGE_COPIED_MARK = 'pdf-pager:prepared-page-copied';

export function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** After each opening: the marks are read by then, and would pile up over many openings. */
export function clearOpeningMarks(): void {
  if (typeof performance === 'undefined' || typeof performance.clearMarks !== 'function') return;
  for (const name of [SOURCE_READY_MARK, OPENED_MARK, PREPARED_PAGE_COPIED_MARK, INITIAL_PAGE_PAINTED_MARK]) performance.clearMarks(name);
}
