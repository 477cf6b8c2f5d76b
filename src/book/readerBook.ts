import type { BookTools, PdfDocumentOpening, TextPdfDocument } from '../pdf_pager';
import type { AppDataFiles } from '../platform/dataFiles';
import { ObservableValue } from '../lib/observable';
import type { TextPreferences } from '../platform/preferences';
import { failureText } from '../lib/failureText';
import { afterNextFrame } from '../lib/scheduling';
import { BookTextIndex, type IndexProgress, type IndexSource } from './bookIndex';
import { BookmarkList, type Bookmark } from './bookmarks';
import { findMatches, queryPattern } from './bookSearch';
import { firstWords, pageTextOf, placeRuns } from './bookText';
import { chaptersFromOutline, headingOf, type Chapter, type ChapterSource, type OutlineDocument } from './chapters';
import { highlightBoxes, measureOnCanvas, type PageBox } from './highlightBoxes';
import type { PackagedBookText } from './packagedBookText';
import { foldText } from './textFold';

// The first page is painted before a second worker starts reading the book.
const INDEX_START_DELAY_MS = 1500;
// Indexing waits this long after a page change, so that it takes no time from the next turn.
const QUIET_AFTER_TURN_MS = 600;
// Redraws for indexing progress come at most this often (a page is read every few milliseconds).
const PROGRESS_REDRAW_MS = 250;
// The book is read only after the first page is painted, or past this long (a page that fails never paints).
const FIRST_PAINT_LATEST_MS = 1000;

interface ReaderPdfPage {
  getTextContent(): Promise<{ items: readonly unknown[] }>;
  cleanup(): boolean;
  getViewport(params: { scale: number }): { width: number; height: number };
}
type ReaderPdfDocument = Omit<TextPdfDocument, 'getPage'> & OutlineDocument & { getPage(pageNumber: number): Promise<ReaderPdfPage> };

export interface ReaderBookSnapshot {
  readonly chapters: readonly Chapter[];
  readonly chapterSource: ChapterSource | null;
  readonly index: IndexProgress;
  readonly bookmarks: readonly Bookmark[];
}

/** The document the reader has open: its opening, its bytes and its page count, the one that bounds every page. */
export interface BookDocument {
  readonly opening: Pick<PdfDocumentOpening, 'promise'>;
  readonly bytes: Uint8Array;
  readonly pageCount: number;
  /** Resolves once the viewer has painted its first page. */
  readonly firstPaint?: Promise<void>;
}

export interface ReaderBookDeps {
  preferences: TextPreferences;
  index: BookTextIndex;
  /** The pager module's text helpers (they come with pdf.js). */
  tools: () => Promise<BookTools>;
  /** The text packaged with the app for its own novel (null when there is none). */
  packagedText?: () => Promise<PackagedBookText | null>;
  log?: (line: string) => void;
  indexDelayMs?: number;
}

let sharedIndex: BookTextIndex | null = null;

/** One index for the app's lifetime: a second visit to the reader finds the text already in memory. */
export function sharedBookIndex(files: AppDataFiles): BookTextIndex {
  return (sharedIndex ??= new BookTextIndex(files));
}

/**
 * What the reader knows of the book beyond its pages: chapters, bookmarks and the text index. Made
 * with the reader screen; `attach` is given the document once the viewer has it open.
 */
export class ReaderBook {
  readonly tools: () => Promise<BookTools>;
  readonly bookmarks: BookmarkList;
  readonly index: BookTextIndex;
  readonly #deps: ReaderBookDeps;
  readonly #log: (line: string) => void;
  #doc: Promise<ReaderPdfDocument> | null = null;
  #chapters: readonly Chapter[] = [];
  #chapterSource: ChapterSource | null = null;
  readonly #view: ObservableValue<ReaderBookSnapshot>;
  #redrawTimer: ReturnType<typeof setTimeout> | null = null;
  #startTimer: ReturnType<typeof setTimeout> | null = null;
  // Each attach starts a generation; work of an earlier one (a screen mounted again) stops.
  #generation = 0;
  #attached = false;
  #stopWatchingIndex: (() => void) | null = null;
  #lastTurnAt = -Infinity;
  #outlineKnown = false;

