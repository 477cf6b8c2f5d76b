import { ObservableValue } from '../../lib/observable';
import type { PlatformServices } from '../../platform/services';
import { BookSearchSession } from '../../book/bookSearchSession';
import type { PageBox } from '../../book/highlightBoxes';
import { NOVEL_TEXT_ASSET } from '../../book/packagedBookText';
import { takePackagedText } from '../../book/bookTextAhead';
import { ReaderBook, sharedBookIndex, type BookDocument } from '../../book/readerBook';

export type NavigationPanel = 'chapters' | 'bookmarks' | 'search';

/** The found words on a page, marked until the page changes. */
export interface PageHighlight {
  readonly page: number;
  readonly boxes: readonly PageBox[];
  /** What was searched for (the text view marks it in the text). */
  readonly query?: string;
}

/** A jump to a page the reader picked (the reader state's own, so that it is counted and paced). */
export type JumpToPage = (page: number) => void;

/**
 * The reader's ways about the book beyond turning pages: the slider, the chapter and bookmark
 * lists and the search, with which of them is open and what is highlighted.
 */
export class BookNavigationModel {
  readonly book: ReaderBook;
  readonly search: BookSearchSession;
  readonly panel = new ObservableValue<NavigationPanel | null>(null);
  readonly highlight = new ObservableValue<PageHighlight | null>(null);

  constructor(services: Pick<PlatformServices, 'preferences' | 'dataFiles' | 'assets'>, tools: ReaderBook['tools']) {
    this.book = new ReaderBook({
      preferences: services.preferences,
      index: sharedBookIndex(services.dataFiles),
      tools,
      packagedText: () => takePackagedText(() => services.assets.readBytes(NOVEL_TEXT_ASSET)),
    });
    this.search = new BookSearchSession(this.book.index, (page) => this.book.readPageText(page));
  }

  /** Told by the reader's session of each document the viewer has opened. */
  documentOpened(document: BookDocument): void {
    this.book.attach(document);
  }

  /** Told by the reader's session of each page turned to. */
  pageTurned(): void {
    this.book.pageShown();
  }

  open(panel: NavigationPanel): void {
    if (panel === 'search') this.search.open();
    this.panel.value = panel;
  }

  close(): void {
    if (this.panel.value === 'search') this.search.close();
    this.panel.value = null;
  }

  /** A chapter or a bookmark: the list closes and the reader goes there. */
  jumpFromList(jump: JumpToPage, page: number): void {
    this.close();
    jump(page);
  }

  /** A search result: the reader goes to its page, and the words found are marked on it. */
  async openResult(jump: JumpToPage, page: number): Promise<void> {
    const query = this.search.getSnapshot().search?.query ?? '';
    this.close();
    this.highlight.value = null;
    jump(page);
    const boxes = await this.book.matchBoxes(page, query).catch(() => []);
    this.highlight.value = { page, boxes, query };
  }

  toggleBookmark(page: number): void {
    void this.book.toggleBookmark(page);
  }

  removeBookmark(page: number): void {
    void this.book.bookmarks.remove(page);
  }

  /** The reader screen is removed. */
  removed(): void {
    this.search.close();
    this.book.detach();
  }
}
