import { loadPdfPager } from './pagerLoader';

/** Fetches pdf.js and starts its worker while the menu is shown, so that opening the novel is quick. */
export function preloadReader(): void {
  loadPdfPager()
    .then((pager) => pager.warmUpPdfWorker())
    .catch((failure: unknown) => console.log(`Error preparing the PDF viewer: ${String(failure)}`));
}
