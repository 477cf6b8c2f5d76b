// Performance API marks, for the benchmark and for anyone profiling the reader.
// The source URL is known: what comes before is the app's work, what follows the pager's.
export const SOURCE_READY_MARK = 'pdf-pager:source-ready';
export const OPENED_MARK = 'pdf-pager:opened';
export const INITIAL_PAGE_PAINTED_MARK = 'pdf-pager:initial-page-painted';

export function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
