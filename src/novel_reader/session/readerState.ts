import type { ComponentType } from 'react';
import type { OpenedDocument, PdfDocumentOpening, PdfPagerViewProps } from '../../pdf_pager';
import type { AdSdk } from '../../platform/ads';
import type { TempFiles } from '../../platform/files';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { IntPreferences } from '../../platform/preferences';
import { clampPage } from '../../lib/clampPage';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';
import { InterstitialAdPacing } from './adPacing';
import { acceptedPage, parsePageNumber } from './pageNumberInput';
import type { TextViewController } from '../text_view/textView';

export const LAST_PAGE_KEY = 'lastPage';
export const NOVEL_ASSET = 'assets/qorvan novel.pdf';
const TEMP_COPY_NAME = '/qorvan-novel.pdf';
export const TOTAL_PAGES = 3637;
const FIRST_PAGE = 1;

/** What the state needs of the viewer's controller. */
export interface PagerController {
  jumpTo(page: number): void;
  release(): void;
  /** Once the viewer has opened the document: its page count and the page shown. Rejects when it cannot. */
  readonly opened: Promise<OpenedDocument>;
  /** Lets go of the words selected on the page. */
  clearSelection?(): void;
}

/** The viewer's controller with the view bound to it: the screen draws `View`. */
export interface ReaderViewer {
  readonly controller: PagerController;
  readonly View: ComponentType<Omit<PdfPagerViewProps, 'controller'>>;
  /** Once the initial page is painted (never when it is not). */
  readonly firstPaint: Promise<void>;
  /** The reading view beside the printed page, when the reader has one. */
  readonly textView?: TextViewController;
}

/** The viewer operations the state uses: open a document, make its controller and view. */
export interface PagerFactory {
  /** `bytes` are the copy's own, in memory, for whoever reads the book besides the viewer. */
  openDocument(source: Promise<string>, bytes: Uint8Array): PdfDocumentOpening;
  /** The document already open from these very bytes (read ahead), or null. */
  takeOpenBook(bytes: Uint8Array): PdfDocumentOpening | null;
  createViewer(opening: PdfDocumentOpening, initialPage: number): ReaderViewer;
}

/** Where the reader gets the novel's bytes from (the packaged asset, read ahead or now). */
export interface BookSource {
  readBytes(): Promise<Uint8Array>;
}

interface ReaderDeps {
  preferences: IntPreferences;
  book: BookSource;
  files: TempFiles;
  lifecycle: AppLifecycle;
  ads: AdSdk;
  /** The viewer, loaded on demand (pdf.js is not part of the first screens). */
  pager: () => Promise<PagerFactory>;
  log?: (line: string) => void;
  setTimer?: (run: () => void, ms: number) => void;
}

/** The reader screen's immutable configuration. */
export interface NovelReaderConfig {
  /** Read by the ad pacing at every request, and only there. */
  adUnitId: string;
}

/** What the layout draws from; a new object after every state change. */
export interface ReaderSnapshot {
  currentPage: number;
  totalPages: number;
  isDocumentReady: boolean;
  /** The viewer could not open the document: the controls do nothing for the rest of the visit. */
  documentFailed: boolean;
  errorMessage: string;
  viewer: ReaderViewer | null;
}

// Performance marks of the opening, for the benchmark and anyone curious about where the time goes.
const MARK_PREFIX = 'reader:';
const MARK_NAMES = ['created', 'position-read', 'book-read', 'copy-written', 'ready'] as const;
const mark = (name: (typeof MARK_NAMES)[number]) => performance.mark(MARK_PREFIX + name);
/** Once the opening is done: marks that would pile up over many openings. */
const clearMarks = () => MARK_NAMES.forEach((name) => performance.clearMarks(MARK_PREFIX + name));

/** The viewer's address of the copy; the viewer's opening reports a copy it cannot reach. */
function copyAddress(files: TempFiles, path: string): Promise<string> {
  const address = files.viewerUrl(path);
  address.catch(() => {});
  return address;
}

/**
 * The mutable state of one reader screen: the reading position and the page changes, with the
 * screen's ad pacing as a part. The screen draws its snapshot and forwards its events here.
 */
