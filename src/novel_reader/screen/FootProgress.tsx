import type { JSX } from 'react';
import './FootProgress.css';

/** With the bars hidden, as e-readers show it: a thin line of the book read, and the page number. */
export function FootProgress({ page, totalPages }: { page: number; totalPages: number }): JSX.Element {
  const read = totalPages > 1 ? ((page - 1) / (totalPages - 1)) * 100 : 100;
  return (
    <div className="foot-progress" aria-label={`Page ${page} of ${totalPages}`} role="status">
      <span className="foot-progress__page" aria-hidden="true">
        {page} / {totalPages}
      </span>
      <span className="foot-progress__line" aria-hidden="true">
        <span className="foot-progress__read" style={{ width: `${read}%` }} />
      </span>
    </div>
  );
}
