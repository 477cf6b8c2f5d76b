import type { ComponentType } from 'react';
import type { PdfDocumentOpening, PdfPagerViewProps } from '../pdf_pager';
import type { AdSdk } from '../platform/ads';
import type { TempFiles } from '../platform/files';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import type { IntPreferences } from '../platform/preferences';
import { clampPage } from '../lib/clampPage';
import { failureText } from '../lib/failureText';
import { ObservableValue } from '../lib/observable';
import { InterstitialAdPacing } from './adPacing';
import { acceptedPage, parsePageNumber } from './pageNumberInput';

export const LAST_PAGE_KEY = 'lastPage';
export const NOVEL_ASSET = 'assets/qorvan novel.pdf';
const TEMP_COPY_NAME = '/qorvan-novel.pdf';
const TOTAL_PAGES = 3637;
const FIRST_PAGE = 1;

/** What the state needs of the viewer's controller. */
export interface PagerController {
  jumpTo(page: number): void;
  release(): void;
}

/** The viewer's controller with the view bound to it: the screen draws `View`. */
export interface ReaderViewer {
  readonly controller: PagerController;
  readonly View: ComponentType<Omit<PdfPagerViewProps, 'controller'>>;
}

/** The viewer operations the state uses: open a document, make its controller and view. */
export interface PagerFactory {
  openDocument(source: Promise<string>): PdfDocumentOpening;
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
  errorMessage: string;
  viewer: ReaderViewer | null;
}

// Performance marks of the opening, for the benchmark and anyone curious about where the time goes.
const MARK_PREFIX = 'reader:';
const MARK_NAMES = ['created', 'position-read', 'book-read', 'copy-written', 'ready'] as const;
const mark = (name: (typeof MARK_NAMES)[number]) => performance.mark(MARK_PREFIX + name);
/** Once the opening is done: marks that would pile up over many openings. */
const clearMarks = () => MARK_NAMES.forEach((name) => performance.clearMarks(MARK_PREFIX + name));

/**
 * The mutable state of one reader screen: the reading position and the page changes, with the
 * screen's ad pacing as a part. The screen draws its snapshot and forwards its events here.
 */
export class NovelReaderState {
  #viewer: ReaderViewer | null = null;
  #currentPage = FIRST_PAGE;
  readonly #totalPages = TOTAL_PAGES;
  #isDocumentReady = false;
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
    this.#adPacing = new InterstitialAdPacing({ ads: deps.ads, adUnitId: () => config.adUnitId, log: deps.log, setTimer: deps.setTimer });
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

  /** Page changes counted for the ad pacing on this screen. */
  get pageChangeCount(): number {
    return this.#adPacing.pageChangeCount;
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
      errorMessage: this.#errorMessage,
      viewer: this.#viewer,
    };
  }

  // --- screen lifecycle --------------------------------------------------------------------

  /** When the screen is created (again, when React mounts it again). */
  created(): void {
    mark('created');
    this.#shown = true;
    this.#stopObservingLifecycle ??= this.#deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    if (!this.#loading && !this.#viewer) void this.loadPdfFromAssets();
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
    if (this.#viewer) {
      this.#viewer.controller.release();
      // Mounted again, the screen opens the book afresh rather than draw a released viewer.
      this.#setState(() => {
        this.#viewer = null;
        this.#isDocumentReady = false;
      });
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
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
      // A stored page outside the novel opens the nearest page that exists.
      const initialPage = clampPage(stored ?? FIRST_PAGE, TOTAL_PAGES);
      mark('position-read');
      const bytes = await book.readBytes();
      mark('book-read');
      const path = (await files.temporaryDirectory()) + TEMP_COPY_NAME;
      await files.writeWholeFile(path, bytes);
      mark('copy-written');
      const viewer = await pager;
      if (!this.#shown) return; // the screen is gone: open nothing
      this.#setState(() => {
        // The document read ahead from the same bytes as the copy, when there is one; else the copy.
        const opening = viewer.takeOpenBook(bytes) ?? viewer.openDocument(files.viewerUrl(path));
        this.#viewer = viewer.createViewer(opening, initialPage);
        this.#isDocumentReady = true;
        this.#currentPage = initialPage;
      });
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
   * Writes the current page under "lastPage". Until the document is ready the current page is only
   * the placeholder 1, so nothing is written then: the stored position must survive a failed open.
   */
  async saveLastPage(): Promise<void> {
    if (!this.#isDocumentReady) return;
    try {
      await this.#deps.preferences.setInt(LAST_PAGE_KEY, this.#currentPage);
    } catch (failure) {
      this.#log(`Error saving last page: ${failureText(failure)}`);
    }
  }

  // --- page changes ------------------------------------------------------------------------

  /** The viewer reports the page it shows (a swipe, or the result of a jump). */
  onPageChanged(page: number): void {
    this.#setState(() => (this.#currentPage = page));
    void this.saveLastPage();
    this.#adPacing.logPageChange();
  }

  /** The buttons and the page search: jump, unless the target is out of range or already shown. */
  changePage(page: number): void {
    if (page < FIRST_PAGE || page > TOTAL_PAGES || page === this.#currentPage) return;
    this.#requireController().jumpTo(page);
    this.#setState(() => (this.#currentPage = page));
    this.#adPacing.logPageChange();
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
   * The page search's "Go" with what was typed. A page of the novel is accepted (true): the reader
   * jumps there and offers an ad, even when it is the page already shown. Anything else is refused
   * (false) and changes nothing, so that the dialog stays open.
   */
  searchPage(entry: string): boolean {
    const page = acceptedPage(parsePageNumber(entry), TOTAL_PAGES);
    if (page === null) return false;
    // After the dialog's handler has returned, so that the dialog closes before the jump.
    queueMicrotask(() => {
      this.changePage(page);
      void this.#adPacing.showApplovinInterstitialAd();
    });
    return true;
  }

  #requireController(): PagerController {
    if (!this.#viewer) throw new Error('The PDF viewer is not ready');
    return this.#viewer.controller;
  }
}
