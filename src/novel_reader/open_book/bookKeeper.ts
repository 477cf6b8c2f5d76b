import { createElement, type ComponentType } from 'react';
import { clampPage } from '../../lib/clampPage';
import { keptUnlessFailed } from '../../lib/keptUnlessFailed';
import { idle } from '../../lib/scheduling';
import { ObservableValue } from '../../lib/observable';
import { failureText } from '../../lib/failureText';
import type { PagerDocument, PdfDocumentOpening, PdfPagerViewProps } from '../../pdf_pager';
import type { PlatformServices } from '../../platform/services';
import { readerElementPreloads } from '../ionic/readerElements';
import { readerIconPreloads } from '../ionic/readerIcons';
import type { ReadingPdfDocument } from '../../book/readingPages';
import { readTextChoice, warmUpTextView } from '../text_view/textWarmUp';
import { NOVEL_ASSET, TOTAL_PAGES, type BookSource, type PagerFactory, type ReaderViewer } from '../session/readerState';
import { READING_SETTING_KEYS } from '../settings/readingSettings';
import { FIT_TEXT_KEY } from '../session/oneHandedSettings';
import { readStoredPage } from '../session/storedPage';
import { bookStamp, LastPagePictures, type ReaderChoices } from './lastPagePicture';
import { prepareSearchAhead } from './searchAhead';
import { ThemeNotifier } from '../../shared/ThemeNotifier';

type PdfPagerModule = typeof import('../../pdf_pager');
// The app's data files keep the page's picture and the search made ready ahead.
type KeeperServices = Pick<PlatformServices, 'assets' | 'preferences' | 'files' | 'dataFiles'>;

// The reader's page area (NovelReader.css): the screen less the app bar and the controls' band. Only
// its width matters for a portrait page on a phone; the pager renders afresh if the size differs.
const APP_BAR_HEIGHT = 56;
const CONTROLS_BAND_HEIGHT = 138;

const RENDERED_AHEAD_MARK = 'reader-warm-up:page-rendered-ahead';

// Home-screen work waits for a quiet moment, so that it never delays a tap or a tile's response;
// past this long it runs anyway.
const IDLE_TIMEOUT_MS = 300;
// Clean-ups refused while a render ends, tried again in quiet moments before the page is rendered ahead.
const CLEANUP_ATTEMPTS = 5;

/**
 * Everything the app does ahead of the reader, and everything it keeps for it, in one place. From the
 * splash screen on (its second is quiet, and a tap on Start Reading may come as soon as the menu
 * shows), in this order and each step in a quiet moment:
 *   1. the pager's code with pdf.js (chunks of their own, not part of the first screens) is loaded,
 *      and pdf.js starts its worker: kept by `loadPager`; pdf.js keeps the one worker for the app's
 *      lifetime (pdf_pager/document/pdfjs.ts);
 *   2. the novel's bytes are read from the packaged asset, at once (the read is not the page's
 *      thread's work): kept in `#bytes` and given to every reader as its book (the asset never
 *      changes while the app runs); at once too, the picture of the page the last reader was left
 *      at is read and decoded (lastPagePicture.ts), for the next reader's first frame;
 *   3. the preference store and the file store are woken (in a browser each loads its code and opens
 *      its database on first use);
 *   4. pdf.js opens the novel from those bytes (the page tree is walked in its worker) and fetches
 *      the stored page: kept in `#book`, lent to each reader whose copy holds the same bytes, and
 *      kept open when that reader closes, for the next one; meanwhile the copy's write is readied
 *      (a Blob in a browser, the base64 on Android: platform/files.ts);
 *   5. the stored page is rendered at the reader's page size and kept for the pager
 *      (pdf_pager/render/preparedPage.ts), and pictured as the reader's pages' area will show it,
 *      for the next reader's first frame (by day, without "fit the text"); again each time a
 *      reader closes, for the page it was left at; then the reader's icons are parsed (readerIcons.ts) and its first Ionic elements drawn once
 *      (readerElements.ts);
 *   6. the book's search is readied: its packaged text opened and, on a first start, its first
 *      pages taken in by the index (searchAhead.ts);
 *   7. pdf.js renders a small document of its own once, so that its renderer is compiled
 *      (pdf_pager/document/warmUpDocument.ts).
 * Elsewhere, the browser's file store remembers the Blob it last wrote, so that the viewer's
 * address for the copy is made without reading it back (platform/files.ts).
 */
