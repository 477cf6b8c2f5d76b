import type { PlatformServices } from '../platform/services';
import { failureText } from '../lib/failureText';
import { bookPrefetchOf } from './bookPrefetch';
import { loadPdfPager } from './pagerLoader';
import { LAST_PAGE_KEY } from './readerState';

const ignore = () => {};

/**
 * While the menu is shown: fetch pdf.js and start its worker, read the novel's bytes, and wake the
 * preference store and the file store (in a browser each loads its code and opens its database on
 * first use), so that Start Reading paints the stored page quickly.
 */
export function preloadReader({ assets, preferences, files }: Pick<PlatformServices, 'assets' | 'preferences' | 'files'>): void {
  bookPrefetchOf(assets).start();
  preferences.getInt(LAST_PAGE_KEY).catch(ignore);
  files.temporaryDirectory().catch(ignore);
  loadPdfPager()
    .then((pager) => pager.warmUpPdfWorker())
    .catch((failure: unknown) => console.log(`Error preparing the PDF viewer: ${failureText(failure)}`));
}
