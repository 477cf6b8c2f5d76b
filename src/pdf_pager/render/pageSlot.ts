import { sameFit, type PageFit } from './fit';
import { darkenPage } from './nightPage';
import type { PageSize } from '../document/pagerDocument';

type SlotState = 'empty' | 'loading' | 'painted' | 'failed';

const PAGE_FAILED_TEXT = 'This page could not be shown.';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function place(node: HTMLElement, fit: PageFit): void {
  node.style.left = `${fit.left}px`;
  node.style.top = `${fit.top}px`;
  node.style.width = `${fit.cssWidth}px`;
  node.style.height = `${fit.cssHeight}px`;
}

/**
 * One screen-wide cell of the strip with its page canvas. Until the canvas holds the whole page it
 * shows a spinner over the page background. Its page and state are also written to data-page and
 * data-state, for tooling that checks what is on screen.
 */
export class PageSlot {
  readonly element = element('div', 'pdf-pager__slot');
  /** Holds the page's drawing; zooming transforms it as one. */
  readonly layer = element('div', 'pdf-pager__layer');
  readonly #paper = element('div', 'pdf-pager__paper');
  #canvas = element('canvas', 'pdf-pager__canvas');
  readonly #spinner = element('div', 'pdf-pager__spinner');
  readonly #message = element('p', 'pdf-pager__message');
  #page: number | null = null;
  #state: SlotState = 'empty';
  #version = 0;
  #pageSize: PageSize | null = null;
  #paintedFit: PageFit | null = null;
  #night = false;
  #paintedNight = false;

  constructor() {
    this.#paper.hidden = true;
    this.#canvas.hidden = true;
    this.#message.hidden = true;
    this.#message.textContent = PAGE_FAILED_TEXT;
    this.layer.append(this.#paper, this.#canvas);
    this.element.append(this.layer, this.#spinner, this.#message);
    this.#setState('empty');
  }

  get page(): number | null {
    return this.#page;
  }

  get state(): SlotState {
    return this.#state;
  }

  /** Where the page's canvas is on screen, once it is painted; null before. */
  paintedBox(): DOMRect | null {
    return this.#state === 'painted' ? this.#canvas.getBoundingClientRect() : null;
  }

  /** The canvas that shows the page, once it is painted; null before. */
  paintedCanvas(): HTMLCanvasElement | null {
    return this.#state === 'painted' ? this.#canvas : null;
  }

  /** Changes whenever the slot takes another page: a render started before then is stale. */
  get version(): number {
    return this.#version;
  }

  get paintedFit(): PageFit | null {
    return this.#state === 'painted' ? this.#paintedFit : null;
  }

  /** Pages are painted light-on-dark from now on; the page shown keeps its bitmap until painted again. */
  set night(night: boolean) {
    this.#night = night;
  }

  /** Whether the slot shows its page painted at this fit, in the colours of the mode now. */
  shows(fit: PageFit | null): boolean {
    return this.#state === 'painted' && this.#paintedNight === this.#night && sameFit(fit, this.#paintedFit);
  }

  /** Gives the slot another page (or none); the old page's pixels are hidden at once. */
  bind(page: number | null): void {
    if (page === this.#page) return;
    this.#page = page;
    this.#version++;
    this.#pageSize = null;
    this.#paintedFit = null;
    this.#paper.hidden = true;
    this.#canvas.hidden = true;
    this.layer.style.transform = '';
    this.element.dataset.page = page === null ? '' : String(page);
    this.#setState(page === null ? 'empty' : 'loading');
  }

  /** Once the page's size is known the loading display takes the page's shape. */
  showPageBox(size: PageSize, fit: PageFit | null): void {
    this.#pageSize = size;
    if (!fit) return;
    place(this.#paper, fit);
    this.#paper.hidden = false;
  }

  /**
   * Copies a fully rendered page in, in one step, so the slot never shows half a page. `inColour`
   * tells a night page whether it has hues to keep (asked only at night).
   */
  paint(source: HTMLCanvasElement, fit: PageFit, inColour: () => boolean = () => true): void {
    const canvas = this.#canvas;
    // Resizing clears the bitmap, so it only happens here, right before the copy.
    if (canvas.width !== source.width || canvas.height !== source.height) {
      canvas.width = source.width;
      canvas.height = source.height;
    }
    const context = canvas.getContext('2d', { alpha: false });
    if (context) {
      context.drawImage(source, 0, 0);
      // Night pages are recoloured once, as they are painted, rather than by the compositor every frame.
      if (this.#night) darkenPage(context, source, inColour());
    }
    this.#showCanvas(fit);
  }

  /**
   * Takes a page rendered elsewhere as its own canvas instead of copying it in: the copy of a whole
   * page costs the first paint more than anything else the slot does. At night the page is copied
   * and recoloured as `paint` does, since the day bitmap is wanted for its hues. Returns whether
   * the canvas was taken (else the caller still owns it).
   */
  adopt(source: HTMLCanvasElement, fit: PageFit, inColour: () => boolean = () => true): boolean {
    if (this.#night) {
      this.paint(source, fit, inColour);
      return false;
    }
    const old = this.#canvas;
    source.className = old.className;
    old.replaceWith(source);
    old.width = 0;
    old.height = 0;
    this.#canvas = source;
    this.#showCanvas(fit);
    return true;
  }

  #showCanvas(fit: PageFit): void {
    this.#paintedNight = this.#night;
    place(this.#canvas, fit);
    place(this.#paper, fit);
    this.#paintedFit = fit;
    this.#canvas.hidden = false;
    this.#paper.hidden = false;
    this.#setState('painted');
  }

  /**
   * Places the page for a new slot size; a painted page is stretched until it is rendered again.
   * Returns whether it needs a render at this size.
   */
  relayout(fitFor: (size: PageSize) => PageFit | null): boolean {
    if (this.#page === null || this.#state === 'failed') return false;
    const fit = this.#pageSize ? fitFor(this.#pageSize) : null;
    if (fit) {
      place(this.#paper, fit);
      this.#paper.hidden = false;
    }
    const needsRender = this.#state !== 'painted' || !sameFit(fit, this.#paintedFit);
    if (fit && this.#state === 'painted' && this.#paintedFit) {
      place(this.#canvas, fit);
      // Where the bitmap is drawn now, at the size it was rendered.
      const { pixelWidth, pixelHeight, renderScale } = this.#paintedFit;
      this.#paintedFit = { ...fit, pixelWidth, pixelHeight, renderScale };
    }
    return needsRender;
  }

  fail(): void {
    this.#paper.hidden = true;
    this.#canvas.hidden = true;
    this.#setState('failed');
  }

  /** Drops the bitmap now rather than whenever the element is collected. */
  dispose(): void {
    this.bind(null);
    this.#canvas.width = 0;
    this.#canvas.height = 0;
    this.element.remove();
  }

  #setState(state: SlotState): void {
    this.#state = state;
    this.element.dataset.state = state;
    this.#spinner.hidden = state !== 'loading';
    this.#message.hidden = state !== 'failed';
  }
}
