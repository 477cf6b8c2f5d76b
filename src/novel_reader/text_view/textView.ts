import type { PageTap } from '../../pdf_pager';
import { ObservableValue } from '../../lib/observable';
import type { PageReport, PdfDocumentOpening } from '../../pdf_pager';
import { ReadingPages, type ReadingPdfDocument } from '../../book/readingPages';
import type { PagerController, ReaderViewer } from '../session/readerState';
import { TextPager, type ShownScreen } from './textPager';
import type { TextLook } from './textSlot';

/** The mark set once the reading view first shows its page's text (for the benchmark). */
export const TEXT_SHOWN_MARK = 'text-view:first-screen';

export interface TextViewEvents {
  readonly tapped?: (tap: PageTap) => void;
  readonly pinched?: (steps: number) => void;
}

/**
 * The reading view's handle on the book, beside the printed page's controller: which page is shown
 * (kept while the view is not mounted, so that switching views keeps the page), jumps, and the
 * screens of the page shown. Mounted, it reports each page change as the printed page's view does.
 */
export class TextViewController {
  readonly #pages: ReadingPages;
  readonly #doc: Promise<ReadingPdfDocument>;
  readonly screen = new ObservableValue<ShownScreen | null>(null);
  #page: number;
  #pager: TextPager | null = null;
  #report: PageReport | null = null;
  #enteringFromEnd = false;
  #highlight: { page: number; query: string } | null = null;
  #released = false;
  // The document once open: a view mounted then is made in the same task.
  #opened: ReadingPdfDocument | null = null;
  #shown!: () => void;
  /** Settles once a mounted view has shown its page's text (never when it is not mounted). */
  readonly firstShown = new Promise<void>((shown) => (this.#shown = shown));

  readonly #follow: (page: number) => void;

  /** `follow` hears of each page a swipe turns to, before it is reported. */
  constructor(doc: Promise<ReadingPdfDocument>, initialPage: number, follow: (page: number) => void = () => {}) {
    this.#doc = doc;
    this.#follow = follow;
    this.#doc.catch(() => {});
    this.#pages = new ReadingPages(doc);
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** Shows the page (its first screen, or its last when turned back into). */
  jumpTo(page: number): void {
    const fromEnd = this.#enteringFromEnd;
    this.#enteringFromEnd = false;
    if (page === this.#page || this.#released) return;
    this.#page = page;
    this.#pager?.show(page, fromEnd ? 'last' : 0);
    this.#report?.(page, 'jump');
  }

  /** Runs `turn` (a page change backwards) so that the page it reaches shows its last screen. */
  turnBack(turn: () => void): void {
    this.#enteringFromEnd = true;
    try {
      turn();
    } finally {
      this.#enteringFromEnd = false;
    }
  }

  /** The next screen of the page shown; false when there is none (the next page is a page change). */
  nextScreen(): boolean {
    return this.#pager?.nextScreen() ?? false;
  }

  previousScreen(): boolean {
    return this.#pager?.previousScreen() ?? false;
  }

  /** Brings the screen of the page shown that holds `target` into view: a move inside the page, not a page change. */
  showScreenOf(target: Element | Range): boolean {
    return this.#pager?.showScreenOf(target) ?? false;
  }

  setLook(look: TextLook): void {
    this.#pager?.setLook(look);
  }

  setHighlight(highlight: { page: number; query: string } | null): void {
    this.#highlight = highlight;
    this.#pager?.setHighlight(highlight);
  }

  /** The text of `page` (with its neighbours') laid out ahead while the view is offered, not shown: it then shows at once. */
  prepare(page: number): void {
    if (!this.#released && !this.#pager) void this.#pages.readAround(page, 1).catch(() => {});
  }

  release(): void {
    this.#released = true;
    this.#pager?.destroy();
    this.#pager = null;
    this.#report = null;
  }

  /** Mounts the view in `host` at the page shown; returns the unmount. */
  attach(host: HTMLElement, look: TextLook, report: PageReport, events: TextViewEvents): () => void {
    if (this.#released) return () => {};
    let attached = true;
    let marked = false;
    let pager: TextPager | null = null;
    this.#report = report;
    const mount = (doc: ReadingPdfDocument) => {
      if (!attached || this.#released) return;
      // A stored page past the end of this document is its last, as on the printed page.
      this.#page = Math.min(Math.max(1, this.#page), doc.numPages);
      pager = new TextPager(host, this.#pages, doc.numPages, { page: this.#page, screen: 0 }, look, {
        turned: (page) => {
          this.#page = page;
          this.#follow(page);
          this.#report?.(page, 'user');
        },
        screenShown: (shown) => (this.screen.value = shown),
        laidOut: () => {
          if (marked) return;
          marked = true;
          performance.mark(TEXT_SHOWN_MARK);
          this.#shown();
        },
        tapped: events.tapped,
        pinched: events.pinched,
      });
      if (this.#highlight) pager.setHighlight(this.#highlight);
      this.#pager = pager;
    };
    if (this.#opened) mount(this.#opened);
    else void this.#doc.then(mount, () => {});
    return () => {
      attached = false;
      if (pager && this.#pager === pager) {
        pager.destroy();
        this.#pager = null;
      }
      if (this.#report === report) this.#report = null;
      this.screen.value = null;
    };
  }
}

/**
 * The printed page's viewer with the reading view beside it: a jump goes to both, the page changes
 * come from whichever is mounted, and the reading view's changes keep the printed page in step
 * (it reports nothing while it is not mounted).
 */
export function withTextView(viewer: ReaderViewer, opening: Pick<PdfDocumentOpening, 'promise'>, initialPage: number): ReaderViewer {
  const printed = viewer.controller;
  // The printed page follows the reading view's swipes without a report (it is not mounted then).
  const text = new TextViewController(opening.promise as Promise<unknown> as Promise<ReadingPdfDocument>, initialPage, (page) =>
    printed.jumpTo(page),
  );
  const controller: PagerController = {
    jumpTo(page) {
      printed.jumpTo(page);
      text.jumpTo(page);
    },
    release() {
      printed.release();
      text.release();
    },
    opened: printed.opened,
    clearSelection: () => printed.clearSelection?.(),
    // The canvas over which a search's words are marked: the printed page's, when it is shown.
    shownPageBox: () => printed.shownPageBox(),
    // Null while the reading view is shown: the printed page is not mounted then.
    restingPicture: () => printed.restingPicture?.() ?? null,
    fitText: (on) => printed.fitText?.(on),
    // The reading view reports its turns as they happen; only the printed page may hold one back.
    reportNow: () => printed.reportNow(),
  };
  return {
    controller,
    View: viewer.View,
    firstPaint: Promise.race([viewer.firstPaint, text.firstShown]),
    textView: text,
  };
}
