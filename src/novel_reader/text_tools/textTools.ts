import { locateAnchor, normalQuote } from '../../book/highlightAnchor';
import { HighlightStore, type Highlight, type HighlightColour } from '../../book/highlightStore';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';
import type { PageSelection } from '../../pdf_pager';
import type { AppDataFiles } from '../../platform/dataFiles';
import type { Clipboard } from '../../platform/clipboard';
import type { ShareSheet } from '../../platform/share';
import { chapterIndexAt, shortChapterName, type Chapter } from '../../book/chapters';
import type { PageBox } from '../../book/highlightBoxes';

export const BOOK_TITLE = 'Velmora Part 1';
const COPIED_TEXT = 'Copied';
const NOTE_KEPT_TEXT = 'Note kept';
const UNSAVED_TEXT = 'Highlights could not be saved: ';

/** The quote as it is sent: the words, then where they come from. */
export function quoteForSharing(quote: string, page: number): string {
  return `${normalQuote(quote)}\n— ${BOOK_TITLE}, page ${page}`;
}

/** Every highlight as plain text, newest first: where it is, the words, the note. */
export function highlightsAsText(highlights: readonly Highlight[], chapters: readonly Chapter[]): string {
  const entries = highlights.map((h) => {
    const chapter = chapters[chapterIndexAt(chapters, h.page)];
    const where = `Page ${h.page}${chapter ? ` · ${shortChapterName(chapter.title)}` : ''}`;
    return [where, `“${normalQuote(h.quote)}”`, ...(h.note ? [`Note: ${h.note}`] : [])].join('\n');
  });
  return [`${BOOK_TITLE}: highlights and notes`, ...entries].join('\n\n');
}

let sharedStore: HighlightStore | null = null;

/** One store for the app's lifetime: the file is read once. */
export function sharedHighlightStore(files: AppDataFiles): HighlightStore {
  return (sharedStore ??= new HighlightStore({ files }));
}

/** The highlights of the page shown, by colour, as boxes over it. */
export interface PageMarks {
  readonly page: number;
  readonly marks: ReadonlyArray<{ readonly colour: HighlightColour; readonly boxes: readonly PageBox[] }>;
}

export interface TextToolsDeps {
  store: HighlightStore;
  book: {
    pageText(page: number): Promise<string>;
    spanBoxes(page: number, spans: (text: string) => readonly { start: number; end: number }[]): Promise<PageBox[]>;
  };
  clipboard: Clipboard;
  share: ShareSheet;
  /** Lets go of the selection on the page. */
  clearSelection: () => void;
  /** Reading aloud from a place on a page. */
  readFrom: (page: number, offset: number) => void;
  log?: (line: string) => void;
}

/**
 * What can be done with the words of the book: with a selection (copy, share, highlight, note, read
 * from here), and with the highlights kept (marked on their pages, listed in the panel).
 */
export class TextTools {
  readonly selection = new ObservableValue<PageSelection | null>(null);
  readonly panelOpen = new ObservableValue(false);
  readonly marks = new ObservableValue<PageMarks | null>(null);
  /** A short word on what was done ("Copied"), or what failed. */
  readonly message = new ObservableValue<string | null>(null);
  readonly store: HighlightStore;
  readonly #deps: TextToolsDeps;
  readonly #log: (line: string) => void;
  #page = 0;
  #marking = 0;
  #stopWatching: (() => void) | null = null;

  constructor(deps: TextToolsDeps) {
    this.#deps = deps;
    this.store = deps.store;
    this.#log = deps.log ?? ((line) => console.log(line));
  }

