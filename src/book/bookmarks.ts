import { failureText } from '../lib/failureText';
import type { TextPreferences } from '../platform/preferences';

export const BOOKMARKS_KEY = 'bookmarks';
// Where a stored value that cannot be read is moved, so that it is not lost and not read again:
// the first under this key, each later one under the next free key of the series
// ("bookmarksUnreadable2", "bookmarksUnreadable3", ...). What is set aside is never written over.
export const UNREADABLE_BOOKMARKS_KEY = 'bookmarksUnreadable';
// The series is looked through this far; past it a value is left where it was, and reported.
const SET_ASIDE_KEYS = 50;

export const setAsideKey = (n: number): string => (n === 1 ? UNREADABLE_BOOKMARKS_KEY : `${UNREADABLE_BOOKMARKS_KEY}${n}`);

export interface Bookmark {
  /** 1-based. */
  readonly page: number;
  /** The page's first words when it was marked. */
  readonly words: string;
}

/** What a stored list holds: its bookmarks (one per page, in page order) and the entries dropped, with why. */
export interface DecodedBookmarks {
  readonly bookmarks: Bookmark[];
  readonly dropped: unknown[];
  readonly reasons: string[];
}

/**
 * The stored text: a JSON list of { page, words }. A text that is not such a list is refused with
 * the reason; an entry that is not a page of the book (of `totalPages`) with its words is dropped
 * alone, with its reason. Several entries of one page are one bookmark (the first one's words).
 */
export function decodeBookmarks(text: string, totalPages: number): DecodedBookmarks {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TypeError(`"${text.slice(0, 40)}" is not JSON`);
  }
  if (!Array.isArray(value)) throw new TypeError('the stored value is not a list');
  const byPage = new Map<number, Bookmark>();
  const dropped: unknown[] = [];
  const reasons: string[] = [];
  value.forEach((entry: unknown, position) => {
    const { page, words } = (entry ?? {}) as { page?: unknown; words?: unknown };
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > totalPages || typeof words !== 'string') {
      dropped.push(entry);
      reasons.push(`entry ${position + 1} is not a page of the book with its words`);
      return;
    }
    if (!byPage.has(page as number)) byPage.set(page as number, { page: page as number, words });
  });
  const bookmarks = [...byPage.values()].sort((a, b) => a.page - b.page);
  return { bookmarks, dropped, reasons };
}

const encodeBookmarks = (bookmarks: readonly Bookmark[]): string => JSON.stringify(bookmarks.map(({ page, words }) => ({ page, words })));

type Change = (bookmarks: readonly Bookmark[]) => readonly Bookmark[];

/**
 * The reader's bookmarks, one per page, in page order, kept in the preference store under their
 * own key. The stored list is read, and checked, only once the open document's page count is known
 * (`documentOpened`): until then, and when the document never opens, it is left as it is. Each
 * change is applied to the list stored at that moment (another tab of the app may have written it
 * since), so that no one's bookmark is lost. Changes show at once; writes follow one after another
 * in the order they were made.
 */
export class BookmarkList {
  readonly #preferences: TextPreferences;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<() => void>();
  #bookmarks: readonly Bookmark[] = [];
  #pages = new Set<number>();
  #pageCount: number | null = null;
  #whenCounted: Promise<number>;
  #counted: (pageCount: number) => void = () => {};
  #loaded: Promise<void> | null = null;
  #writes: Promise<void> = Promise.resolve();
  #pendingWrites = 0;

  constructor(preferences: TextPreferences, log: (line: string) => void = (line) => console.log(line)) {
    this.#preferences = preferences;
    this.#log = log;
    this.#whenCounted = new Promise((resolve) => (this.#counted = resolve));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly Bookmark[] => this.#bookmarks;

  has(page: number): boolean {
    return this.#pages.has(page);
  }

  /** The document is open with this many pages: the stored list can be read and checked. */
  documentOpened(pageCount: number): void {
    if (this.#pageCount !== null) return;
    this.#pageCount = pageCount;
    this.#counted(pageCount);
  }

  /**
   * Reads the stored list once the page count is known. A value that cannot be read, and any entry
   * dropped from it, is reported in one line and set aside; the rest is kept. Never fails.
   */
  load(): Promise<void> {
    this.#loaded ??= this.#whenCounted.then((pageCount) => this.#read(pageCount));
    return this.#loaded;
  }

  /** Marks a page: applied to the list stored now, once the list is read. */
  async add(bookmark: Bookmark): Promise<void> {
    await this.load();
    if (this.has(bookmark.page)) return;
    const add: Change = (list) => (list.some((b) => b.page === bookmark.page) ? list : [...list, bookmark].sort((a, b) => a.page - b.page));
    this.#set(add(this.#bookmarks));
    await this.#write(add);
  }

  async remove(page: number): Promise<void> {
    await this.load();
    if (!this.has(page)) return;
    const remove: Change = (list) => list.filter((bookmark) => bookmark.page !== page);
    this.#set(remove(this.#bookmarks));
    await this.#write(remove);
  }

  async #read(pageCount: number): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.#preferences.getText(BOOKMARKS_KEY);
    } catch (failure) {
      this.#log(`Error reading bookmarks: ${failureText(failure)}`);
      return;
    }
    if (text === null) return;
    const read = await this.#decode(text, pageCount);
    if (read) this.#set(read);
  }

