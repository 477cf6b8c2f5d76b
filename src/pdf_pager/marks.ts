// Performance API marks, for the benchmark and for anyone profiling the reader.
export const OPENED_MARK = 'pdf-pager:opened';
export const INITIAL_PAGE_PAINTED_MARK = 'pdf-pager:initial-page-painted';

export function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
