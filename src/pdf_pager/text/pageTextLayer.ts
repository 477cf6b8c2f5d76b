import { afterNextFrame } from '../../lib/scheduling';
import type { PageCache } from '../render/pageCache';
import { pageParagraphs, writeParagraphs, type PageTextSource } from './pageText';

// Text is read once a page has been painted, when the worker has finished with it, so that reading
// text never delays a render; a page that never paints (a failed render) is read after this long.
const UNPAINTED_FALLBACK_MS = 1000;
// The shown page and its neighbours: what a turn can land on.
const KEPT_AROUND_SHOWN = 1;
// Durations for the benchmark and the performance panel; only the latest of each is kept.
const PAGE_TEXT_READ_MEASURE = 'pdf-pager:page-text-read';
const PAGE_TEXT_WRITE_MEASURE = 'pdf-pager:page-text-write';

type Paragraphs = string[][];

function measure(name: string, start: number): void {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
  performance.clearMeasures(name);
  performance.measure(name, { start, end: performance.now() });
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * The shown page's text as a block screen readers read and sighted users never see: only the
 * shown page is in it, so neighbours stay out of the accessibility tree. Neighbours' text is read
 * ahead as they are painted, so a turn only swaps paragraphs in.
 */
export class PageTextLayer {
  readonly element = document.createElement('section');
  #pages: Pick<PageCache, 'get'> | null = null;
  #shown: number;
  readonly #texts = new Map<number, Paragraphs>();
  readonly #reading = new Set<number>();
  readonly #painted = new Set<number>();
  #fallback = 0;
  #destroyed = false;
  // The page whose name and words the block holds (it may lag `#shown` by a frame).
  #presented: number;

  constructor(host: HTMLElement, shown: number) {
    this.element.className = 'pdf-pager__text';
    host.append(this.element);
    this.#shown = shown;
    this.#presented = shown;
    this.#label();
  }

  open(pages: Pick<PageCache, 'get'>): void {
    this.#pages = pages;
    this.#want(this.#shown);
  }

  /** The page on screen changed: its text replaces the previous page's at once, or once read. */
  show(page: number): void {
    if (this.#moveTo(page)) this.#present();
  }

  /**
   * As `show`, but the block takes the page's name and words after the frame that shows the page:
   * a swipe's frame then lays out the moved strip only, not a page of text as well (a few ms of a
   * phone's main thread, in the frame that has the finger's lift to handle).
   */
  showAfterFrame(page: number): void {
    if (!this.#moveTo(page)) return;
    void afterNextFrame().then(() => {
      if (!this.#destroyed && this.#shown === page && this.#presented !== page) this.#present();
    });
  }

  /**
   * A slot finished painting `page`: the worker is done with it, so its text can be read, after the
   * frame that shows the page (asking for it takes a while of this thread too).
   */
  painted(page: number | null): void {
    if (page === null || Math.abs(page - this.#shown) > KEPT_AROUND_SHOWN) return;
    this.#painted.add(page);
    void afterNextFrame().then(() => {
      if (this.#painted.has(page)) this.#read(page);
    });
  }

  destroy(): void {
    this.#destroyed = true;
    clearTimeout(this.#fallback);
    this.#texts.clear();
    this.element.remove();
  }

  #label(): void {
    this.element.setAttribute('aria-label', `Page ${this.#shown}`);
  }

  /** Makes `page` the shown one and asks for its text; false when it was shown already. */
  #moveTo(page: number): boolean {
    if (page === this.#shown) return false;
    this.#shown = page;
    this.#forgetFarPages();
    this.#want(page);
    return true;
  }

  #want(page: number): void {
    clearTimeout(this.#fallback);
    if (this.#texts.has(page) || !this.#pages) return;
    if (this.#painted.has(page)) this.#read(page);
    else this.#fallback = window.setTimeout(() => this.#read(page), UNPAINTED_FALLBACK_MS);
  }

  #read(page: number): void {
    const pages = this.#pages;
    if (!pages || this.#destroyed || this.#texts.has(page) || this.#reading.has(page)) return;
    this.#reading.add(page);
    const started = now();
    pages
      .get(page)
      .then((loaded) => (loaded as Partial<PageTextSource>).getTextContent?.() ?? { items: [] })
      .then(
        (content) => {
          if (this.#destroyed || Math.abs(page - this.#shown) > KEPT_AROUND_SHOWN) return;
          this.#texts.set(page, pageParagraphs(content.items));
          if (page === this.#shown) {
            this.#present();
            measure(PAGE_TEXT_READ_MEASURE, started);
          }
        },
        () => {}, // no text for this page this time; showing it again tries again
      )
      .finally(() => this.#reading.delete(page));
  }

  /** Names the block for the shown page and writes the page's words (none until read). */
  #present(): void {
    const started = now();
    this.#presented = this.#shown;
    this.#label();
    writeParagraphs(this.element, this.#texts.get(this.#shown) ?? []);
    measure(PAGE_TEXT_WRITE_MEASURE, started);
  }

  #forgetFarPages(): void {
    const far = (page: number) => Math.abs(page - this.#shown) > KEPT_AROUND_SHOWN;
    for (const page of [...this.#texts.keys()]) if (far(page)) this.#texts.delete(page);
    for (const page of [...this.#painted]) if (far(page)) this.#painted.delete(page);
  }
}
