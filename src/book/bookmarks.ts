import { failureText } from '../lib/failureText';
import type { TextPreferences } from '../platform/preferences';

export const BOOKMARKS_KEY = 'bookmarks';
// Where a stored value that cannot be read is moved, so that it is not lost and not read again.
export const UNREADABLE_BOOKMARKS_KEY = 'bookmarksUnreadable';

export interface Bookmark {
  /** 1-based. */
  readonly page: number;
  /** The page's first words when it was marked. */
  readonly words: string;
}

/** The stored text: a JSON list of { page, words }. Anything else is refused with the reason. */
export function decodeBookmarks(text: string, totalPages: number): Bookmark[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TypeError(`"${text.slice(0, 40)}" is not JSON`);
  }
  if (!Array.isArray(value)) throw new TypeError('the stored value is not a list');
  return value.map((entry: unknown, position) => {
    const { page, words } = (entry ?? {}) as { page?: unknown; words?: unknown };
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > totalPages || typeof words !== 'string') {
      throw new TypeError(`entry ${position + 1} is not a page of the book with its words`);
    }
    return { page: page as number, words };
  });
}

const encodeBookmarks = (bookmarks: readonly Bookmark[]): string =>
  JSON.stringify(bookmarks.map(({ page, words }) => ({ page, words })));

/**
 * The reader's bookmarks, one per page, in page order, kept in the preference store under their
 * own key. Changes show at once; writes follow one after another in the order they were made.
 */
export class BookmarkList {
  readonly #preferences: TextPreferences;
  #totalPages: number;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<() => void>();
  #bookmarks: readonly Bookmark[] = [];
  #loaded: Promise<void> | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(preferences: TextPreferences, totalPages: number, log: (line: string) => void = (line) => console.log(line)) {
    this.#preferences = preferences;
    this.#totalPages = totalPages;
    this.#log = log;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly Bookmark[] => this.#bookmarks;

  /** The open document's page count: the stored pages are checked against it when read. */
  documentOpened(pageCount: number): void {
    this.#totalPages = pageCount;
  }

  has(page: number): boolean {
    return this.#bookmarks.some((bookmark) => bookmark.page === page);
  }

  /**
   * Reads the stored list once. A value that cannot be read is reported in one line and set aside
   * under its own key; the list then starts empty. Never fails.
   */
  load(): Promise<void> {
    this.#loaded ??= this.#read();
    return this.#loaded;
  }

  async add(bookmark: Bookmark): Promise<void> {
    await this.load();
    if (this.has(bookmark.page)) return;
    this.#set([...this.#bookmarks, bookmark].sort((a, b) => a.page - b.page));
    await this.#write();
  }

  async remove(page: number): Promise<void> {
    await this.load();
    if (!this.has(page)) return;
    this.#set(this.#bookmarks.filter((bookmark) => bookmark.page !== page));
    await this.#write();
  }

  async #read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.#preferences.getText(BOOKMARKS_KEY);
      if (text !== null) this.#set(decodeBookmarks(text, this.#totalPages));
    } catch (failure) {
      this.#log(`Error reading bookmarks: ${failureText(failure)}`);
      if (text !== null) await this.#setAside(text);
    }
  }

  async #setAside(text: string): Promise<void> {
    try {
      await this.#preferences.setText(UNREADABLE_BOOKMARKS_KEY, text);
      await this.#preferences.setText(BOOKMARKS_KEY, encodeBookmarks([]));
    } catch {
      // Left where it was: it is reported again next time, and replaced by the next bookmark.
    }
  }

  #write(): Promise<void> {
    const text = encodeBookmarks(this.#bookmarks);
    this.#writes = this.#writes.then(() =>
      this.#preferences.setText(BOOKMARKS_KEY, text).catch((failure: unknown) => {
        this.#log(`Error saving bookmarks: ${failureText(failure)}`);
      }),
    );
    return this.#writes;
  }

  #set(bookmarks: readonly Bookmark[]): void {
    this.#bookmarks = bookmarks;
    for (const listener of [...this.#listeners]) listener();
  }
}
