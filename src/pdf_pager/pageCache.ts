import type { PagerDocument, PagerPage } from './pagerDocument';

/** The page objects of the window. A page that leaves it is cleaned up, so memory stays flat. */
export class PageCache {
  readonly #doc: PagerDocument;
  readonly #pages = new Map<number, Promise<PagerPage>>();

  constructor(doc: PagerDocument) {
    this.#doc = doc;
  }

  get pageCount(): number {
    return this.#doc.numPages;
  }

  get(pageNumber: number): Promise<PagerPage> {
    let page = this.#pages.get(pageNumber);
    if (!page) {
      page = this.#doc.getPage(pageNumber);
      this.#pages.set(pageNumber, page);
      // A failed fetch is not remembered, so a later visit tries again.
      page.catch(() => {
        if (this.#pages.get(pageNumber) === page) this.#pages.delete(pageNumber);
      });
    }
    return page;
  }

  /** Cleans up and forgets every page but those kept. */
  retain(kept: readonly number[]): void {
    for (const [pageNumber, page] of this.#pages) {
      if (kept.includes(pageNumber)) continue;
      this.#pages.delete(pageNumber);
      page.then(
        (loaded) => loaded.cleanup(),
        () => {},
      );
    }
  }

  clear(): void {
    this.retain([]);
  }
}
