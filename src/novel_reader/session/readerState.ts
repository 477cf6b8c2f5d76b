import type { ComponentType } from 'react';
import type { OpenedDocument, PageReport, PdfDocumentOpening, PdfPagerViewProps, RestingPicture, ShownPageBox } from '../../pdf_pager';
import type { AdSdk } from '../../platform/ads';
import type { TempFiles } from '../../platform/files';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { AppPreferences } from '../../platform/preferences';
import { clampPage } from '../../lib/clampPage';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';
import { InterstitialAdPacing } from './adPacing';
import { acceptedPage, parsePageNumber } from './pageNumberInput';
import type { TextViewController } from '../text_view/textView';
import { LAST_PAGE_KEY, readStoredPage, setAsideUnreadablePage } from './storedPage';
import { PAGE_CHANGES, type PageTrigger } from './pageChanges';
import { WayBack } from './wayBack';

export { LAST_PAGE_KEY };
export const NOVEL_ASSET = 'assets/qorvan novel.pdf';
const TEMP_COPY_NAME = '/qorvan-novel.pdf';
export const TOTAL_PAGES = 3637;
const FIRST_PAGE = 1;

/** What the state needs of the viewer's controller. */
export interface PagerController {
  jumpTo(page: number): void;
  /** Delivers at once the report of a page the reader swiped to, if it still waits. */
  reportNow(): void;
  release(): void;
  /** Once the viewer has opened the document: its page count and the page shown. Rejects when it cannot. */
  readonly opened: Promise<OpenedDocument>;
  /** The page shown, once painted, and where it is on screen. */
  shownPageBox(): ShownPageBox | null;
  /** The shown page as seen at rest and fitted, one bitmap of the pages' area (the printed page). */
  restingPicture?(): RestingPicture | null;
  /** "Fit the text": the text block fills the width, the paper's margins cropped (the printed page). */
  fitText?(on: boolean): void;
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
  /**
   * From the copy's address, or from the bytes when there is no copy. `bytes` are the copy's own, in
   * memory, for whoever reads the book besides the viewer.
   */
  openDocument(source: Promise<string> | Uint8Array, bytes: Uint8Array): PdfDocumentOpening;
  /** The document already open from these very bytes (read ahead), or null. */
  takeOpenBook(bytes: Uint8Array): PdfDocumentOpening | null;
  createViewer(opening: PdfDocumentOpening, initialPage: number): ReaderViewer;
}

/** Where the reader gets the novel's bytes from (the packaged asset, read ahead or now). */
export interface BookSource {
  readBytes(): Promise<Uint8Array>;
}

/** The document the viewer has open, as the rest of the reader learns of it. */
export interface OpenBook {
  readonly opening: Pick<PdfDocumentOpening, 'promise'>;
  /** The book's bytes, for reading its text beside the viewer. */
  readonly bytes: Uint8Array;
  /** From now on, every page of the reader lies within 1 to this. */
  readonly pageCount: number;
}

/** What the reader's other parts (the book's chapters, bookmarks and search) hear of the session. */
export interface ReaderEvents {
  /** The viewer has opened the document; once per opening, and again when the screen is mounted again. */
  documentOpened?(book: OpenBook): void;
  /** The reader turned to another page, by any trigger of PAGE_CHANGES. */
  pageTurned?(page: number): void;
}

interface ReaderDeps {
  preferences: AppPreferences;
  book: BookSource;
  files: TempFiles;
  lifecycle: AppLifecycle;
  ads: AdSdk;
  /** The viewer, loaded on demand (pdf.js is not part of the first screens). */
  pager: () => Promise<PagerFactory>;
  events?: ReaderEvents;
  log?: (line: string) => void;
  setTimer?: (run: () => void, ms: number) => void;
  /** Frees what the app keeps and can make again, when the copy of the book finds no room. */
  makeRoom?: () => Promise<void>;
}