  constructor(deps: ReaderBookDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.log(line));
    this.index = deps.index;
    this.tools = deps.tools;
    this.bookmarks = new BookmarkList(deps.preferences, this.#log);
    this.#view = new ObservableValue(this.#takeSnapshot());
    this.bookmarks.subscribe(() => this.#redraw());
  }

  subscribe = (listener: () => void): (() => void) => this.#view.subscribe(listener);

  getSnapshot = (): ReaderBookSnapshot => this.#view.value;

  /** The viewer has opened the book; its bytes are for reading its text. */
  attach({ opening, bytes, pageCount, firstPaint }: BookDocument): void {
    const doc = opening.promise as Promise<unknown> as Promise<ReaderPdfDocument>;
    this.#doc = doc;
    this.#attached = true;
    // Read here, not when made: React may make a screen's objects more than once and keep one. The
    // stored list is checked against the open document's own page count.
    this.bookmarks.documentOpened(pageCount);
    void this.bookmarks.load();
    const generation = ++this.#generation;
    this.#outlineKnown = false;
    this.#stopWatchingIndex?.();
    this.#stopWatchingIndex = this.index.subscribe(() => this.#indexChanged());
    this.#start(doc, bytes, pageCount, generation, firstPaint).catch((failure: unknown) => {
      this.#log(`Error reading the book's chapters: ${failureText(failure)}`);
    });
  }

  /** The reader screen is removed: indexing stops (what is kept stays kept) and nothing redraws. */
  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#generation++;
    if (this.#startTimer) clearTimeout(this.#startTimer);
    this.#startTimer = null;
    this.#stopWatchingIndex?.();
    this.#stopWatchingIndex = null;
    this.index.stop();
  }

  /** The reader shows another page. */
  pageShown(): void {
    this.#lastTurnAt = performance.now();
  }

  #whenQuiet = async (): Promise<void> => {
    for (;;) {
      const wait = this.#lastTurnAt + QUIET_AFTER_TURN_MS - performance.now();
      if (wait <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  };

  /** Marks the page, or takes its mark away when it has one. */
  async toggleBookmark(page: number): Promise<void> {
    if (this.bookmarks.has(page)) return this.bookmarks.remove(page);
    const text = await this.#pageText(page).catch(() => '');
    await this.bookmarks.add({ page, words: firstWords(text, headingOf(text) !== null) });
  }

  /** Where the words of `query` are on the page, as boxes over it. */
  async matchBoxes(page: number, query: string): Promise<PageBox[]> {
    const pattern = queryPattern(query);
    if (!pattern || !this.#doc) return [];
    return this.spanBoxes(page, (text) => findMatches(foldText(text), pattern));
  }

  /** Boxes over the page for stretches of its text (offsets in the text `pageText` gives). */
  async spanBoxes(page: number, spans: (text: string) => readonly { start: number; end: number }[]): Promise<PageBox[]> {
    if (!this.#doc) return [];
    const pdfPage = await (await this.#doc).getPage(page);
    const tools = await this.#deps.tools();
    const { placed, text } = placeRuns(await tools.pageTextRuns(pdfPage));
    return highlightBoxes(placed, spans(text), pdfPage.getViewport({ scale: 1 }), measureOnCanvas);
  }

  /** The page's text: its runs in order, a line break after each line. */
  pageText(page: number): Promise<string> {
    return this.#pageText(page);
  }

  async #pageText(page: number): Promise<string> {
    const indexed = this.index.pageText(page);
    if (indexed !== undefined) return indexed;
    if (!this.#doc) return '';
    return this.readPageText(page);
  }

  /** A page's text read from the open book itself (for a search over an index that lacks it). */
  async readPageText(page: number): Promise<string> {
    if (!this.#doc) throw new Error('the book is not open');
    const pdfPage = await (await this.#doc).getPage(page);
    return pageTextOf(await (await this.#deps.tools()).pageTextRuns(pdfPage));
  }

  async #start(
    docPromise: Promise<ReaderPdfDocument>,
    bytes: Uint8Array,
    pageCount: number,
    generation: number,
    firstPaint: Promise<void> | undefined,
  ): Promise<void> {
    // Not before the first page is painted, nor in the task that shows it (the book open ahead is
    // at hand by then): the chapters are shown only after that page anyway, and taking in the
    // book's text would take the page's thread from a page still being drawn.
    if (firstPaint) await Promise.race([firstPaint.catch(() => {}), new Promise((resolve) => setTimeout(resolve, FIRST_PAINT_LATEST_MS))]);
    await afterNextFrame();
    // A book the pager cannot open shows the pager's own error; there is nothing to read here then.
    const [doc, tools] = await Promise.all([docPromise.catch(() => null), this.#deps.tools()]);
    const stale = () => generation !== this.#generation;
    if (!doc || stale()) return;
    const fingerprint = await tools.bookFingerprint(doc);
    // The packaged text is read while the outline and the kept index are (unless the text is in
    // memory already), so that a search made at once finds its first pages soon.
    const inMemory = this.index.fingerprint === fingerprint && this.index.progress.complete;
    const packagedRead = (!inMemory && this.#deps.packagedText?.().catch(() => null)) || Promise.resolve(null);
    // The outline is read beside the kept index and the packaged text, not before them: until it is
    // known, no chapters are taken from the headings the index finds (they are for a book without one).
    void chaptersFromOutline(doc)
      .catch(() => null)
      .then((outline) => {
        if (stale()) return;
        if (outline) {
          this.#chapters = outline;
          this.#chapterSource = 'outline';
        }
        this.#outlineKnown = true;
        this.#indexChanged();
        this.#redraw();
      });
    await this.index.load(fingerprint, pageCount);
    if (stale()) return;
    this.#indexChanged();
    if (this.index.progress.complete) return;
    // The packaged novel's text, when this is the packaged novel: taken in at once, with no second
    // reading of the book (what it does not cover is read from the book after it).
    const packaged = await packagedRead;
    if (stale()) return;
    if (packaged && packaged.fingerprint === fingerprint && packaged.pageCount === doc.numPages) {
      performance.mark('book-index:packaged-text');
      await this.index.build(() => Promise.resolve(packaged.source()), this.#whenQuiet);
      if (stale() || this.index.progress.complete) return;
    }
    this.#startTimer = setTimeout(() => {
      const open = async (): Promise<IndexSource> => {
        const extraction = await tools.openTextExtraction(bytes);
        return {
          pageCount: extraction.pageCount,
          pageText: async (pageNumber) => pageTextOf(await extraction.pageRuns(pageNumber)),
          close: () => extraction.close(),
        };
      };
      void this.index.build(open, this.#whenQuiet);
    }, this.#deps.indexDelayMs ?? INDEX_START_DELAY_MS);
  }

  #indexChanged(): void {
    if (this.#outlineKnown && this.#chapterSource !== 'outline') {
      const headings = this.index.headings;
      if (headings !== this.#chapters) {
        this.#chapters = headings;
        this.#chapterSource = headings.length > 0 ? 'headings' : null;
      }
    }
    if (this.index.progress.complete) this.#redraw();
    else this.#redrawSoon();
  }

  #redrawSoon(): void {
    if (this.#redrawTimer !== null) return;
    this.#redrawTimer = setTimeout(() => {
      this.#redrawTimer = null;
      this.#redraw();
    }, PROGRESS_REDRAW_MS);
  }

  #redraw(): void {
    this.#view.value = this.#takeSnapshot();
  }

  #takeSnapshot(): ReaderBookSnapshot {
    return {
      chapters: this.#chapters,
      chapterSource: this.#chapterSource,
      index: this.index.progress,
      bookmarks: this.bookmarks.getSnapshot(),
    };
  }
}
