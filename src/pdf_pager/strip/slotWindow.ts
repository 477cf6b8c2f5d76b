// Which pages the slots hold and in what order they are rendered. Pure arithmetic, no DOM.

// Three slots: the shown page and one neighbour each side. The strip re-centres on the new page as
// soon as a swipe is let go, so a second swipe never needs a slot further out; five slots would
// leave more than five page canvases alive with the render canvas.
export const SLOT_COUNT = 3;
const RADIUS = (SLOT_COUNT - 1) / 2;

/** The pages kept around the shown one, in reading order; fewer at the first and last page. */
export function windowPages(shown: number, pageCount: number): number[] {
  const pages: number[] = [];
  for (let page = shown - RADIUS; page <= shown + RADIUS; page++) {
    if (page >= 1 && page <= pageCount) pages.push(page);
  }
  return pages;
}

/**
 * New page for each slot (null: unused). A slot already holding a wanted page keeps it, so its
 * painted canvas is reused; the free slots take the missing pages in reading order.
 */
export function assignSlots(held: readonly (number | null)[], wanted: readonly number[]): (number | null)[] {
  const kept = held.map((page, index) => (page !== null && wanted.includes(page) && held.indexOf(page) === index ? page : null));
  const missing = wanted.filter((page) => !kept.includes(page));
  return kept.map((page) => page ?? missing.shift() ?? null);
}

/** Lower goes first: the shown page, then the next (readers mostly go forward), then the previous. */
export function renderPriority(page: number, shown: number): number {
  if (page >= shown) return 2 * (page - shown);
  return 2 * (shown - page) + 1;
}