/** The reader screen's immutable configuration. */
export interface NovelReaderConfig {
  /** Read by the ad pacing at every request, and only there. */
  adUnitId: string;
}

/** What the viewer made of the document, while the body is Ready. */
export type DocumentState =
  /** `storedPage` is the page the viewer was handed; `turned`, whether a page was turned since. */
  | { readonly kind: 'opening'; readonly storedPage: number; readonly turned: boolean }
  | { readonly kind: 'open'; readonly pageCount: number }
  /** The controls do nothing for the rest of the visit. */
  | { readonly kind: 'failed' };

/** The screen's body: a spinner, the failure's text, or the viewer under the controls. */
export type ReaderBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly errorMessage: string }
  | { readonly kind: 'ready'; readonly viewer: ReaderViewer; readonly document: DocumentState };

/** What the layout draws from; a new object after every state change. */
export interface ReaderSnapshot {
  readonly body: ReaderBody;
  readonly currentPage: number;
  /** The open document's page count; the novel's length until it is open. */
  readonly totalPages: number;
  // Read off `body`, for whoever needs one fact of it.
  readonly isDocumentReady: boolean;
  readonly documentFailed: boolean;
  readonly errorMessage: string;
  readonly viewer: ReaderViewer | null;
}

/**
 * Where the screen is in its life. 'new': never shown, nothing started; then shown, or removed
 * (React may show it again). `loading`: the document is being loaded.
 */
type Stage = { readonly kind: 'new' } | { readonly kind: 'shown' | 'removed'; readonly loading: boolean };

// Performance marks of the opening, for the benchmark and anyone curious about where the time goes.
const MARK_PREFIX = 'reader:';
const MARK_NAMES = ['created', 'position-read', 'book-read', 'copy-written', 'ready'] as const;
const mark = (name: (typeof MARK_NAMES)[number]) => performance.mark(MARK_PREFIX + name);
/** Once the opening is done: marks that would pile up over many openings. */
const clearMarks = () => MARK_NAMES.forEach((name) => performance.clearMarks(MARK_PREFIX + name));

// Writes of the copy once room was made, and the wait before the next (times the attempt).
const FREED_ROOM_ATTEMPTS = 4;
const FREED_ROOM_WAIT_MS = 150;
// How a full disk or an exhausted quota is told, in a browser and on Android.
const OUT_OF_ROOM = /quota|no space|disk.*full|storage.*full|ENOSPC/i;