  /** The reader is shown: the kept highlights are read and marked. */
  start(): void {
    this.#stopWatching ??= this.store.subscribe(() => void this.#mark());
    void this.store.load().then(() => this.#mark());
  }

  stop(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  /** The page's text, as the highlights' offsets count it. */
  pageText(page: number): Promise<string> {
    return this.#deps.book.pageText(page);
  }

  openPanel(): void {
    this.panelOpen.value = true;
  }

  closePanel(): void {
    this.panelOpen.value = false;
  }

  dismissMessage(): void {
    this.message.value = null;
  }

  /** The pager selected words (or let them go). */
  selected = (selection: PageSelection | null): void => {
    this.selection.value = selection;
    if (selection) this.message.value = null;
  };

  /** The words selected are no longer on screen (another screen of the page): the selection goes. */
  letGo(): void {
    if (this.selection.value) this.#take();
  }

  pageShown(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.selection.value = null;
    void this.#mark();
  }

  async copy(): Promise<void> {
    const selection = this.#take();
    if (!selection) return;
    try {
      await this.#deps.clipboard.writeText(normalQuote(selection.text));
      this.message.value = COPIED_TEXT;
    } catch (failure) {
      this.#fail('Error copying text: ', failure);
    }
  }

  async shareQuote(): Promise<void> {
    const selection = this.#take();
    if (!selection) return;
    try {
      await this.#deps.share.share(quoteForSharing(selection.text, selection.page), BOOK_TITLE);
    } catch (failure) {
      this.#fail('Error sharing quote: ', failure);
    }
  }

  async highlight(colour: HighlightColour, note = ''): Promise<void> {
    const selection = this.#take();
    if (!selection) return;
    await this.store.add({ page: selection.page, start: selection.start, end: selection.end, quote: selection.text }, colour, note.trim());
    if (!this.#saidIfUnsaved() && note.trim()) this.message.value = NOTE_KEPT_TEXT;
  }

  readFromHere(): void {
    const selection = this.#take();
    if (selection) this.#deps.readFrom(selection.page, selection.start);
  }

  /** The note's text entered for the selection: a yellow highlight with the note. */
  note(text: string): Promise<void> {
    return this.highlight('yellow', text);
  }

  async recolour(id: string, colour: HighlightColour): Promise<void> {
    await this.store.update(id, { colour });
    this.#saidIfUnsaved();
  }

  async editNote(id: string, note: string): Promise<void> {
    await this.store.update(id, { note: note.trim() });
    this.#saidIfUnsaved();
  }

  async remove(id: string): Promise<void> {
    await this.store.remove(id);
    this.#saidIfUnsaved();
  }

  /** Says so when the change just made could not be saved: it shows, but is not kept past this run unless a later save is. */
  #saidIfUnsaved(): boolean {
    const failure = this.store.unsaved.value;
    if (failure !== null) this.message.value = `${UNSAVED_TEXT}${failure}`;
    return failure !== null;
  }

  async shareAll(chapters: readonly Chapter[]): Promise<void> {
    try {
      await this.#deps.share.share(highlightsAsText(this.store.list, chapters), `${BOOK_TITLE}: highlights and notes`);
    } catch (failure) {
      this.#fail('Error sharing highlights: ', failure);
    }
  }

  /** The selection acted on: it is let go on the page. */
  #take(): PageSelection | null {
    const selection = this.selection.value;
    this.selection.value = null;
    this.#deps.clearSelection();
    return selection;
  }

  #fail(prefix: string, failure: unknown): void {
    const text = failureText(failure);
    this.#log(prefix + text);
    this.message.value = text;
  }

  async #mark(): Promise<void> {
    const page = this.#page;
    const turn = ++this.#marking;
    const onPage = this.store.list.filter((h) => h.page === page);
    if (onPage.length === 0) {
      this.marks.value = null;
      return;
    }
    const colours = [...new Set(onPage.map((h) => h.colour))];
    const marks = await Promise.all(
      colours.map(async (colour) => ({
        colour,
        boxes: await this.#deps.book
          .spanBoxes(page, (text) => onPage.filter((h) => h.colour === colour).flatMap((h) => locateAnchor(text, h) ?? []))
          .catch(() => []),
      })),
    );
    if (turn === this.#marking) this.marks.value = { page, marks };
  }
}
