import { LaterReport } from './strip/laterReport';
import { clearOpeningMarks, INITIAL_PAGE_PAINTED_MARK, mark } from './document/marks';
import { DocumentOpenFailure } from './document/openFailure';
import type { PdfDocumentOpening } from './document/openPdfDocument';
import { PageCache } from './render/pageCache';
import { isPagerDocument } from './document/pagerDocument';
import type { PageSlot } from './render/pageSlot';
import { PageStrip, type PageTap, type RestingPicture } from './strip/pageStrip';
import { PageTextLayer } from './text/pageTextLayer';
import { pageTextRuns, type TextPdfPage } from './text/textExtraction';
import type { TextCrop } from './render/fit';
import { textCropOf } from './render/textCrop';
import { SelectableText, type PageSelection } from './text/selectableText';
import { clampPage } from '../lib/clampPage';

type Status = 'opening' | 'open' | 'failed' | 'released';

export interface OpenedDocument {
  readonly pageCount: number;
  readonly page: number;
}

/**
 * Who changed the page shown: the reader in the pager ('user': a swipe), or a `jumpTo` ('jump'),
 * which its caller has decided on already.
 */
export type PageChangeSource = 'user' | 'jump';

/** Tells of each change of the page shown, once, 1-based. */
export type PageReport = (page: number, by: PageChangeSource) => void;

/** The page shown, painted, and where its canvas is on screen. */
export interface ShownPageBox {
  readonly page: number;
  readonly box: DOMRect;
}

/**
 * The reader's handle on the pager: which page is shown, jumps, and the document's lifetime. The
 * pages appear once a PdfPagerView is mounted with it; it can be made (and released) before that.
 */
export class PdfPagerController {
  readonly #opening: PdfDocumentOpening;
  #status: Status = 'opening';
  #shown: number;
  #pages: PageCache | null = null;
  #strip: PageStrip | null = null;
  #text: PageTextLayer | null = null;
  #selectable: SelectableText | null = null;
  #report: PageReport | null = null;
  #night = false;
  // "Fit the text": wanted, and the text block found for this document (null: the whole page).
  #fitText = false;
  #crop: TextCrop | null = null;
  readonly #swipeReport = new LaterReport((page) => this.#report?.(page, 'user'));
  #initialPainted = false;
  #failure: DocumentOpenFailure | null = null;
  #firstPainted!: () => void;
  #settle!: { opened: (document: OpenedDocument) => void; failed: (failure: DocumentOpenFailure) => void };