export class BookKeeper {
  readonly #services: KeeperServices;
  /** The picture of the last page shown, read as the app starts, for the reader's first frame. */
  readonly pictures: LastPagePictures;
  readonly #bookStamp = new ObservableValue<string | null>(null);
  #bytes: Promise<Uint8Array> | null = null;
  #book: { bytes: Uint8Array; opening: PdfDocumentOpening } | null = null;
  // A reader that came before step 4 opened its copy itself: the warm-up then opens no second one.
  #readerOpenedCopy = false;
  // Readers holding the open book now.
  #lentOut = 0;
  #started = false;

  constructor(services: KeeperServices) {
    this.#services = services;
    this.pictures = new LastPagePictures(services.dataFiles);
  }

  /** The stamp of the book's bytes, once they are read (pictures of its pages carry it). */
  get bookStamp(): Readonly<Pick<ObservableValue<string | null>, 'value' | 'subscribe' | 'getSnapshot'>> {
    return this.#bookStamp;
  }

  /**
   * While the splash shows: the pager's code and pdf.js's are fetched and run, nothing more (no
   * worker, no book). Running them is a few long tasks of the page's thread, which a splash without
   * controls can take and a menu could not. A failure is left for the warm-up to meet again.
   */
  preloadCode(): void {
    void this.loadPager()
      .then((pager) => pager.preloadPdfjs())
      .catch(() => {});
  }

  /** Once the code is loaded while the splash shows, else when the home screen shows; only the first call does anything. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    // A small read, decoded off the page's thread: the reader's first frame may draw it, once the
    // book's bytes (read from the package, off the page's thread too) say which book it shows.
    void this.pictures.read(readReaderChoices(this.#services.preferences));
    const bytes = this.#readBytes();
    bytes.catch(() => {}); // the warm-up reports it, and the reader reads again
    // Another tab of the app may change what the reader would open at (the preferences are shared).
    globalThis.addEventListener?.('storage', () => this.pictures.forget());
    void this.#warmUp(bytes).catch((failure: unknown) => console.log(`Error preparing the PDF viewer: ${failureText(failure)}`));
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

  async #warmUp(bytes: Promise<Uint8Array>): Promise<void> {
    const { preferences, files } = this.#services;
    await idle(IDLE_TIMEOUT_MS);
    const pager = this.loadPager();
    // A stored page that is not an integer (undefined here) fails the reader's opening: nothing is
    // rendered ahead for it.
    const storedPage = readStoredPage(preferences).catch(() => undefined);
    const textChoice = readTextChoice(preferences);
    files.temporaryDirectory().catch(() => {});
    const [module, book] = await Promise.all([pager, bytes]);
    await idle(IDLE_TIMEOUT_MS);
    if (this.#readerOpenedCopy) return;
    this.#book ??= { bytes: book, opening: module.openPdfDocument(book) };
    // While pdf.js opens the book in its worker: the reader's copy of these bytes is readied (its
    // write is left for the reader).
    await idle(IDLE_TIMEOUT_MS);
    await files.prepareWrite(book).catch(() => {});
    const doc = await this.#book.opening.promise;
    const page = await storedPage;
    if (page !== undefined) {
      await idle(IDLE_TIMEOUT_MS);
      await doc.getPage(clampPage(page ?? 1, doc.numPages));
      await idle(IDLE_TIMEOUT_MS);
      await warmUpTextView(textChoice, doc as unknown as ReadingPdfDocument, page);
      await idle(IDLE_TIMEOUT_MS);
      await this.#prepareStoredPage(module, doc, page);
    }
    for (const preload of readerIconPreloads()) {
      await idle(IDLE_TIMEOUT_MS);
      preload();
    }
    for (const preload of readerElementPreloads()) {
      await idle(IDLE_TIMEOUT_MS);
      await preload();
    }
    const { assets, dataFiles } = this.#services;
    await idle(IDLE_TIMEOUT_MS);
    await prepareSearchAhead(module, doc, { assets, dataFiles }).catch(() => {});
    await idle(IDLE_TIMEOUT_MS);
    module.warmUpPdfWorker();
  }

  /**
   * Renders the stored page ahead, at the size the reader will show it, so that the reader's first
   * paint is a copy of it. pdf.js draws in steps of ~15 ms, each in a task of its own: a tap is
   * not held up.
   */
  async #prepareStoredPage(module: PdfPagerModule, doc: PagerDocument, stored: number | null): Promise<void> {
    const page = clampPage(stored ?? 1, doc.numPages);
    if (!(await module.preparePage(doc, page, readerPageBox(), window.devicePixelRatio))) return;
    await this.#offerPicture(module, doc);
    // For whoever watches the marks (the tests); not kept, so none pile up.
    performance.mark(RENDERED_AHEAD_MARK);
    performance.clearMarks(RENDERED_AHEAD_MARK);
  }

  /**
   * The page rendered ahead, pictured as the reader's pages' area will show it: the next reader
   * draws it from its first frame, as it draws the picture of the last page shown. By day and
   * without "fit the text" only, as the page is rendered ahead.
   */
  async #offerPicture(module: PdfPagerModule, doc: PagerDocument): Promise<void> {
    const choices = await readReaderChoices(this.#services.preferences);
    const book = this.#bookStamp.value;
    if (!choices || choices.fitText || !book || ThemeNotifier.instance.getSnapshot()) return;
    const { width, height } = readerPageBox();
    const screen = { book, width, height, ratio: window.devicePixelRatio, night: false };
    // The picture kept from the last visit shows this very page already: nothing to draw.
    if (this.pictures.pictureFor(screen, choices)) return;
    const picture = module.pictureOfPreparedPage(doc);
    if (!picture || picture.page !== choices.page) return;
    this.pictures.offer({ ...choices, ...screen, width: picture.width, height: picture.height }, picture.canvas);
  }

  /** A reader has closed: the page it was left at is rendered ahead for the next one. */
  async #prepareAgain(doc: PagerDocument, cleaned: boolean): Promise<void> {
    const module = await this.loadPager();
    await idle(IDLE_TIMEOUT_MS);
    // pdf.js refuses to clean up while a page still renders, and a render the reader cancelled may
    // not have ended at its close. The page rendered ahead would then add a second set of faces.
    for (let attempt = 0; !cleaned && attempt < CLEANUP_ATTEMPTS && this.#lentOut === 0; attempt++) {
      cleaned = await cleanUp(doc);
      if (!cleaned) await idle(IDLE_TIMEOUT_MS);
    }
    if (this.#lentOut > 0) return; // another reader has the book already
    const stored = await readStoredPage(this.#services.preferences).catch(() => undefined);
    if (stored !== undefined) await this.#prepareStoredPage(module, doc, stored);
  }

  /**
   * The pager's code with pdf.js, loaded once; a chunk that failed to load (app updated, flaky
   * start) is loaded again next time.
   */
  readonly loadPager: () => Promise<PdfPagerModule> = keptUnlessFailed(() => import('../../pdf_pager'));

  #readBytes(): Promise<Uint8Array> {
    const read = this.#services.assets.readBytes(NOVEL_ASSET);
    this.#bytes = read;
    read.then(
      (bytes) => {
        if (this.#bytes === read) this.#bookStamp.value = bookStamp(bytes);
      },
      () => {},
    );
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
    this.#lentOut++;
    let returned = false;
    return {
      promise: book.opening.promise,
      openAgain: book.opening.openAgain,
      destroy: async () => {
        if (returned) return;
        returned = true;
        this.#lentOut--;
        const doc = await book.opening.promise.catch(() => null);
        if (!doc) return;
        // The font faces go too: after a clean-up the worker sends each font under a new name, so a
        // face left in the page would never be used again (one more per font and visit).
        const cleaned = await cleanUp(doc);
        // After the reader's last save (started before its viewer is released), in a quiet moment.
        void this.#prepareAgain(doc, cleaned).catch(() => {});
      },
    };
  }
}

