import { afterNextFrame } from '../../lib/scheduling';
import type { PageCache } from '../render/pageCache';
import type { PageSlot } from '../render/pageSlot';
import { loadPdfjs } from '../document/pdfjs';

// A finger held this long without moving more than LONG_PRESS_SLOP_PX selects the word under it.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
// Letters, digits and the apostrophes inside words make a word.
const WORD_CHAR = /[\p{L}\p{N}'’-]/u;

/** A selection of the shown page's text: its offsets in the page's text (runs joined, a line break after each line). */
export interface PageSelection {
  readonly page: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Where it is on screen, in client pixels (for the actions over it). */
  readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

interface TextItem {
  str?: string;
  hasEOL?: boolean;
  transform?: unknown;
}

interface TextPage {
  getTextContent(): Promise<{ items: readonly unknown[] }>;
  getViewport(params: { scale: number }): { width: number; height: number };
}

interface Layer {
  page: number;
  element: HTMLElement;
  /** The page text, and each text span with where its text starts in it. */
  text: string;
  spans: Array<{ span: HTMLElement | null; start: number; end: number }>;
  cancel: () => void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: number;
  /** The long press has selected: the finger now drags the selection's end. */
  held: boolean;
}

type Events = { selected: (selection: PageSelection | null) => void };

/**
 * The shown page's words laid over its canvas by pdf.js's TextLayer, in the slot's zoomed layer so
 * that it follows the zoom and the strip. A long press selects the word under the finger; the two
 * handles, or the same finger moving on, extend the selection within the page.
 */
export class SelectableText {
  readonly #host: HTMLElement;
  readonly #surface: HTMLElement;
  readonly #events: Events;
  readonly #handles: [HTMLElement, HTMLElement];
  #pages: Pick<PageCache, 'get'> | null = null;
  #layer: Layer | null = null;
  #shown: number;
  #selection: { start: number; end: number } | null = null;
  #press: Press | null = null;
  #destroyed = false;

  constructor(host: HTMLElement, surface: HTMLElement, shown: number, events: Events) {
    this.#host = host;
    this.#surface = surface;
    this.#shown = shown;
    this.#events = events;
    this.#handles = [this.#handle('start'), this.#handle('end')];
    surface.addEventListener('pointerdown', this.#onDown, true);
    surface.addEventListener('pointermove', this.#onMove, true);
    surface.addEventListener('pointerup', this.#onUp, true);
    surface.addEventListener('pointercancel', this.#onUp, true);
    // The browser's own long-press selection and menu would come on top of these.
    surface.addEventListener('contextmenu', this.#onContextMenu);
  }

  open(pages: Pick<PageCache, 'get'>): void {
    this.#pages = pages;
  }

  /** Another page is shown: the selection goes, and the page's words come once its slot is painted. */
  pageChanged(page: number): void {
    if (page === this.#shown) return;
    this.#shown = page;
    this.clear();
    this.#dropLayer();
  }

  /** A slot was painted (again: a new size, night colours): the shown page's words are laid over it. */
  painted(slot: PageSlot): void {
    if (slot.page !== this.#shown || !this.#pages || this.#destroyed) return;
    const fit = slot.paintedFit;
    if (!fit) return;
    const layer = this.#layer;
    if (layer && layer.page === slot.page && layer.element.parentElement === slot.layer) {
      this.#place(layer.element, fit);
      return;
    }
    const page = slot.page;
    void afterNextFrame().then(() => {
      // A page whose words cannot be laid out is still read and turned; it only has nothing to select.
      if (!this.#destroyed && this.#shown === page && slot.page === page) this.#build(slot, page).catch(() => {});
    });
  }

  clear(): void {
    if (!this.#selection) return;
    this.#selection = null;
    document.getSelection()?.removeAllRanges();
    for (const handle of this.#handles) handle.hidden = true;
    this.#events.selected(null);
  }

  /** Selects the word at a point on screen (client pixels); false when there is no text there. */
  selectWordAt(x: number, y: number): boolean {
    const offset = this.#offsetAt(x, y);
    const layer = this.#layer;
    if (offset === null || !layer) return false;
    let start = offset;
    let end = offset;
    while (start > 0 && WORD_CHAR.test(layer.text[start - 1])) start--;
    while (end < layer.text.length && WORD_CHAR.test(layer.text[end])) end++;
    if (end === start) return false;
    this.#select(start, end);
    return true;
  }

  destroy(): void {
    this.#destroyed = true;
    this.#cancelPress();
    this.clear();
    this.#dropLayer();
    for (const handle of this.#handles) handle.remove();
    this.#surface.removeEventListener('pointerdown', this.#onDown, true);
    this.#surface.removeEventListener('pointermove', this.#onMove, true);
    this.#surface.removeEventListener('pointerup', this.#onUp, true);
    this.#surface.removeEventListener('pointercancel', this.#onUp, true);
    this.#surface.removeEventListener('contextmenu', this.#onContextMenu);
  }

  async #build(slot: PageSlot, page: number): Promise<void> {
    const pages = this.#pages;
    if (!pages) return;
    const [{ lib }, pdfPage] = await Promise.all([loadPdfjs(), pages.get(page) as Promise<unknown> as Promise<TextPage>]);
    if (this.#destroyed || this.#shown !== page || slot.page !== page || !slot.paintedFit) return;
    const content = await pdfPage.getTextContent();
    if (this.#destroyed || this.#shown !== page || slot.page !== page) return;
    const fit = slot.paintedFit;
    if (!fit) return;
    this.#dropLayer();
    const element = document.createElement('div');
    element.className = 'pdf-pager__selectable textLayer';
    element.setAttribute('aria-hidden', 'true');
    element.dataset.page = String(page);
    const viewport = (pdfPage as unknown as { getViewport(p: { scale: number }): unknown }).getViewport({ scale: 1 });
    const textLayer = new lib.TextLayer({ textContentSource: content as never, container: element, viewport: viewport as never });
    const layer: Layer = { page, element, text: '', spans: [], cancel: () => textLayer.cancel() };
    this.#layer = layer;
    this.#place(element, fit, (viewport as { width: number }).width);
    slot.layer.append(element);
    try {
      await textLayer.render();
    } catch {
      return; // cancelled: another page came
    }
    if (this.#layer !== layer) return;
    // The spans in the order of the items that have text, as the page's text is joined.
    const items = (content.items as TextItem[]).filter((item) => typeof item.str === 'string' && Array.isArray(item.transform));
    const divs = textLayer.textDivs;
    let text = '';
    items.forEach((item, index) => {
      const start = text.length;
      text += item.str ?? '';
      const span = divs[index] ?? null;
      if (span) span.dataset.start = String(start);
      layer.spans.push({ span: span && span.isConnected ? span : null, start, end: text.length });
      if (item.hasEOL) text += '\n';
    });
    layer.text = text;
  }

  #place(element: HTMLElement, fit: NonNullable<PageSlot['paintedFit']>, pageWidth?: number): void {
    element.style.left = `${fit.left}px`;
    element.style.top = `${fit.top}px`;
    if (pageWidth) element.dataset.pageWidth = String(pageWidth);
    const width = Number(element.dataset.pageWidth) || fit.cssWidth;
    element.style.setProperty('--total-scale-factor', String(fit.cssWidth / width));
  }

  /**
   * Takes the page's words away. They leave the document a task later: the finger whose lift turned
   * the page may have touched them, and its touchend goes to the node it touched, reaching the pager's
   * gestures only while that node is still in the document.
   */
  #dropLayer(): void {
    const layer = this.#layer;
    this.#layer = null;
    if (!layer) return;
    layer.cancel();
    layer.element.hidden = true;
    setTimeout(() => layer.element.remove(), 0);
  }

  /** The offset in the page's text nearest a point on screen, or null off the page's words. */
  #offsetAt(x: number, y: number): number | null {
    const layer = this.#layer;
    if (!layer) return null;
    let best: { span: HTMLElement; start: number; rect: DOMRect; distance: number } | null = null;
    for (const { span, start } of layer.spans) {
      if (!span) continue;
      const rect = span.getBoundingClientRect();
      if (rect.width === 0) continue;
      const dx = x < rect.left ? rect.left - x : x > rect.right ? x - rect.right : 0;
      const dy = y < rect.top ? rect.top - y : y > rect.bottom ? y - rect.bottom : 0;
      const distance = Math.hypot(dx, dy * 2);
      if (!best || distance < best.distance) best = { span, start, rect, distance };
    }
    if (!best || best.distance > best.rect.height * 2) return null;
    const node = best.span.firstChild;
    const length = node?.textContent?.length ?? 0;
    if (!node || length === 0) return best.start;
    // The character under the finger: by the caret there, else by the share of the span's width.
    const cx = Math.min(Math.max(x, best.rect.left + 1), best.rect.right - 1);
    const cy = best.rect.top + best.rect.height / 2;
    const caret = document.caretRangeFromPoint?.(cx, cy);
    if (caret && caret.startContainer === node) return best.start + Math.min(caret.startOffset, length - 1);
    const share = (cx - best.rect.left) / best.rect.width;
    return best.start + Math.min(length - 1, Math.floor(share * length));
  }

  /** Where an offset of the page's text is in the DOM. */
  #point(offset: number): { node: Node; offset: number } | null {
    const layer = this.#layer;
    if (!layer) return null;
    let last: { node: Node; offset: number } | null = null;
    for (const { span, start, end } of layer.spans) {
      const node = span?.firstChild;
      if (!node) continue;
      if (offset <= end) return { node, offset: Math.max(0, Math.min(offset - start, end - start)) };
      last = { node, offset: end - start };
    }
    return last;
  }

  #select(start: number, end: number): void {
    const layer = this.#layer;
    const from = this.#point(Math.min(start, end));
    const to = this.#point(Math.max(start, end));
    if (!layer || !from || !to) return;
    const [a, b] = [Math.min(start, end), Math.max(start, end)];
    this.#selection = { start: a, end: b };
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const box = range.getBoundingClientRect();
    this.#placeHandles(rects[0] ?? box, rects.at(-1) ?? box);
    this.#events.selected({
      page: layer.page,
      start: a,
      end: b,
      text: layer.text.slice(a, b),
      rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    });
  }

  #placeHandles(first: DOMRect, last: DOMRect): void {
    const origin = this.#host.getBoundingClientRect();
    const [start, end] = this.#handles;
    start.style.left = `${first.left - origin.left}px`;
    start.style.top = `${first.bottom - origin.top}px`;
    end.style.left = `${last.right - origin.left}px`;
    end.style.top = `${last.bottom - origin.top}px`;
    start.hidden = false;
    end.hidden = false;
  }

  #handle(which: 'start' | 'end'): HTMLElement {
    const handle = document.createElement('div');
    handle.className = `pdf-pager__handle pdf-pager__handle--${which}`;
    handle.hidden = true;
    handle.setAttribute('aria-hidden', 'true');
    // The handle's touches are its own: neither a swipe nor a pinch of the page.
    const stop = (event: Event) => event.stopPropagation();
    for (const type of ['touchstart', 'touchmove', 'touchend', 'pointerdown', 'pointerup']) handle.addEventListener(type, stop);
    handle.addEventListener('pointerdown', (event) => handle.setPointerCapture?.(event.pointerId));
    handle.addEventListener('pointermove', (event) => {
      event.stopPropagation();
      if (!handle.hasPointerCapture?.(event.pointerId) && event.buttons === 0) return;
      this.#extend(which, event.clientX, event.clientY - 16);
    });
    this.#host.append(handle);
    return handle;
  }

  #extend(which: 'start' | 'end', x: number, y: number): void {
    const selection = this.#selection;
    const offset = this.#offsetAt(x, y);
    if (!selection || offset === null) return;
    if (which === 'start') this.#select(Math.min(offset, selection.end - 1), selection.end);
    else this.#select(selection.start, Math.max(offset + 1, selection.start + 1));
  }

  #onDown = (event: PointerEvent): void => {
    if (this.#press) {
      this.#cancelPress(); // a second finger: a pinch
      return;
    }
    if (event.button > 0) return;
    // A touch elsewhere on the page lets the selection go.
    this.clear();
    const press: Press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: 0, held: false };
    press.timer = window.setTimeout(() => this.#longPressed(press), LONG_PRESS_MS);
    this.#press = press;
  };

  #onMove = (event: PointerEvent): void => {
    const press = this.#press;
    if (!press || event.pointerId !== press.pointerId) return;
    if (press.held) {
      // The finger that selected moves on: it drags the selection's end, and the page stays.
      event.stopImmediatePropagation();
      this.#extend('end', event.clientX, event.clientY);
      return;
    }
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP_PX) this.#cancelPress();
  };

  #onUp = (event: PointerEvent): void => {
    const press = this.#press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.#cancelPress();
  };

  #onContextMenu = (event: Event): void => event.preventDefault();

  #longPressed(press: Press): void {
    if (this.#press !== press || this.#destroyed) return;
    if (!this.selectWordAt(press.x, press.y)) {
      this.#press = null;
      return;
    }
    press.held = true;
    // The swipe that began with this finger is over: the page goes back to rest.
    this.#surface.dispatchEvent(new PointerEvent('pointercancel', { pointerId: press.pointerId, bubbles: true }));
    this.#press = press;
  }

  #cancelPress(): void {
    if (this.#press) clearTimeout(this.#press.timer);
    this.#press = null;
  }
}
