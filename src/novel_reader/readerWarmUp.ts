import { createElement, type ComponentType } from 'react';
import { clampPage } from '../lib/clampPage';
import { failureText } from '../lib/failureText';
import type { PdfDocumentOpening, PdfPagerViewProps } from '../pdf_pager';
import type { PlatformServices } from '../platform/services';
import { LAST_PAGE_KEY, NOVEL_ASSET, type BookSource, type PagerFactory, type ReaderViewer } from './readerState';

type PdfPagerModule = typeof import('../pdf_pager');

// Home-screen work waits for a quiet moment, so that it never delays a tap or a tile's response;
// past this long it runs anyway.
const IDLE_TIMEOUT_MS = 300;

/**
 * Everything the app does ahead of the reader, and everything it keeps for it, in one place. While
 * the home screen shows, in this order and each step in a quiet moment:
 *   1. the pager's code with pdf.js (chunks of their own, not part of the first screens) is loaded,
 *      and pdf.js starts its worker: kept in `#pager`; pdf.js keeps the one worker for the app's
 *      lifetime (pdf_pager/pdfjs.ts);
 *   2. the novel's bytes are read from the packaged asset: kept in `#bytes` and given to every
 *      reader as its book (the asset never changes while the app runs);
 *   3. the preference store and the file store are woken (in a browser each loads its code and opens
 *      its database on first use);
 *   4. pdf.js opens the novel from those bytes (the page tree is walked in its worker) and fetches
 *      the stored page: kept in `#book`, lent to each reader whose copy holds the same bytes, and
 *      kept open when that reader closes, for the next one;
 *   5. pdf.js renders a small document of its own once, so that its renderer is compiled
 *      (pdf_pager/warmUpDocument.ts).
 * Elsewhere, the browser's file store remembers the Blob it last wrote, so that the viewer's
 * address for the copy is made without reading it back (platform/files.ts).
 */
export class ReaderWarmUp {
  readonly #services: Pick<PlatformServices, 'assets' | 'preferences' | 'files'>;
  #pager: Promise<PdfPagerModule> | null = null;
  #bytes: Promise<Uint8Array> | null = null;
  #book: { bytes: Uint8Array; opening: PdfDocumentOpening } | null = null;
  // A reader that came before step 4 opened its copy itself: the warm-up then opens no second one.
  #readerOpenedCopy = false;
  #started = false;

  constructor(services: Pick<PlatformServices, 'assets' | 'preferences' | 'files'>) {
    this.#services = services;
  }

  /** When the home screen shows; only the first call does anything. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#warmUp().catch((failure: unknown) => console.log(`Error preparing the PDF viewer: ${failureText(failure)}`));
  }

  /** The reader's book: the bytes read ahead, or read now when that read failed or never ran. */
  readonly book: BookSource = {
    readBytes: () => {
      const kept = this.#bytes;
      if (!kept) return this.#readBytes();
      // A failed read ahead is read again (and its failure reported) by the reader.
      return kept.catch(() => this.#readBytes());
    },
  };

  /** The viewer, typed and whole: loading it is the reader's wait for pdf.js. */
  pager(): Promise<PagerFactory> {
    return this.loadPager().then((pager) => ({
      openDocument: (source) => {
        this.#readerOpenedCopy = true;
        return pager.openPdfDocument(source);
      },
      takeOpenBook: (bytes) => this.#lend(bytes),
      createViewer: (opening, initialPage) => viewerOf(pager, opening, initialPage),
    }));
  }

  async #warmUp(): Promise<void> {
    const { preferences, files } = this.#services;
    await idle();
    const pager = this.loadPager();
    const bytes = this.#readBytes();
    const storedPage = preferences.getInt(LAST_PAGE_KEY).catch(() => null);
    files.temporaryDirectory().catch(() => {});
    const [module, book] = await Promise.all([pager, bytes]);
    await idle();
    if (this.#readerOpenedCopy) return;
    this.#book ??= { bytes: book, opening: module.openPdfDocument(book) };
    const doc = await this.#book.opening.promise;
    const page = await storedPage;
    await idle();
    await doc.getPage(clampPage(page ?? 1, doc.numPages));
    await idle();
    module.warmUpPdfWorker();
  }

  /** The pager's code with pdf.js, loaded once (again only after a failed load). */
  loadPager(): Promise<PdfPagerModule> {
    this.#pager ??= import('../pdf_pager');
    // A chunk that failed to load (app updated, flaky start) may load next time.
    this.#pager.catch(() => (this.#pager = null));
    return this.#pager;
  }

  #readBytes(): Promise<Uint8Array> {
    const read = this.#services.assets.readBytes(NOVEL_ASSET);
    this.#bytes = read;
    read.catch(() => {
      if (this.#bytes === read) this.#bytes = null;
    });
    return read;
  }

  /**
   * The open book, when it was opened from these very bytes. The reader closing it only frees its
   * pages; the document stays open for the next reader.
   */
  #lend(bytes: Uint8Array): PdfDocumentOpening | null {
    const book = this.#book;
    if (!book || book.bytes !== bytes) return null;
    return {
      promise: book.opening.promise,
      destroy: async () => {
        // pdf.js refuses while a page still renders; only memory is at stake, the next close frees it.
        await book.opening.promise.then((doc) => doc.cleanup(true)).catch(() => {});
      },
    };
  }
}

/** The controller and the view bound to it, made together so the screen draws what it was given. */
function viewerOf(pager: PdfPagerModule, opening: PdfDocumentOpening, initialPage: number): ReaderViewer {
  const controller = new pager.PdfPagerController(opening, initialPage);
  const View: ComponentType<Omit<PdfPagerViewProps, 'controller'>> = (props) =>
    createElement(pager.PdfPagerView, { ...props, controller });
  return { controller, View };
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
