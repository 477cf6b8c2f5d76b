import type { PageFit } from './fit';
import type { PdfDocumentOpening } from '../document/openPdfDocument';
import type { PagerDocument, PagerPage } from '../document/pagerDocument';
import { takePreparedPage, type PreparedBitmap } from './preparedPage';
import { SpareDocument } from '../document/spareDocument';

// Cleaning up a page frees its objects on this side only; the worker keeps ~12 KB per page read
// until the document is cleaned up, which costs ~2 ms and makes the next render ~20 ms slower.
const CLEANUP_AFTER_PAGES = 20;

/** The page objects of the window. A page that leaves it is cleaned up, so memory stays flat. */
export class PageCache {
  readonly #doc: PagerDocument;
  readonly #pages = new Map<number, Promise<PagerPage>>();
  readonly #loaded = new Set<Promise<PagerPage>>();
  #leftSinceCleanup = 0;
  /** The same book in a worker of its own, for the shown page while this one's worker is held. */
  readonly spare: SpareDocument | null;
  // Pages whose content held the worker (a huge image decoding) after their render was cut short.
  readonly #heavyPages = new Set<number>();

  constructor(doc: PagerDocument, openAgain?: () => PdfDocumentOpening) {
    this.#doc = doc;
    this.spare = openAgain ? new SpareDocument(openAgain) : null;
  }

  get pageCount(): number {
    return this.#doc.numPages;
  }

  /** The page held the worker past the bound after its render was cut short: as a neighbour it renders last. */
  markHeavy(pageNumber: number): void {
    this.#heavyPages.add(pageNumber);
  }

  isHeavy(pageNumber: number): boolean {
    return this.#heavyPages.has(pageNumber);
  }

  get(pageNumber: number): Promise<PagerPage> {
    let page = this.#pages.get(pageNumber);
    if (!page) {
      const fetched = this.#doc.getPage(pageNumber);
      page = fetched;
      this.#pages.set(pageNumber, fetched);
      fetched.then(
        () => this.#loaded.add(fetched),
        // A failed fetch is not remembered, so a later visit tries again.
        () => {
          if (this.#pages.get(pageNumber) === fetched) this.#pages.delete(pageNumber);
        },
      );
    }
    return page;
  }

  /** The page object is here already: getting it needs no answer from the worker. */
  isLoaded(pageNumber: number): boolean {
    const page = this.#pages.get(pageNumber);
    return page !== undefined && this.#loaded.has(page);
  }

  /** The page's bitmap rendered ahead at the size of `fit` (preparedPage.ts), or null; taken once. */
  takePrepared(pageNumber: number, fit: PageFit): Promise<PreparedBitmap | null> {
    return takePreparedPage(this.#doc, pageNumber, fit);
  }

  /** Cleans up and forgets every page but those kept. */
  retain(kept: readonly number[]): void {
    for (const [pageNumber, page] of this.#pages) {
      if (kept.includes(pageNumber)) continue;
      this.#pages.delete(pageNumber);
      this.#loaded.delete(page);
      this.#leftSinceCleanup++;
      page.then(
        (loaded) => loaded.cleanup(),
        () => {},
      );
    }
  }

  clear(): void {
    this.retain([]);
    this.spare?.close();
  }

  /** Enough pages have left the window for the worker's memory to be worth freeing. */
  get cleanupDue(): boolean {
    return this.#leftSinceCleanup >= CLEANUP_AFTER_PAGES;
  }

  /** Only while nothing renders: pdf.js fails the cleanup of a document with a render under way. */
  async cleanupDocument(): Promise<void> {
    this.#leftSinceCleanup = 0;
    // Its font faces go too: the worker sends each font again under a new name after a clean-up,
    // so a face left in the page would never be drawn with again (one more per font and clean-up).
    // The pages on screen are bitmaps by now and need no font.
    await this.#doc.cleanup(false);
  }
}
