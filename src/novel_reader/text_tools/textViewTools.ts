import { locateAnchor } from '../../book/highlightAnchor';
import type { Highlight } from '../../book/highlightStore';
import type { PageSelection } from '../../pdf_pager';
import { flatText, paintRanges, rangeOfQuote, shareOf } from './textViewText';

// A finger held this long without moving selects the word under it, as on the printed page.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
const WORD = /[\p{L}\p{N}'’-]/u;
const MARK_NAMES = ['yellow', 'green', 'blue', 'pink', 'spoken'] as const;

/** The page shown in the reading view, or null. */
function shownSlot(host: Element): HTMLElement | null {
  return host.querySelector<HTMLElement>('.text-pager__slot[data-page]:not([aria-hidden="true"]) .text-pager__page');
}

function pageOf(element: Element | null): number | null {
  const page = Number(element?.closest<HTMLElement>('.text-pager__slot')?.dataset.page);
  return Number.isInteger(page) && page > 0 ? page : null;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: number;
}

export interface TextViewToolsDeps {
  pageText(page: number): Promise<string>;
  /** A selection in the reading view, in the page's own text (or null when let go). */
  selected(selection: PageSelection | null): void;
  /** Shows the screen of the page that holds the range (a turn inside the page); false when it cannot yet. */
  showScreenOf?(range: Range): boolean;
}

/**
 * The tools of the words in the reading view: a long press (or the web view's own) selects, and the
 * highlights and the sentence read aloud are painted over their words.
 */
export class TextViewTools {
  readonly #host: HTMLElement;
  readonly #deps: TextViewToolsDeps;
  #press: Press | null = null;
  #reported = '';
  #reportedRange: Range | null = null;
  #marks: { page: number; highlights: readonly Highlight[]; spoken: { start: number; end: number } | null } | null = null;
  readonly #observer: MutationObserver;
  #painting = 0;
  // The sentence read aloud whose screen was last brought into view: each is brought once, so a
  // swipe away from it while it is spoken stays where the reader put it.
  #followed = '';

  constructor(host: HTMLElement, deps: TextViewToolsDeps) {
    this.#host = host;
    this.#deps = deps;
    host.addEventListener('pointerdown', this.#onDown, true);
    host.addEventListener('pointermove', this.#onMove, true);
    host.addEventListener('pointerup', this.#onUp, true);
    host.addEventListener('pointercancel', this.#onUp, true);
    document.addEventListener('selectionchange', this.#onSelectionChange);
    // The view lays its pages out anew (a turn, another size): the marks follow.
    this.#observer = new MutationObserver(() => this.#paintSoon());
    this.#observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state', 'aria-hidden'] });
  }

  /** What to mark on `page`: its highlights and the stretch of its text being read aloud. */
  mark(page: number, highlights: readonly Highlight[], spoken: { start: number; end: number } | null): void {
    this.#marks = { page, highlights, spoken };
    this.#paintSoon();
  }

  destroy(): void {
    this.#cancelPress();
    this.#host.removeEventListener('pointerdown', this.#onDown, true);
    this.#host.removeEventListener('pointermove', this.#onMove, true);
    this.#host.removeEventListener('pointerup', this.#onUp, true);
    this.#host.removeEventListener('pointercancel', this.#onUp, true);
    document.removeEventListener('selectionchange', this.#onSelectionChange);
    this.#observer.disconnect();
    for (const name of MARK_NAMES) paintRanges(`text-mark-${name}`, []);
  }

  #paintSoon(): void {
    if (this.#painting) return;
    this.#painting = requestAnimationFrame(() => {
      this.#painting = 0;
      void this.#paint();
    });
  }

  async #paint(): Promise<void> {
    const marks = this.#marks;
    const slot = shownSlot(this.#host);
    const ranges = new Map<string, Range[]>(MARK_NAMES.map((name) => [name, []]));
    if (marks && slot && pageOf(slot) === marks.page) {
      const text = await this.#deps.pageText(marks.page).catch(() => '');
      // Marked anew meanwhile: the paint that follows has the newer marks.
      if (this.#marks !== marks) return;
      for (const h of marks.highlights) {
        const range = rangeOfQuote(slot, h.quote, text.length ? h.start / text.length : 0);
        if (range) ranges.get(h.colour)!.push(range);
      }
      if (marks.spoken) {
        const range = rangeOfQuote(
          slot,
          text.slice(marks.spoken.start, marks.spoken.end),
          text.length ? marks.spoken.start / text.length : 0,
        );
        if (range) ranges.get('spoken')!.push(range);
        const key = `${marks.page}:${marks.spoken.start}:${marks.spoken.end}`;
        if (range && key !== this.#followed && this.#deps.showScreenOf?.(range)) this.#followed = key;
      }
    }
    if (!marks?.spoken) this.#followed = '';
    for (const [name, list] of ranges) paintRanges(`text-mark-${name}`, list);
  }

  #onSelectionChange = (): void => {
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    // Over several paragraphs the words' common ancestor is the page itself.
    const common = range?.commonAncestorContainer;
    const slot = (common instanceof Element ? common : common?.parentElement)?.closest('.text-pager__page') ?? null;
    const inView = range && !range.collapsed && slot && this.#host.contains(slot);
    if (!inView) {
      if (this.#reported) {
        this.#reported = '';
        this.#reportedRange = null;
        this.#deps.selected(null);
      }
      return;
    }
    const page = pageOf(slot);
    // The words as read, a blank between paragraphs and lines (the range's own text runs them together).
    const quote = flatText(range.cloneContents()).text;
    const key = `${page}:${quote}:${range.startOffset}`;
    // The same words selected anew (just after the tools let them go, before the browser told of it) are told again.
    if (page === null || (key === this.#reported && range === this.#reportedRange)) return;
    this.#reported = key;
    this.#reportedRange = range;
    const share = shareOf(slot, range.startContainer, range.startOffset);
    const box = range.getBoundingClientRect();
    void this.#deps.pageText(page).then((text) => {
      if (this.#reported !== key) return;
      const guess = Math.round(share * text.length);
      const span = locateAnchor(text, { page, start: guess, end: guess + quote.length, quote });
      this.#deps.selected({
        page,
        start: span?.start ?? guess,
        end: span?.end ?? guess + quote.length,
        text: span ? text.slice(span.start, span.end) : quote,
        rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      });
    });
  };

  #onDown = (event: PointerEvent): void => {
    if (this.#press) {
      this.#cancelPress();
      return;
    }
    if (event.button > 0) return;
    const press: Press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: 0 };
    press.timer = window.setTimeout(() => this.#longPressed(press), LONG_PRESS_MS);
    this.#press = press;
  };

  #onMove = (event: PointerEvent): void => {
    const press = this.#press;
    if (press && event.pointerId === press.pointerId && Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP_PX) {
      this.#cancelPress();
    }
  };

  #onUp = (event: PointerEvent): void => {
    if (this.#press?.pointerId === event.pointerId) this.#cancelPress();
  };

  #longPressed(press: Press): void {
    this.#press = null;
    const caret = document.caretRangeFromPoint?.(press.x, press.y);
    const node = caret?.startContainer;
    if (!caret || !node || node.nodeType !== Node.TEXT_NODE || !shownSlot(this.#host)?.contains(node)) return;
    const text = (node as Text).data;
    let start = caret.startOffset;
    let end = caret.startOffset;
    while (start > 0 && WORD.test(text[start - 1])) start--;
    while (end < text.length && WORD.test(text[end])) end++;
    if (start === end) return;
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  #cancelPress(): void {
    if (this.#press) clearTimeout(this.#press.timer);
    this.#press = null;
  }
}