  /**
   * The stored text's bookmarks. What cannot be kept (the whole text, or the entries dropped) is
   * reported and set aside, and the stored list rewritten without it; null when nothing is readable.
   */
  async #decode(text: string, pageCount: number): Promise<Bookmark[] | null> {
    let decoded: DecodedBookmarks;
    try {
      decoded = decodeBookmarks(text, pageCount);
    } catch (failure) {
      this.#log(`Error reading bookmarks: ${failureText(failure)}`);
      if (await this.#setAside(text)) await this.#store(encodeBookmarks([]));
      return null;
    }
    const { bookmarks, dropped, reasons } = decoded;
    if (dropped.length > 0) {
      const more = reasons.length > 1 ? ` (and ${reasons.length - 1} more)` : '';
      this.#log(`Error reading bookmarks: ${reasons[0]}${more}; the others are kept`);
      if (await this.#setAside(JSON.stringify(dropped))) await this.#store(encodeBookmarks(bookmarks));
    }
    return bookmarks;
  }

  /** Keeps `text` under the first free key of the series; false when it could not be kept. */
  async #setAside(text: string): Promise<boolean> {
    try {
      for (let n = 1; n <= SET_ASIDE_KEYS; n++) {
        const key = setAsideKey(n);
        const there = await this.#preferences.getText(key);
        if (there === text) return true; // set aside already (by another tab, or a write that failed after)
        if (there !== null) continue;
        await this.#preferences.setText(key, text);
        return true;
      }
      this.#log('Error setting bookmarks aside: every place for them is taken; they are left where they were');
    } catch (failure) {
      this.#log(`Error setting bookmarks aside: ${failureText(failure)}`);
    }
    // Left where it was: it is reported again next time.
    return false;
  }

  async #store(text: string): Promise<void> {
    try {
      await this.#preferences.setText(BOOKMARKS_KEY, text);
    } catch (failure) {
      this.#log(`Error saving bookmarks: ${failureText(failure)}`);
    }
  }

  /** Applies `change` to the list stored when its turn comes, and stores the result. */
  #write(change: Change): Promise<void> {
    this.#pendingWrites += 1;
    this.#writes = this.#writes.then(async () => {
      this.#pendingWrites -= 1;
      const pageCount = this.#pageCount!;
      let stored: readonly Bookmark[] = this.#bookmarks;
      try {
        const text = await this.#preferences.getText(BOOKMARKS_KEY);
        const read = text === null ? [] : await this.#decode(text, pageCount);
        // A stored value that could not be read was set aside: what is shown is written in its place.
        if (read) stored = change(read);
      } catch (failure) {
        this.#log(`Error reading bookmarks: ${failureText(failure)}`);
      }
      await this.#store(encodeBookmarks(stored));
      // What another tab added shows too; not while changes of this one wait their turn, each of
      // which shows already.
      if (this.#pendingWrites === 0 && !sameBookmarks(stored, this.#bookmarks)) this.#set(stored);
    });
    return this.#writes;
  }

  #set(bookmarks: readonly Bookmark[]): void {
    this.#bookmarks = bookmarks;
    this.#pages = new Set(bookmarks.map((bookmark) => bookmark.page));
    for (const listener of [...this.#listeners]) listener();
  }
}

function sameBookmarks(a: readonly Bookmark[], b: readonly Bookmark[]): boolean {
  return a.length === b.length && a.every((bookmark, i) => bookmark.page === b[i].page && bookmark.words === b[i].words);
}