/**
 * What the next reader opens with, as stored: its page, the printed page or the text, "fit the
 * text". Null for the text view (it has no picture) and when they cannot be read.
 */
async function readReaderChoices(preferences: PlatformServices['preferences']): Promise<ReaderChoices | null> {
  try {
    const [stored, view, fitText] = await Promise.all([
      readStoredPage(preferences),
      preferences.getText(READING_SETTING_KEYS.view),
      preferences.getText(FIT_TEXT_KEY),
    ]);
    return view === 'text' ? null : { page: clampPage(stored ?? 1, TOTAL_PAGES), view: 'page', fitText: fitText === 'on' };
  } catch {
    return null;
  }
}

/** The controller and the view bound to it, made together so the screen draws what it was given. */
function viewerOf(pager: PdfPagerModule, opening: PdfDocumentOpening, initialPage: number): ReaderViewer {
  const controller = new pager.PdfPagerController(opening, initialPage);
  const View: ComponentType<Omit<PdfPagerViewProps, 'controller'>> = (props) => createElement(pager.PdfPagerView, { ...props, controller });
  return { controller, View, firstPaint: controller.firstPaint };
}

function readerPageBox(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight - APP_BAR_HEIGHT - CONTROLS_BAND_HEIGHT };
}

/** Whether pdf.js freed the document's pages and fonts; it refuses while a page renders. */
function cleanUp(doc: PagerDocument): Promise<boolean> {
  return doc.cleanup(false).then(
    () => true,
    () => false,
  );
}