  /**
   * Settles once the document is open, with its page count and the page shown (the initial page,
   * or the last page when that lies past the end), or rejects with the DocumentOpenFailure that
   * the view shows. Neither happens after a release.
   */
  readonly opened = new Promise<OpenedDocument>((opened, failed) => (this.#settle = { opened, failed }));

  /** Settles once the initial page is painted; never when it is not (a failure, a release first). */
  readonly firstPaint = new Promise<void>((painted) => (this.#firstPainted = painted));

  /** `initialPage` is 1-based; showing it is not reported as a change. */
  constructor(opening: PdfDocumentOpening, initialPage: number) {
    this.#opening = opening;
    this.#shown = clampPage(initialPage, Number.MAX_SAFE_INTEGER);
    this.opened.catch(() => {}); // a reader need not listen
    opening.promise.then(
      (doc) => this.#opened(doc),
      (error: unknown) => this.#failed(error),
    );
  }

  /** Shows the page (1-based) and reports it as a jump; the page already shown is left alone and not reported. */
  jumpTo(page: number): void {
    if (this.#status === 'released' || this.#status === 'failed') return;
    const count = this.#pages?.pageCount ?? Number.MAX_SAFE_INTEGER;
    this.#change(clampPage(page, count));
  }

  /**
   * Delivers now the report of a swipe still waiting for its task, so that a caller about to turn
   * from the page shown turns from the page the reader sees.
   */
  reportNow(): void {
    this.#swipeReport.flush();
  }

  /** Lets go of the words selected on the page, if any. */
  clearSelection(): void {
    this.#selectable?.clear();
  }

  /** Cancels renders, frees pages and canvases and closes the document. Safe to call again. */
  release(): void {
    if (this.#status === 'released') return;
    this.#status = 'released';
    this.#swipeReport.drop();
    this.#strip?.destroy();
    this.#strip = null;
    this.#text?.destroy();
    this.#text = null;
    this.#selectable?.destroy();
    this.#selectable = null;
    this.#report = null;
    this.#pages?.clear();
    this.#pages = null;
    this.#opening.destroy().catch(() => {});
  }

  /**
   * The pages light-on-dark (night mode) or as paper, now and in any view mounted later
   * (PdfPagerView sets it before it attaches).
   */
  setNight(night: boolean): void {
    this.#night = night;
    this.#strip?.setNight(night);
  }

  /**
   * "Fit the text" (true): the text block found on the page shown fills the width on every page,
   * the paper's white margins off either side; false shows the whole page again. A page with too
   * little text to tell leaves the whole page.
   */
  fitText(on: boolean): void {
    this.#fitText = on;
    if (!on) {
      this.#strip?.setCrop(null);
      return;
    }
    if (this.#crop) {
      this.#strip?.setCrop(this.#crop);
      return;
    }
    const pages = this.#pages;
    if (!pages) return; // found once the document is open
    const shown = this.#shown;
    void pages
      .get(shown)
      .then(async (page) => {
        const view = (page as unknown as { view?: number[]; rotate?: number }).view;
        const rotated = ((page as unknown as { rotate?: number }).rotate ?? 0) % 180 !== 0;
        const runs = await pageTextRuns(page as unknown as TextPdfPage);
        return view && !rotated ? textCropOf(runs, view) : null;
      })
      .then(
        (crop) => {
          if (this.#pages !== pages || !this.#fitText) return;
          this.#crop = crop;
          this.#strip?.setCrop(crop);
        },
        () => {}, // the whole page stays
      );
  }

  /**
   * The shown page as the reader sees it at rest, fitted: one bitmap of the pages' area. Null while
   * it moves, is zoomed, is not painted or has no view.
   */
  restingPicture(): RestingPicture | null {
    return this.#status === 'open' ? (this.#strip?.restingPicture() ?? null) : null;
  }

  /** The page shown and its box on screen, once it is painted; null before, and with no view. */
  shownPageBox(): ShownPageBox | null {
    const box = this.#strip?.paintedPageBox(this.#shown) ?? null;
    return box ? { page: this.#shown, box } : null;
  }

  /**
   * Mounts the pager's DOM in `host` (PdfPagerView does this) and reports the page changes to
   * `report` until the returned unmount; `tapped` hears a single tap on the page, `selected` each
   * selection of its words (null when let go).
   */
  attach(
    host: HTMLElement,
    report: PageReport,
    tapped?: (tap: PageTap) => void,
    selected?: (selection: PageSelection | null) => void,
  ): () => void {
    if (this.#status === 'released') return () => {};
    this.#swipeReport.flush();
    this.#strip?.destroy();
    this.#text?.destroy();
    this.#selectable?.destroy();
    const strip = new PageStrip(host, this.#shown, {
      settled: this.#swiped,
      painted: this.#painted,
      tapped,
    });
    this.#strip = strip;
    strip.setNight(this.#night);
    if (this.#fitText) strip.setCrop(this.#crop);
    // After the strip: read in page order, the page's words come before the controls over it.
    const text = new PageTextLayer(host, this.#shown);
    this.#text = text;
    // Its long press is heard before the strip's swipe (it listens in the capture phase).
    const selectable = new SelectableText(host, strip.surface, this.#shown, { selected: (selection) => selected?.(selection) });
    this.#selectable = selectable;
    this.#report = report;
    if (this.#pages) {
      selectable.open(this.#pages);
      strip.open(this.#pages, this.#shown);
      text.open(this.#pages);
    }
    if (this.#failure) strip.fail(this.#failure.explanation);
    return () => {
      if (this.#strip !== strip) return;
      this.#swipeReport.flush();
      strip.destroy();
      text.destroy();
      selectable.destroy();
      this.#strip = null;
      this.#text = null;
      this.#selectable = null;
      this.#report = null;
    };
  }

  #change(page: number): void {
    if (page === this.#shown) return;
    this.#shown = page;
    this.#strip?.show(page);
    this.#text?.show(page);
    this.#selectable?.pageChanged(page);
    this.#swipeReport.flush();
    this.#report?.(page, 'jump');
  }

  /** A swipe already put the page on screen: the reader hears of it once the touch is handled. */
  #swiped = (page: number): void => {
    if (page === this.#shown) return;
    this.#shown = page;
    this.#text?.showAfterFrame(page);
    this.#selectable?.pageChanged(page);
    this.#swipeReport.later(page);
  };

  #opened(doc: unknown): void {
    if (this.#status !== 'opening') return;
    if (!isPagerDocument(doc)) {
      this.#failed(new DocumentOpenFailure('damaged', new Error('The document has no pages')));
      return;
    }
    this.#status = 'open';
    this.#pages = new PageCache(doc, this.#opening.openAgain);
    // A page past the end of this document (a stored page, a jump made while it opened) is its last.
    this.#shown = clampPage(this.#shown, doc.numPages);
    // Fetch the page while the view may still be mounting.
    this.#pages.get(this.#shown).catch(() => {});
    this.#strip?.open(this.#pages, this.#shown);
    this.#text?.show(this.#shown);
    this.#text?.open(this.#pages);
    if (this.#fitText) this.fitText(true);
    this.#selectable?.pageChanged(this.#shown);
    this.#selectable?.open(this.#pages);
    this.#settle.opened({ pageCount: doc.numPages, page: this.#shown });
  }

  #failed(error: unknown): void {
    if (this.#status !== 'opening') return;
    this.#status = 'failed';
    this.#failure = error instanceof DocumentOpenFailure ? error : new DocumentOpenFailure('damaged', error);
    this.#strip?.fail(this.#failure.explanation);
    this.#settle.failed(this.#failure);
  }

  #painted = (slot: PageSlot): void => {
    this.#text?.painted(slot.page);
    this.#selectable?.painted(slot);
    if (this.#initialPainted || slot.page !== this.#shown) return;
    this.#initialPainted = true;
    mark(INITIAL_PAGE_PAINTED_MARK);
    clearOpeningMarks();
    this.#firstPainted();
  };
}