export class NovelReaderState {
  #viewer: ReaderViewer | null = null;
  get #pdfController(): PagerController | null {
    return this.#viewer?.controller ?? null;
  }
  #currentPage = FIRST_PAGE;
  // The novel's length until the viewer has the document, then the document's own.
  #totalPages = TOTAL_PAGES;
  #isDocumentReady = false;
  // What the viewer made of the document: its page count bounds the position once it is open.
  #document: 'opening' | 'open' | 'failed' = 'opening';
  // The stored page the viewer was handed, and whether a page was turned while it opened.
  #storedPage = FIRST_PAGE;
  #turnedWhileOpening = false;
  #errorMessage = '';

  readonly #adPacing: InterstitialAdPacing;
  readonly #deps: ReaderDeps;
  readonly #log: (line: string) => void;
  readonly #view: ObservableValue<ReaderSnapshot>;
  #stopObservingLifecycle: (() => void) | null = null;
  // React may mount, unmount and mount a screen again with the same state (StrictMode does so on
  // purpose): the document is loaded and the ads are set up once, whatever the number of mounts.
  #shown = false;
  #loading = false;
  #adsStarted = false;

  constructor(config: NovelReaderConfig, deps: ReaderDeps) {
    const { ads, log, setTimer } = deps;
    this.#adPacing = new InterstitialAdPacing({ ads, adUnitId: () => config.adUnitId, log, setTimer });
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.log(line));
    this.#view = new ObservableValue(this.#takeSnapshot());
  }

  // --- drawing -----------------------------------------------------------------------------

  get subscribe(): (listener: () => void) => () => void {
    return this.#view.subscribe;
  }

  get getSnapshot(): () => ReaderSnapshot {
    return this.#view.getSnapshot;
  }

  /** The app's lifecycle state as the reader last heard it (what else in the reader follows it). */
  readonly appLifecycle = new ObservableValue<LifecycleState>('resumed');

  /** Page changes counted for the ad pacing on this screen. */
  get pageChangeCount(): number {
    return this.#adPacing.pageChangeCount;
  }

  /** Whether an interstitial is on screen. */
  get interstitialShown(): Pick<ObservableValue<boolean>, 'value' | 'subscribe'> {
    return this.#adPacing.interstitialShown;
  }

  /** One state change, then one redraw. */
  #setState(change: () => void): void {
    change();
    this.#view.value = this.#takeSnapshot();
  }

  #takeSnapshot(): ReaderSnapshot {
    return {
      currentPage: this.#currentPage,
      totalPages: this.#totalPages,
      isDocumentReady: this.#isDocumentReady,
      documentFailed: this.#document === 'failed',
      errorMessage: this.#errorMessage,
      viewer: this.#viewer,
    };
  }

  // --- screen lifecycle --------------------------------------------------------------------

  /** When the screen is created (again, when React mounts it again). */
  created(): void {
    if (this.#shown) return; // made and started already (as Start Reading pushed the screen)
    this.#shown = true;
    this.#stopObservingLifecycle ??= this.#deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    // A failed load is final for the screen: it is not retried.
    if (!this.#loading && !this.#pdfController && !this.#errorMessage) {
      mark('created');
      void this.loadPdfFromAssets();
    }
    if (!this.#adsStarted) {
      this.#adsStarted = true;
      this.#adPacing.initializeInterstitialAds();
    }
  }

  /** When the screen is removed. */
  removed(): void {
    this.#shown = false;
    this.#stopObservingLifecycle?.();
    this.#stopObservingLifecycle = null;
    void this.saveLastPage();
    if (this.#pdfController) {
      this.#pdfController.release();
      // Mounted again, the screen opens the book afresh rather than draw a released viewer.
      this.#setState(() => {
        this.#viewer = null;
        this.#isDocumentReady = false;
        this.#document = 'opening';
      });
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.appLifecycle.value = state;
    if (state === 'inactive' || state === 'paused') void this.saveLastPage();
  }

  /** The system back request: the screen may close once the page is saved. */
  async handleSystemBack(): Promise<boolean> {
    await this.saveLastPage();
    return true;
  }

  /** The app bar's back arrow: save without waiting, close at once. */
  handleAppBarBack(close: () => void): void {
    void this.saveLastPage();
    close();
  }

  // --- document and reading position -------------------------------------------------------

  async loadPdfFromAssets(): Promise<void> {
    const { preferences, book, files } = this.#deps;
    this.#loading = true;
    try {
      const pager = this.#deps.pager();
      pager.catch(() => {}); // awaited below; an earlier failure must not leave it unheard
      const stored = await preferences.getInt(LAST_PAGE_KEY);
      // A stored page outside the document opens the nearest page that exists: the viewer moves
      // one past the end to the last page once it knows the count (a publisher's longer PDF keeps
      // a place past the novel's length); until then the novel's length bounds what is shown.
      const storedPage = clampPage(stored ?? FIRST_PAGE, Number.MAX_SAFE_INTEGER);
      const initialPage = clampPage(storedPage, TOTAL_PAGES);
      mark('position-read');
      const bytes = await book.readBytes();
      mark('book-read');
      const path = (await files.temporaryDirectory()) + TEMP_COPY_NAME;
      await files.writeWholeFile(path, bytes);
      mark('copy-written');
      const viewer = await pager;
      if (!this.#shown) return; // the screen is gone: open nothing
      this.#setState(() => {
        // The document read ahead from the same bytes as the copy, when there is one; else the copy
        // (an address for it is made only then).
        const opening = viewer.takeOpenBook(bytes) ?? viewer.openDocument(copyAddress(files, path), bytes);
        this.#viewer = viewer.createViewer(opening, storedPage);
        this.#isDocumentReady = true;
        this.#currentPage = initialPage;
        this.#storedPage = storedPage;
        this.#turnedWhileOpening = false;
      });
      this.#followDocument(this.#pdfController!);
      mark('ready');
      clearMarks();
    } catch (failure) {
      if (!this.#shown) return;
      const message = `Error loading PDF: ${failureText(failure)}`;
      this.#setState(() => (this.#errorMessage = message));
      this.#log(message);
    } finally {
      this.#loading = false;
    }
  }

  /**
   * Once the viewer has the document, its page count bounds the position (a publisher's PDF need
   * not have the novel's length). A document it cannot open is written to the console once, and
   * the reader stays on the page it came to, with the controls still.
   */
  #followDocument(controller: PagerController): void {
    controller.opened.then(
      ({ pageCount, page }) => {
        if (this.#pdfController !== controller) return;
        this.#setState(() => {
          this.#document = 'open';
          this.#totalPages = pageCount;
          this.#currentPage = page;
        });
      },
      (failure: unknown) => {
        if (this.#pdfController !== controller) return;
        this.#setState(() => {
          this.#document = 'failed';
          this.#currentPage = clampPage(this.#storedPage, TOTAL_PAGES);
        });
        this.#log(`Error loading PDF: ${failureText(failure)}`);
        // A page turned while it opened went nowhere: the place is what it was.
        if (this.#turnedWhileOpening) void this.#writeLastPage(this.#storedPage);
      },
    );
  }

  /**
   * Writes the current page under "lastPage". Until the document is ready the current page is only
   * the placeholder 1, and once the viewer has failed to open it no page is shown, so nothing is
   * written then: the stored position must survive a failed open. While the viewer opens it and
   * no page was turned, the stored page is written as it was (it may lie past the novel's length).
   */
  async saveLastPage(): Promise<void> {
    if (!this.#isDocumentReady || this.#document === 'failed') return;
    const untouched = this.#document === 'opening' && !this.#turnedWhileOpening;
    await this.#writeLastPage(untouched ? this.#storedPage : this.#currentPage);
  }

  async #writeLastPage(page: number): Promise<void> {
    try {
      await this.#deps.preferences.setInt(LAST_PAGE_KEY, page);
    } catch (failure) {
      this.#log(`Error saving last page: ${failureText(failure)}`);
    }
  }

  /** A page turned before the viewer has the document open. */
  #noteTurn(): void {
    if (this.#document === 'opening') this.#turnedWhileOpening = true;
  }

  // --- page changes ------------------------------------------------------------------------

  /** The viewer reports the page it shows (a swipe, or the result of a jump). */
  onPageChanged(page: number): void {
    this.#noteTurn();
    this.#setState(() => (this.#currentPage = page));
    void this.saveLastPage();
    this.#adPacing.logPageChange();
  }

  /**
   * The buttons and the page search: jump, unless the target is out of range or already shown, or
   * the viewer could not open the document. While it opens, the novel's length bounds the jump and
   * the viewer keeps it within the document once open.
   */
  changePage(page: number): void {
    if (this.#document === 'failed') return;
    if (page < FIRST_PAGE || page > this.#totalPages || page === this.#currentPage) return;
    this.#requireController().jumpTo(page);
    this.#noteTurn();
    this.#setState(() => (this.#currentPage = page));
    this.#adPacing.logPageChange();
  }

  /**
   * Reading aloud turns to the next page: a page change of a swipe's kind, which the viewer reports
   * (so it is saved and counted once, and the ad pacing offers as after a swipe).
   */
  turnForReadingAloud(page: number): void {
    if (this.#document !== 'open' || page < FIRST_PAGE || page > this.#totalPages || page === this.#currentPage) return;
    this.#requireController().jumpTo(page);
  }

  /** The previous-page button or key; nothing until there are pages to turn. */
  previousPage(): void {
    if (this.#isDocumentReady) this.changePage(this.#currentPage - 1);
  }

  /** The next-page button or key; nothing until there are pages to turn. */
  nextPage(): void {
    if (this.#isDocumentReady) this.changePage(this.#currentPage + 1);
  }

  /**
   * The page search's "Go" with what was typed. A page of the document is accepted (true): the reader
   * jumps there and offers an ad, even when it is the page already shown. Anything else is refused
   * (false) and changes nothing, so that the dialog stays open.
   */
  searchPage(entry: string): boolean {
    if (this.#document === 'failed') return false;
    const page = acceptedPage(parsePageNumber(entry), this.#totalPages);
    if (page === null) return false;
    // After the dialog's handler has returned, so that the dialog closes before the jump.
    queueMicrotask(() => this.jumpToChosenPage(page));
    return true;
  }

  /**
   * A page the reader picked: from the page search, the slider, the chapters, the bookmarks or the
   * search results. The same page change as a button's, then an ad offer at once.
   */
  jumpToChosenPage(page: number): void {
    // Refused as the page search refuses it (a bookmark past the end of a shorter book, a document
    // that failed): nothing moves, and no ad is offered for a jump that did not happen.
    if (this.#document === 'failed' || page < FIRST_PAGE || page > this.#totalPages) return;
    this.changePage(page);
    void this.#adPacing.showApplovinInterstitialAd();
  }

  #requireController(): PagerController {
    if (!this.#pdfController) throw new Error('The PDF viewer is not ready');
    return this.#pdfController;
  }
}
