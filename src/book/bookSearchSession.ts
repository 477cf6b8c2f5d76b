import { ObservableValue } from '../lib/observable';
import type { BookTextIndex, IndexHold } from './bookIndex';
import { searchBook, type SearchRun, type SearchState } from './bookSearch';

// A search starts this long after the reader stops typing (or at once on the keyboard's search key).
const TYPING_PAUSE_MS = 400;
// Results drawn at first and added by each "More results": a common word is on nearly every page.
const RESULTS_PER_SHOW = 100;

export interface SearchSessionSnapshot {
  readonly text: string;
  readonly search: SearchState | null;
  /** How many results the list shows. */
  readonly shown: number;
}

/** The search panel's state: what is typed, the search under way or done, how much of it is shown. */
export class BookSearchSession {
  readonly #index: BookTextIndex;
  readonly #view = new ObservableValue<SearchSessionSnapshot>({ text: '', search: null, shown: RESULTS_PER_SHOW });
  #run: SearchRun | null = null;
  #typing: ReturnType<typeof setTimeout> | null = null;
  #waitingForBook: (() => void) | null = null;
  #hold: IndexHold | null = null;
  #inMemory = false;

  constructor(index: BookTextIndex) {
    this.#index = index;
  }

  readonly subscribe = this.#view.subscribe;
  readonly getSnapshot = this.#view.getSnapshot;

  /** The panel opens: the book's text is brought into memory for searching. */
  open(): void {
    if (this.#hold) return;
    const hold = this.#index.hold();
    this.#hold = hold;
    this.#inMemory = false;
    void hold.ready.then(() => {
      if (this.#hold !== hold) return;
      this.#inMemory = true;
      if (this.#view.value.text.trim() !== '') this.submit();
    });
  }

  /** The panel closes: the search stops and the text leaves memory (what was found stays listed). */
  close(): void {
    this.cancel();
    this.#hold?.release();
    this.#hold = null;
    this.#inMemory = false;
  }

  type(text: string): void {
    this.#set({ text });
    if (this.#typing) clearTimeout(this.#typing);
    this.#typing = setTimeout(() => this.submit(), TYPING_PAUSE_MS);
  }

  /** Searches for what is typed now, unless that search is already under way or done. */
  submit(): void {
    if (this.#typing) clearTimeout(this.#typing);
    this.#typing = null;
    const query = this.#view.value.text.trim();
    const current = this.#view.value.search;
    if (current && current.query === query && !current.cancelled) return;
    this.#run?.cancel();
    this.#run = null;
    if (query === '') {
      this.#set({ search: null, shown: RESULTS_PER_SHOW });
      return;
    }
    if (!this.#inMemory) return; // searched for once the text is in memory (see open)
    if (this.#index.progress.total === 0) {
      // The book is still opening: the search starts once its page count is known.
      this.#waitingForBook ??= this.#index.subscribe(() => {
        if (this.#index.progress.total === 0) return;
        this.#waitingForBook?.();
        this.#waitingForBook = null;
        this.submit();
      });
      return;
    }
    const run = searchBook(this.#index, query, (search) => {
      if (this.#run === run) this.#set({ search });
    });
    this.#run = run;
    this.#set({ shown: RESULTS_PER_SHOW });
  }

  cancel(): void {
    if (this.#typing) clearTimeout(this.#typing);
    this.#typing = null;
    this.#waitingForBook?.();
    this.#waitingForBook = null;
    const run = this.#run;
    this.#run = null;
    run?.cancel();
    const search = this.#view.value.search;
    if (search && !search.done) this.#set({ search: { ...search, done: true, cancelled: true } });
  }

  showMore(): void {
    this.#set({ shown: this.#view.value.shown + RESULTS_PER_SHOW });
  }

  #set(change: Partial<SearchSessionSnapshot>): void {
    this.#view.value = { ...this.#view.value, ...change };
  }
}
