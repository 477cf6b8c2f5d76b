import type { PdfDocumentOpening } from './openPdfDocument';
import type { PagerDocument } from './pagerDocument';

/**
 * The book opened a second time, in a pdf.js worker of its own, for the page on screen while the
 * pager's worker is held by another page: pdf.js decodes an image in one piece, and its worker
 * answers nothing else until that ends (seconds for a 16000 x 16000 one). Opened when first needed;
 * closed, worker and all, once the pager's worker answers again and nothing renders here, so that at
 * rest the app has one worker.
 */
export class SpareDocument {
  readonly #openAgain: () => PdfDocumentOpening;
  #opening: PdfDocumentOpening | null = null;
  #users = 0;
  #closeWhenUnused = false;

  constructor(openAgain: () => PdfDocumentOpening) {
    this.#openAgain = openAgain;
  }

  /** Open, or opening: the pager's worker was held and has not answered since. */
  get isOpen(): boolean {
    return this.#opening !== null;
  }

  /** Runs `work` on the spare document, opened now if need be; a failed opening is closed and rethrown. */
  async use<T>(work: (doc: PagerDocument) => Promise<T>): Promise<T> {
    const opening = (this.#opening ??= this.#openAgain());
    this.#users++;
    this.#closeWhenUnused = false;
    try {
      let doc: PagerDocument;
      try {
        doc = await opening.promise;
      } catch (error) {
        if (this.#opening === opening) this.close();
        throw error;
      }
      return await work(doc);
    } finally {
      this.#users--;
      if (this.#closeWhenUnused && this.#users === 0) this.close();
    }
  }

  /** The pager's worker answered: the spare is closed once nothing renders on it. */
  workerAnswered(): void {
    if (!this.#opening) return;
    if (this.#users === 0) this.close();
    else this.#closeWhenUnused = true;
  }

  close(): void {
    const opening = this.#opening;
    this.#opening = null;
    this.#closeWhenUnused = false;
    opening?.destroy().catch(() => {});
  }
}
