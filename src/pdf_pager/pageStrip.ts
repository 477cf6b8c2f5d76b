import { fitPage } from './fit';
import type { PageCache } from './pageCache';
import type { PageSize } from './pagerDocument';
import { PageSlot } from './pageSlot';
import { SlotRenderer } from './slotRenderer';
import { assignSlots, renderPriority, settledIndex, SLOT_COUNT, windowPages } from './slotWindow';

const DOCUMENT_FAILED_TEXT = 'This document could not be opened.';
// Only where scrollend is missing (WebView before Chromium 114): a pause in scroll events instead.
const SCROLL_IDLE_MS = 150;

interface PageStripEvents {
  /** The user's swipe came to rest on another page. */
  readonly settled: (page: number) => void;
  readonly painted: (slot: PageSlot) => void;
}

/**
 * The horizontal scroll-snap strip: one slot per screen for the shown page and its neighbours.
 * When a swipe settles on a neighbour the slot that fell out of the window is moved to the other
 * end for the new neighbour, and the strip is scrolled back so the shown page stays put.
 */
export class PageStrip {
  readonly #root = document.createElement('div');
  readonly #scroller = document.createElement('div');
  readonly #message = document.createElement('p');
  readonly #slots: PageSlot[] = [];
  readonly #events: PageStripEvents;
  readonly #resizeObserver: ResizeObserver | null;
  #visible: PageSlot[] = [];
  #box: PageSize = { width: 0, height: 0 };
  #renderer: SlotRenderer | null = null;
  #pages: PageCache | null = null;
  #shown: number;
  #scrollIdle = 0;

  constructor(host: HTMLElement, shown: number, events: PageStripEvents) {
    this.#events = events;
    this.#shown = shown;
    this.#root.className = 'pdf-pager__root';
    this.#scroller.className = 'pdf-pager__strip';
    this.#message.className = 'pdf-pager__message';
    this.#message.hidden = true;
    for (let i = 0; i < SLOT_COUNT; i++) this.#slots.push(new PageSlot());
    this.#root.append(this.#scroller, this.#message);
    host.append(this.#root);

    // Before the document is open: the shown page's slot alone, with its spinner.
    this.#arrange([shown]);
    this.#scroller.addEventListener('scrollend', this.#onScrollEnd);
    if (!('onscrollend' in window)) this.#scroller.addEventListener('scroll', this.#onScroll, { passive: true });
    this.#resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(this.#onResize) : null;
    this.#resizeObserver?.observe(this.#scroller);
    this.#box = { width: this.#scroller.clientWidth, height: this.#scroller.clientHeight };
  }

  open(pages: PageCache): void {
    this.#pages = pages;
    this.#renderer = new SlotRenderer({
      pages,
      measure: () => ({ box: this.#box, devicePixelRatio: window.devicePixelRatio }),
      painted: this.#events.painted,
    });
    this.show(this.#shown);
  }

  /** Shows the page now: at once when a slot already holds it, with a spinner until painted otherwise. */
  show(page: number): void {
    this.#shown = page;
    if (!this.#pages || !this.#renderer) {
      this.#arrange([page]);
      return;
    }
    const wanted = windowPages(page, this.#pages.pageCount);
    this.#arrange(wanted);
    for (const slot of this.#visible) this.#renderer.request(slot, renderPriority(slot.page!, page));
    this.#pages.retain(wanted);
  }

  fail(): void {
    for (const slot of this.#slots) {
      this.#renderer?.cancel(slot);
      slot.bind(null);
    }
    this.#scroller.hidden = true;
    this.#message.textContent = DOCUMENT_FAILED_TEXT;
    this.#message.hidden = false;
  }

  destroy(): void {
    this.#resizeObserver?.disconnect();
    this.#scroller.removeEventListener('scrollend', this.#onScrollEnd);
    this.#scroller.removeEventListener('scroll', this.#onScroll);
    clearTimeout(this.#scrollIdle);
    this.#renderer?.destroy();
    this.#renderer = null;
    for (const slot of this.#slots) slot.dispose();
    this.#root.remove();
  }

  /** Binds the slots to the wanted pages, puts them in page order and scrolls to the shown one. */
  #arrange(wanted: readonly number[]): void {
    const pages = assignSlots(
      this.#slots.map((slot) => slot.page),
      wanted,
    );
    this.#slots.forEach((slot, index) => {
      if (slot.page === pages[index]) return;
      this.#renderer?.cancel(slot);
      slot.bind(pages[index]);
    });
    const visible = wanted.map((page) => this.#slots.find((slot) => slot.page === page)!);
    const unused = this.#slots.filter((slot) => slot.page === null);
    [...visible, ...unused].forEach((slot, index) => {
      // Moving a node only when it is out of place keeps the shown canvas untouched.
      if (this.#scroller.children[index] !== slot.element) {
        this.#scroller.insertBefore(slot.element, this.#scroller.children[index] ?? null);
      }
      slot.element.hidden = slot.page === null;
    });
    this.#visible = visible;
    const shownIndex = visible.findIndex((slot) => slot.page === this.#shown);
    const first = shownIndex <= 0;
    const last = shownIndex === visible.length - 1;
    // A swipe past either end would reach the browser's history swipe: the CSS allows only the
    // direction that has a page (data-edge sets touch-action).
    this.#scroller.dataset.edge = first && last ? 'only' : first ? 'first' : last ? 'last' : '';
    this.#scrollToShown();
  }

  #scrollToShown(): void {
    const index = this.#visible.findIndex((slot) => slot.page === this.#shown);
    const left = Math.max(index, 0) * this.#box.width;
    if (this.#scroller.scrollLeft !== left) this.#scroller.scrollLeft = left;
  }

  #onScrollEnd = (): void => {
    const index = settledIndex(this.#scroller.scrollLeft, this.#box.width, this.#visible.length);
    const page = this.#visible[index]?.page;
    if (page != null && page !== this.#shown) this.#events.settled(page);
  };

  #onScroll = (): void => {
    clearTimeout(this.#scrollIdle);
    this.#scrollIdle = window.setTimeout(this.#onScrollEnd, SCROLL_IDLE_MS);
  };

  #onResize = (): void => {
    const box = { width: this.#scroller.clientWidth, height: this.#scroller.clientHeight };
    if (box.width === this.#box.width && box.height === this.#box.height) return;
    this.#box = box;
    this.#scrollToShown();
    const ratio = window.devicePixelRatio;
    for (const slot of this.#visible) {
      const needsRender = slot.relayout((size) => fitPage(size, box, ratio));
      if (needsRender && slot.page !== null) this.#renderer?.request(slot, renderPriority(slot.page, this.#shown));
    }
  };
}
