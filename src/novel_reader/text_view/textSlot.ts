import { afterNextFrame } from '../../lib/scheduling';
import { findMatches, queryPattern } from '../../book/bookSearch';
import type { ReadingPageContent, ReadingPages, ReadingPdfPage } from '../../book/readingPages';
import type { ReadingBlock } from '../../book/readingText';
import { foldText } from '../../book/textFold';

const UNREADABLE_NOTICE = 'The text of this page cannot be read: here is the printed page.';
// Canvases of printed pages shown in the text view: at most this many device pixels per CSS px.
const MAX_PIXEL_RATIO = 2;

export interface SlotBox {
  readonly width: number;
  readonly height: number;
}

/** How the text is set: CSS px for the size and margins, the line height as a factor. */
export interface TextLook {
  readonly size: number;
  readonly lineHeight: number;
  readonly margin: number;
  readonly face: 'serif' | 'sans';
  readonly paper: 'light' | 'sepia' | 'dark';
}

/**
 * One slot of the reading view's strip: a page's content set in columns one screen wide, shifted
 * to show one of them. Binding it to a page fetches and lays the page out; showing another screen
 * of the same page only moves it.
 */
export class TextSlot {
  readonly element = document.createElement('div');
  readonly #page = document.createElement('div');
  readonly #pages: ReadingPages;
  readonly #laidOut: (slot: TextSlot) => void;
  #bound: number | null = null;
  #wanted: number | 'last' = 0;
  #screen = 0;
  #screens = 0;
  #laid = false;
  #content: ReadingPageContent | null = null;
  #highlight: string | null = null;
  #box: SlotBox = { width: 0, height: 0 };
  #generation = 0;
  #render: { cancel(): void } | null = null;

  readonly #fontsReady: () => Promise<void>;

