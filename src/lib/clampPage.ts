/** A whole page number within the document (1 when it has no pages yet). */
export function clampPage(page: number, pageCount: number): number {
  if (Number.isNaN(page) || pageCount < 1) return 1;
  return Math.min(Math.max(Math.round(page), 1), pageCount);
}