function isOutOfRoom(failure: unknown): boolean {
  return failure instanceof Error && OUT_OF_ROOM.test(`${failure.name} ${failure.message}`);
}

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
  #body: ReaderBody = { kind: 'loading' };
  #currentPage = FIRST_PAGE;
  // React may mount, unmount and mount a screen again with the same state (StrictMode does so on
  // purpose): the document is loaded and the ads are set up once, whatever the number of mounts.
  #stage: Stage = { kind: 'new' };
  // A screen removed and mounted again in the same task (React does so in development) was never
  // left: what leaving does waits for the task's end, and a mount before then cancels it.
  #removal: (() => void) | null = null;
  // The document the viewer has open, told again to the book when the screen is mounted again.
  #openBook: OpenBook | null = null;
  #toldNoCopy = false;

  readonly #adPacing: InterstitialAdPacing;
  /** After a jump, the page it left, offered for a while as "Back to page N". */
  readonly wayBack = new WayBack();
  readonly #deps: ReaderDeps;
  readonly #events: ReaderEvents;
  readonly #log: (line: string) => void;
  readonly #view: ObservableValue<ReaderSnapshot>;
  #stopObservingLifecycle: (() => void) | null = null;

  constructor(config: NovelReaderConfig, deps: ReaderDeps) {
    const { ads, log, setTimer } = deps;
    this.#adPacing = new InterstitialAdPacing({ ads, adUnitId: () => config.adUnitId, log, setTimer });
    this.#deps = deps;
    this.#events = deps.events ?? {};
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

  /** The page the reader opens at, once its stored position is read (null before, and after a failed read). */
  readonly openingPage = new ObservableValue<number | null>(null);

  readonly #leaveListeners = new Set<() => void>();

  /**
   * Tells `listener` each time the reader is being left while its page is still on screen: a back,
   * the app going to the background, the screen removed. Returns the unsubscribe function.
   */
  onLeave(listener: () => void): () => void {
    this.#leaveListeners.add(listener);
    return () => this.#leaveListeners.delete(listener);
  }

  #leaving(): void {
    for (const listener of [...this.#leaveListeners]) {
      try {
        listener();
      } catch (failure) {
        this.#log(`Error as the reader was left: ${failureText(failure)}`);
      }
    }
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
    const body = this.#body;
    return {
      body,
      currentPage: this.#currentPage,
      totalPages: this.#pageCount,
      isDocumentReady: body.kind === 'ready',
      documentFailed: body.kind === 'ready' && body.document.kind === 'failed',
      errorMessage: body.kind === 'failed' ? body.errorMessage : '',
      viewer: body.kind === 'ready' ? body.viewer : null,
    };
  }

  /** The one page count: the open document's, and the novel's length until the viewer has it. */
  get #pageCount(): number {
    const document = this.#document;
    return document?.kind === 'open' ? document.pageCount : TOTAL_PAGES;
  }

  /** What the viewer made of the document; null before the body is Ready. */
  get #document(): DocumentState | null {
    return this.#body.kind === 'ready' ? this.#body.document : null;
  }

  get #pdfController(): PagerController | null {
    return this.#body.kind === 'ready' ? this.#body.viewer.controller : null;
  }

  /** The body Ready with another document state (the viewer stays). */
  #withDocument(document: DocumentState): void {
    if (this.#body.kind === 'ready') this.#body = { ...this.#body, document };
  }

  #setLoading(loading: boolean): void {
    if (this.#stage.kind !== 'new') this.#stage = { kind: this.#stage.kind, loading };
  }

  get #shown(): boolean {
    return this.#stage.kind === 'shown';
  }

  // --- screen lifecycle --------------------------------------------------------------------

  /** When the screen is created (again, when React mounts it again). */
  created(): void {
    const stage = this.#stage;
    if (stage.kind === 'shown') return; // made and started already (as Start Reading pushed the screen)
    const loading = stage.kind === 'removed' && stage.loading;
    this.#stage = { kind: 'shown', loading };
    if (this.#removal) {
      // Mounted again before it was left: it goes on as it was, and the book (which let go of the
      // document as the screen was removed) hears of it again.
      this.#removal = null;
      if (this.#openBook && this.#pdfController) this.#events.documentOpened?.(this.#openBook);
      return;
    }
    this.#stopObservingLifecycle ??= this.#deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    // A failed load is final for the screen: it is not retried.
    if (!loading && this.#body.kind === 'loading') {
      mark('created');
      void this.loadPdfFromAssets();
    }
    if (stage.kind === 'new') this.#adPacing.initializeInterstitialAds();
  }

  /** When the screen is removed. */
  removed(): void {
    if (this.#stage.kind === 'shown') this.#stage = { kind: 'removed', loading: this.#stage.loading };
    const removal = () => {
      if (this.#removal === removal) this.#left();
    };
    this.#removal = removal;
    queueMicrotask(removal);
  }

  /** The screen removed for good: its place saved, its viewer released. */
  #left(): void {
    this.#removal = null;
    this.wayBack.dismiss();
    this.#leaving();
    this.#stopObservingLifecycle?.();
    this.#stopObservingLifecycle = null;
    void this.saveLastPage();
    const controller = this.#pdfController;
    if (controller) {
      controller.release();
      this.#openBook = null;
      // Mounted again, the screen opens the book afresh rather than draw a released viewer.
      this.#setState(() => (this.#body = { kind: 'loading' }));
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.appLifecycle.value = state;
    if (state === 'inactive' || state === 'paused') {
      this.#leaving();
      void this.saveLastPage();
    }
  }

  /** The system back request: the screen may close once the page is saved. */
  async handleSystemBack(): Promise<boolean> {
    this.#leaving();
    await this.saveLastPage();
    return true;
  }

  /** The app bar's back arrow: save without waiting, close at once. */
  handleAppBarBack(close: () => void): void {
    this.#leaving();
    void this.saveLastPage();
    close();
  }

  // --- document and reading position -------------------------------------------------------

  async loadPdfFromAssets(): Promise<void> {
    const { preferences, book, files } = this.#deps;
    this.#setLoading(true);
    let positionRead = false;
    try {
      const pager = this.#deps.pager();
      pager.catch(() => {}); // awaited below; an earlier failure must not leave it unheard
      const stored = await readStoredPage(preferences);
      positionRead = true;
      // A stored page outside the document opens the nearest page that exists: the viewer moves
      // one past the end to the last page once it knows the count (a publisher's longer PDF keeps
      // a place past the novel's length); until then the novel's length bounds what is shown.
      const storedPage = clampPage(stored ?? FIRST_PAGE, Number.MAX_SAFE_INTEGER);
      const initialPage = clampPage(storedPage, TOTAL_PAGES);
      mark('position-read');
      this.openingPage.value = initialPage;
      const bytes = await book.readBytes();
      mark('book-read');
      const viewer = await pager;
      if (!this.#shown) return; // the screen is gone: open nothing
      // The document read ahead from these very bytes needs no copy to open: the viewer starts on it
      // at once, and the copy is written meanwhile (its write would hold the first page back). The
      // opening is done then: a screen mounted again draws this viewer, or opens the book afresh.
      const lent = viewer.takeOpenBook(bytes);
      if (lent) {
        this.#showViewer(viewer.createViewer(lent, storedPage), lent, storedPage, initialPage, bytes);
        void this.#writeCopy(bytes).then((copy) => {
          mark('copy-written');
          clearMarks();
          this.#tellNoCopy(copy);
        });
        return;
      }
      const copy = await this.#writeCopy(bytes);
      mark('copy-written');
      if (!this.#shown) return;
      this.#tellNoCopy(copy);
      // The copy (an address for it is made only then), or the bytes themselves when there is none.
      const opening = viewer.openDocument(typeof copy === 'string' ? copyAddress(files, copy) : bytes, bytes);
      this.#showViewer(viewer.createViewer(opening, storedPage), opening, storedPage, initialPage, bytes);
      clearMarks();
    } catch (failure) {
      if (!this.#shown) return;
      const message = `Error loading PDF: ${failureText(failure)}`;
      // Past Ready, the viewer stays and shows what it can.
      if (this.#body.kind !== 'ready') this.#setState(() => (this.#body = { kind: 'failed', errorMessage: message }));
      this.#log(message);
      // A stored page that is not an integer fails this visit; moved aside, it fails no other.
      if (!positionRead) await setAsideUnreadablePage(preferences, this.#log);
    } finally {
      this.#setLoading(false);
    }
  }

  /** Told once per screen, however many times React mounts it again. */
  #tellNoCopy(copy: string | { reason: string }): void {
    if (typeof copy === 'string' || this.#toldNoCopy) return;
    this.#toldNoCopy = true;
    this.#log(`The book's copy could not be written (${copy.reason}): it is opened from memory`);
  }

  /** The body Ready with the viewer, opening at the stored page. */
  #showViewer(ready: ReaderViewer, opening: PdfDocumentOpening, storedPage: number, initialPage: number, bytes: Uint8Array): void {
    this.#setState(() => {
      this.#body = { kind: 'ready', viewer: ready, document: { kind: 'opening', storedPage, turned: false } };
      this.#currentPage = initialPage;
    });
    this.#followDocument(ready.controller, opening, bytes);
    mark('ready');
  }

  /**
   * Writes the copy of the book and answers its path, or why it cannot be written (no room, no
   * temporary directory, a file store that does not answer): the book is then opened from the bytes
   * in memory, which are the same, with one line. When room is short, what can be made again (the
   * search index) gives way first.
   */
  async #writeCopy(bytes: Uint8Array): Promise<string | { reason: string }> {
    const { files, makeRoom } = this.#deps;
    try {
      const path = (await files.temporaryDirectory()) + TEMP_COPY_NAME;
      try {
        await files.writeWholeFile(path, bytes);
      } catch (failure) {
        if (!makeRoom || !isOutOfRoom(failure)) throw failure;
        await makeRoom().catch(() => {}); // the write says whether room was made
        await this.#writeOnceFreed(path, bytes);
      }
      return path;
    } catch (failure) {
      return { reason: failureText(failure) };
    }
  }

  /**
   * The write after room was made: a browser counts the room freed only a moment after the files
   * are gone, so a write still refused for room is tried again a few times, a little later each.
   */
  async #writeOnceFreed(path: string, bytes: Uint8Array): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.#deps.files.writeWholeFile(path, bytes);
      } catch (failure) {
        if (attempt >= FREED_ROOM_ATTEMPTS || !isOutOfRoom(failure)) throw failure;
        await new Promise((resolve) => setTimeout(resolve, FREED_ROOM_WAIT_MS * attempt));
      }
    }
  }

  /**
   * Once the viewer has the document, its page count bounds the position (a publisher's PDF need
   * not have the novel's length), and the rest of the reader hears of it. A document it cannot
   * open is written to the console once, and the reader stays on the page it came to, with the
   * controls still.
   */
  #followDocument(controller: PagerController, opening: PdfDocumentOpening, bytes: Uint8Array): void {
    controller.opened.then(
      ({ pageCount, page }) => {
        if (this.#pdfController !== controller) return;
        this.#setState(() => {
          this.#withDocument({ kind: 'open', pageCount });
          this.#currentPage = page;
        });
        this.#openBook = { opening, bytes, pageCount };
        this.#events.documentOpened?.(this.#openBook);
      },
      (failure: unknown) => {
        const document = this.#document;
        if (this.#pdfController !== controller || document?.kind !== 'opening') return;
        this.#setState(() => {
          this.#withDocument({ kind: 'failed' });
          this.#currentPage = clampPage(document.storedPage, TOTAL_PAGES);
        });
        this.#log(`Error loading PDF: ${failureText(failure)}`);
        // A page turned while it opened went nowhere: the place is what it was.
        if (document.turned) void this.#writeLastPage(document.storedPage);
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
    const document = this.#document;
    if (!document || document.kind === 'failed') return;
    const untouched = document.kind === 'opening' && !document.turned;
    await this.#writeLastPage(untouched ? document.storedPage : this.#currentPage);
  }

  async #writeLastPage(page: number): Promise<void> {
    try {
      await this.#deps.preferences.setInt(LAST_PAGE_KEY, page);
    } catch (failure) {
      this.#log(`Error saving last page: ${failureText(failure)}`);
    }
  }

  // --- page changes ------------------------------------------------------------------------

  /**
   * The one way the page changes: the trigger's row of PAGE_CHANGES says whether the page is
   * checked and asked of the viewer, saved, counted and followed by an ad offer.
   */
  #changePageBy(trigger: PageTrigger, page: number): void {
    const rule = PAGE_CHANGES[trigger];
    // A swipe the viewer has not reported yet comes first: the checks are made against the page shown.
    if (rule.jumps) this.#pdfController?.reportNow();
    if (rule.bounded && (this.#document?.kind === 'failed' || page < FIRST_PAGE || page > this.#pageCount)) return;
    if (!rule.bounded || page !== this.#currentPage) {
      const from = this.#currentPage;
      if (rule.jumps) this.#requireController().jumpTo(page);
      this.#setState(() => {
        // A page turned before the viewer has the document open.
        const document = this.#document;
        if (document?.kind === 'opening' && !document.turned) this.#withDocument({ ...document, turned: true });
        this.#currentPage = page;
      });
      if (rule.saves) void this.saveLastPage();
      for (let count = 0; count < rule.counts; count++) this.#adPacing.logPageChange();
      this.#events.pageTurned?.(page);
      if (rule.offersWayBack) this.wayBack.offer(from);
    }
    if (rule.offersAd) void this.#adPacing.showApplovinInterstitialAd();
  }

  /**
   * What the viewer reports: a page the reader swiped to is a page change; its report of a jump is
   * not, the jump having been made here.
   */
  readonly pagerReport: PageReport = (page, by) => {
    if (by === 'user') this.onPageChanged(page);
  };

  /** The viewer shows another page the reader swiped to. No range check and no same-page test. */
  onPageChanged(page: number): void {
    this.#changePageBy('swipe', page);
  }

  /**
   * The buttons: jump, unless the target is out of range or already shown, or the viewer could not
   * open the document. While it opens, the novel's length bounds the jump and the viewer keeps it
   * within the document once open.
   */
  changePage(page: number): void {
    this.#changePageBy('button', page);
  }

  /** Reading aloud turns to the next page: saved and counted once, as a swipe is. */
  turnForReadingAloud(page: number): void {
    if (this.#document?.kind !== 'open') return;
    this.#changePageBy('readAloud', page);
  }

  /** The previous-page button or key; nothing until there are pages to turn. */
  previousPage(): void {
    this.#turnFromShown(-1);
  }

  /** The next-page button or key; nothing until there are pages to turn. */
  nextPage(): void {
    this.#turnFromShown(1);
  }

  /** One page on from the page the reader sees, a swipe just made included. */
  #turnFromShown(step: 1 | -1): void {
    const controller = this.#pdfController;
    if (!controller) return;
    controller.reportNow();
    this.changePage(this.#currentPage + step);
  }

  /**
   * The page search's "Go" with what was typed. A page of the document is accepted (true): the reader
   * jumps there and offers an ad, even when it is the page already shown. Anything else is refused
   * (false) and changes nothing, so that the dialog stays open.
   */
  searchPage(entry: string): boolean {
    if (this.#document?.kind === 'failed') return false;
    const page = acceptedPage(parsePageNumber(entry), this.#pageCount);
    if (page === null) return false;
    // After the dialog's handler has returned, so that the dialog closes before the jump.
    queueMicrotask(() => this.jumpToChosenPage(page));
    return true;
  }

  /**
   * A page the reader picked: from the page search, the slider, the chapters, the bookmarks or the
   * search results. Refused as the page search refuses it (a bookmark past the end of a shorter
   * book, a document that failed): nothing moves, and no ad is offered for a jump that did not happen.
   */
  jumpToChosenPage(page: number): void {
    this.#changePageBy('chosen', page);
  }

  /**
   * "Back to page N" after a jump: the same page change as a button's, with no ad offer, as undoing
   * a mis-tap must not cost an ad.
   */
  backToPage(): void {
    const page = this.wayBack.take();
    if (page !== null) this.#changePageBy('wayBack', page);
  }

  /** A tap on a side of the page (`direction` 1 the right, -1 the left); nothing until there are pages to turn. */
  tapTurn(direction: 1 | -1): void {
    if (this.#body.kind === 'ready') this.#changePageBy('tapZone', this.#currentPage + direction);
  }

  /** A volume key (`direction` 1 down, -1 up); nothing until there are pages to turn. */
  volumeKeyTurn(direction: 1 | -1): void {
    if (this.#body.kind === 'ready') this.#changePageBy('volumeKey', this.#currentPage + direction);
  }

  #requireController(): PagerController {
    const controller = this.#pdfController;
    if (!controller) throw new Error('The PDF viewer is not ready');
    return controller;
  }
}