  /** `fontsReady` settles once the book's faces are loaded: text laid out before would change its screens. */
  constructor(pages: ReadingPages, laidOut: (slot: TextSlot) => void, fontsReady: () => Promise<void>) {
    this.#pages = pages;
    this.#fontsReady = fontsReady;
    this.#laidOut = laidOut;
    this.element.className = 'text-pager__slot';
    this.#page.className = 'text-pager__page';
    // The book's language, for the browser's hyphenation of the justified lines.
    this.#page.lang = document.documentElement.lang || 'en';
    this.element.append(this.#page);
    this.element.hidden = true;
  }

  get page(): number | null {
    return this.#bound;
  }

  get laid(): boolean {
    return this.#laid;
  }

  get screenIndex(): number {
    return this.#screen;
  }

  /** The page's number of screens; 0 until laid out and counted. */
  get screens(): number {
    return this.#screens;
  }

  /** Whether the slot shows, or will show once laid out, this screen. */
  shows(position: { page: number; screen: number | 'last' }): boolean {
    if (this.#bound !== position.page) return false;
    if (!this.#laid || this.#screens === 0) return this.#wanted === position.screen;
    return this.#resolve(position.screen) === this.#screen;
  }

  /**
   * Shows `screen` of `page`, fetched and laid out: at once when its content is at hand (a jump),
   * or after the next frame (a neighbour, whose layout must not hold up the frame of a turn).
   */
  bind(page: number, screen: number | 'last', box: SlotBox, highlight: string | null, soon = false): void {
    this.#cancelRender();
    const generation = ++this.#generation;
    this.#bound = page;
    this.#wanted = screen;
    this.#laid = false;
    this.#content = null;
    this.#screens = 0;
    delete this.element.dataset.screens;
    this.#box = box;
    this.#highlight = highlight;
    this.element.dataset.page = String(page);
    this.element.dataset.state = 'loading';
    if (this.element.getAttribute('role') === 'region') this.element.setAttribute('aria-label', `Page ${page}`);
    this.#page.replaceChildren();
    const content = this.#pages.content(page);
    content.catch(() => {});
    void (async () => {
      const loaded = await content.catch((): ReadingPageContent => ({ kind: 'unreadable' }));
      await this.#fontsReady();
      if (soon) await afterNextFrame();
      if (generation !== this.#generation) return;
      this.#content = loaded;
      this.#layOut();
    })();
  }

  unbind(): void {
    this.#cancelRender();
    this.#generation++;
    this.#bound = null;
    this.#laid = false;
    this.#content = null;
    this.#screens = 0;
    delete this.element.dataset.page;
    this.#page.replaceChildren();
  }

  showScreen(screen: number | 'last'): void {
    this.#wanted = screen;
    if (screen !== 0) this.ensureCounted();
    if (!this.#laid) return;
    this.#screen = this.#resolve(screen);
    this.#place();
  }

  /** Counts the page's screens now if they were left for after the first frame. */
  ensureCounted(): void {
    if (!this.#laid || this.#screens !== 0) return;
    this.#measure();
    this.#screen = this.#resolve(this.#wanted);
    this.#place();
  }

  /** The box or the look changed: laid out again, at `share` of the way through the page. */
  relayout(box: SlotBox, share: number): void {
    this.#box = box;
    if (!this.#content) {
      if (this.#bound !== null) this.bind(this.#bound, this.#wanted, box, this.#highlight);
      return;
    }
    this.#measure();
    this.#screen = Math.min(this.#screens - 1, Math.round(share * this.#screens));
    this.#place();
    if (this.#content.kind !== 'text') this.#drawPrinted(this.#content.kind);
  }

  setHighlight(query: string | null): void {
    if (query === this.#highlight) return;
    this.#highlight = query;
    if (this.#content?.kind === 'text') {
      this.#writeText(this.#content.blocks);
      this.#measure();
      this.#screen = Math.min(this.#screen, this.#screens - 1);
      this.#place();
    }
  }

  /** The screen that holds the first marked hit, or null. */
  firstHitScreen(): number | null {
    const hit = this.#page.querySelector('mark');
    return hit ? (this.screensOf(hit)?.first ?? null) : null;
  }

  /** The screens on which `target` (an element or a range of this page's text) starts and ends, or null. */
  screensOf(target: Element | Range): { first: number; last: number } | null {
    this.ensureCounted();
    const node = target instanceof Range ? target.startContainer : target;
    if (!this.#laid || this.#box.width <= 0 || !this.#page.contains(node)) return null;
    // Its first and last boxes: one per line, in reading order, so a column's each.
    const boxes = [...target.getClientRects()].filter((box) => box.width > 0 || box.height > 0);
    const whole = target.getBoundingClientRect();
    const left = this.#page.getBoundingClientRect().left;
    const screenAt = (x: number) => Math.min(this.#screens - 1, Math.max(0, Math.floor((x - left) / this.#box.width)));
    return { first: screenAt((boxes[0] ?? whole).left), last: screenAt((boxes.at(-1) ?? whole).right - 1) };
  }

  /** The shown slot is read by screen readers and takes the focus; its neighbours do not. */
  setCurrent(current: boolean): void {
    if (current) {
      this.element.removeAttribute('aria-hidden');
      this.element.inert = false;
      // Named as the printed page's words are for screen readers: "Page N".
      this.element.setAttribute('role', 'region');
      if (this.#bound !== null) this.element.setAttribute('aria-label', `Page ${this.#bound}`);
    } else {
      this.element.setAttribute('aria-hidden', 'true');
      this.element.inert = true;
      this.element.removeAttribute('role');
      this.element.removeAttribute('aria-label');
    }
  }

  dispose(): void {
    this.unbind();
    this.element.remove();
  }

  #resolve(screen: number | 'last'): number {
    if (screen === 'last') return Math.max(0, this.#screens - 1);
    return Math.min(Math.max(0, screen), Math.max(0, this.#screens - 1));
  }

  #layOut(): void {
    const content = this.#content!;
    if (content.kind === 'text') this.#writeText(content.blocks);
    else this.#writePrinted(content.kind);
    if (this.#wanted === 0 && content.kind === 'text') {
      // The first screen shows as it is: its columns are counted after the frame that draws it,
      // so that the page comes on screen with one layout of the text, the browser's own.
      this.#screens = 0;
      this.#screen = 0;
      this.#place();
      this.#laid = true;
      this.element.dataset.state = 'laid';
      this.#laidOut(this);
      const generation = this.#generation;
      void afterNextFrame().then(() => {
        if (generation !== this.#generation || this.#screens !== 0) return;
        this.ensureCounted();
        this.#laidOut(this);
      });
      return;
    }
    this.#measure();
    this.#screen = this.#resolve(this.#wanted);
    this.#place();
    this.#laid = true;
    this.element.dataset.state = 'laid';
    this.#laidOut(this);
  }

  #measure(): void {
    const width = this.#box.width;
    if (width <= 0 || this.#content?.kind !== 'text') {
      this.#screens = 1;
      return;
    }
    // A slot out of the strip (hidden) has no layout to count: it is counted once it is shown, as
    // a first screen is. Counted as one screen, a long page would lose its later screens.
    if (this.#page.scrollWidth === 0) {
      this.#screens = 0;
      delete this.element.dataset.screens;
      return;
    }
    // Columns one screen wide with a gap of two margins: each screen is one slot width further on.
    const margin = this.#page.offsetLeft;
    this.#screens = Math.max(1, Math.round((this.#page.scrollWidth + 2 * margin) / width));
    this.element.dataset.screens = String(this.#screens);
  }

  #place(): void {
    this.#page.style.transform = this.#screen > 0 ? `translateX(${-this.#screen * this.#box.width}px)` : '';
    this.element.dataset.screen = String(this.#screen);
  }

  #writeText(blocks: readonly ReadingBlock[]): void {
    this.#page.classList.remove('text-pager__page--printed');
    const pattern = this.#highlight ? queryPattern(this.#highlight) : null;
    const fragment = document.createDocumentFragment();
    for (const block of blocks) {
      const element = document.createElement(block.kind === 'heading' ? 'h2' : 'p');
      if (block.kind === 'paragraph') {
        if (block.indent) element.className = 'text-pager__indent';
        if (block.continued) element.classList.add('text-pager__continued');
      } else if (block.kind === 'lines') {
        element.className = 'text-pager__lines';
      }
      writeMarked(element, block.text, pattern);
      fragment.append(element);
    }
    this.#page.replaceChildren(fragment);
  }

  #writePrinted(kind: 'image' | 'unreadable'): void {
    this.#page.classList.add('text-pager__page--printed');
    const figure = document.createElement('figure');
    figure.className = 'text-pager__printed';
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Printed page ${this.#bound}`);
    figure.append(canvas);
    if (kind === 'unreadable') {
      const notice = document.createElement('p');
      notice.className = 'text-pager__notice';
      notice.textContent = UNREADABLE_NOTICE;
      figure.prepend(notice);
    }
    this.#page.replaceChildren(figure);
    this.#drawPrinted(kind);
  }

  /** The printed page fitted in the slot, as the page view draws it. */
  #drawPrinted(kind: 'image' | 'unreadable'): void {
    this.#cancelRender();
    const canvas = this.#page.querySelector('canvas');
    const page = this.#bound;
    if (!canvas || page === null) return;
    const generation = this.#generation;
    const room = this.#page.getBoundingClientRect();
    const noticeHeight = kind === 'unreadable' ? (this.#page.querySelector('.text-pager__notice')?.getBoundingClientRect().height ?? 0) : 0;
    void this.#pages.document
      .then((doc) => doc.getPage(page))
      .then((pdfPage: ReadingPdfPage) => {
        if (generation !== this.#generation) return;
        const size = pdfPage.getViewport({ scale: 1 });
        const scale = Math.min(room.width / size.width, (room.height - noticeHeight) / size.height);
        if (!(scale > 0)) return;
        const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
        canvas.width = Math.round(size.width * scale * ratio);
        canvas.height = Math.round(size.height * scale * ratio);
        canvas.style.width = `${size.width * scale}px`;
        canvas.style.height = `${size.height * scale}px`;
        const task = pdfPage.render({ canvas, viewport: pdfPage.getViewport({ scale: scale * ratio }) });
        this.#render = task;
        task.promise
          .catch(() => {})
          .finally(() => {
            if (this.#render === task) this.#render = null;
          });
      })
      .catch(() => {});
  }

  #cancelRender(): void {
    this.#render?.cancel();
    this.#render = null;
  }
}

/** The text into `element`, line feeds as line breaks, the words of `pattern` marked. */
function writeMarked(element: HTMLElement, text: string, pattern: RegExp | null): void {
  const matches = pattern ? findMatches(foldText(text), pattern) : [];
  let at = 0;
  const appendPlain = (part: string) => {
    part.split('\n').forEach((line, index) => {
      if (index > 0) element.append(document.createElement('br'));
      if (line) element.append(line);
    });
  };
  for (const match of matches) {
    appendPlain(text.slice(at, match.start));
    const mark = document.createElement('mark');
    mark.className = 'text-pager__hit';
    mark.textContent = text.slice(match.start, match.end);
    element.append(mark);
    at = match.end;
  }
  appendPlain(text.slice(at));
}
