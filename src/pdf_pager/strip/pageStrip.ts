import { fitPage, type TextCrop } from '../render/fit';
import type { PageCache } from '../render/pageCache';
import type { PageSize } from '../document/pagerDocument';
import { PageSlot } from '../render/pageSlot';
import { composePicture, type ComposedPicture } from '../render/pagePicture';
import { PageZoom } from '../zoom/pageZoom';
import { SlotRenderer } from '../render/slotRenderer';
import { assignSlots, renderPriority, SLOT_COUNT, windowPages } from './slotWindow';
import { SwipeGesture, turnDirection } from './swipeGesture';
import { TrackMotion } from './trackMotion';
import { trackMoves } from './trackOrder';

const DOCUMENT_FAILED_TEXT = 'This document could not be opened.';
// Dragging toward a side with no page moves the strip this much of the finger's way.
const EDGE_RESISTANCE = 0.3;
// A button's turn glides to a painted neighbour as a swipe does, a little quicker (no finger to follow).
const BUTTON_GLIDE_MS = 220;

/** A single tap on the pages: how far across them (0 at the left edge, 1 at the right), and whether the page is zoomed in. */
export interface PageTap {
  readonly share: number;
  readonly zoomed: boolean;
}

interface PageStripEvents {
  /** A swipe turned to another page: the page now on screen. */
  readonly settled: (page: number) => void;
  readonly painted: (slot: PageSlot) => void;
  /** A single tap on the pages (not a swipe, not a double tap): where across them, and whether zoomed. */
  readonly tapped?: (tap: PageTap) => void;
}

/** The pages' area as last seen at rest: `width` and `height` in CSS pixels, `canvas` in device pixels. */
export interface RestingPicture extends ComposedPicture {
  readonly page: number;
}

/**
 * The horizontal strip: one slot per screen for the shown page and its neighbours, moved by the
 * strip itself rather than by native scrolling. Each swipe turns one page or none. The slots are
 * rearranged around the new page the moment the finger lifts, and the track glides the rest of
 * the way from there; a swipe that comes during the glide stops it where it is and starts from the
 * page already shown. So the shown page's slot always has its neighbours on both sides.
 */
export class PageStrip {
  readonly #root = document.createElement('div');
  readonly #viewport = document.createElement('div');
  readonly #track = document.createElement('div');
  readonly #message = document.createElement('p');
  readonly #slots: PageSlot[] = [];
  readonly #events: PageStripEvents;
  readonly #resizeObserver: ResizeObserver | null;
  readonly #motion: TrackMotion;
  readonly #gesture: SwipeGesture;
  readonly #zoom: PageZoom;
  #visible: PageSlot[] = [];
  #crop: TextCrop | null = null;
  #box: PageSize = { width: 0, height: 0 };
  #renderer: SlotRenderer | null = null;
  #pages: PageCache | null = null;
  #shown: number;
  #night = false;
  // Where the track was when the finger came down.
  #dragFrom = 0;

  constructor(host: HTMLElement, shown: number, events: PageStripEvents) {
    this.#events = events;
    this.#shown = shown;
    this.#root.className = 'pdf-pager__root';
    this.#viewport.className = 'pdf-pager__strip';
    // Canvases say nothing to assistive technology: the shown page's words are in the text layer.
    this.#viewport.setAttribute('aria-hidden', 'true');
    this.#track.className = 'pdf-pager__track';
    this.#message.className = 'pdf-pager__message';
    this.#message.hidden = true;
    for (let i = 0; i < SLOT_COUNT; i++) this.#slots.push(new PageSlot());
    this.#viewport.append(this.#track);
    this.#root.append(this.#viewport, this.#message);
    host.append(this.#root);
    this.#motion = new TrackMotion(this.#track);
    this.#gesture = new SwipeGesture(this.#viewport, {
      start: this.#onSwipeStart,
      move: this.#onSwipeMove,
      end: this.#onSwipeEnd,
      cancel: this.#onSwipeCancel,
    });

    this.#resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(this.#onResize) : null;
    this.#resizeObserver?.observe(this.#viewport);
    this.#box = { width: this.#viewport.clientWidth, height: this.#viewport.clientHeight };
    // Before the document is open: the shown page's slot alone, with its spinner.
    this.#arrange([shown]);
    this.#motion.jump(this.#restingX());
    this.#zoom = new PageZoom({
      surface: this.#root,
      shownSlot: () => this.#visible.find((slot) => slot.page === this.#shown) ?? null,
      box: () => this.#box,
      pages: () => this.#pages,
      turn: (direction) => {
        if (this.#hasPage(direction) && this.#pages) this.#turn(direction);
      },
      tapped: (at, zoomed) => this.#events.tapped?.({ share: this.#box.width > 0 ? at.x / this.#box.width : 0.5, zoomed }),
    });
  }

  /** The element the finger moves: what listens to touches on the pages listens here. */
  get surface(): HTMLElement {
    return this.#viewport;
  }

  /** The document is open: shows `shown`, which may have moved to the document's last page. */
  open(pages: PageCache, shown: number): void {
    this.#pages = pages;
    this.#shown = shown;
    this.#renderer = new SlotRenderer({
      pages,
      measure: () => ({ box: this.#box, devicePixelRatio: window.devicePixelRatio, crop: this.#crop }),
      painted: (slot) => {
        this.#zoom.painted(slot);
        this.#events.painted(slot);
      },
    });
    this.show(this.#shown);
  }

  /**
   * Shows the page: a painted neighbour of the page shown glides in, as a swipe's does; any other page
   * is shown at once, painted when a slot already holds it, with a spinner until painted otherwise.
   */
  show(page: number): void {
    const direction = page - this.#shown;
    if ((direction === 1 || direction === -1) && this.#pages && this.#visible[this.#shownIndex() + direction]?.page === page) {
      const neighbour = this.#visible[this.#shownIndex() + direction];
      if (neighbour.state === 'painted') {
        this.#motion.stop(); // from where the track is now, should a glide be under way
        this.#turn(direction, BUTTON_GLIDE_MS);
        return;
      }
    }
    const changed = page !== this.#shown;
    this.#shown = page;
    this.#rearrange();
    this.#motion.jump(this.#restingX());
    // A zoom goes on to the page now shown.
    if (changed) this.#zoom.pageChanged();
  }

  /** Where the page is on screen, when a slot holds it painted; null otherwise. */
  paintedPageBox(page: number): DOMRect | null {
    return this.#slots.find((slot) => slot.page === page)?.paintedBox() ?? null;
  }

  /**
   * What the reader sees while the shown page rests fitted, as one bitmap of the pages' area in
   * device pixels (the page on its background); null while the track moves, the page is zoomed or
   * moved, or it is not painted.
   */
  restingPicture(): RestingPicture | null {
    if (this.#motion.gliding || !this.#zoom.fitted || Math.abs(this.#motion.x - this.#restingX()) > 0.5) return null;
    const canvas = this.#visible.find((slot) => slot.page === this.#shown)?.paintedCanvas();
    const host = this.#root.parentElement;
    if (!canvas || !host) return null;
    const picture = composePicture(this.#viewport, getComputedStyle(host).backgroundColor, canvas, window.devicePixelRatio);
    return picture && { page: this.#shown, ...picture };
  }

  /**
   * Pages light-on-dark, or as paper: the slots are painted again in place, the page shown first,
   * each keeping its bitmap until the new one is copied in. The page shown and the track stay.
   */
  setNight(night: boolean): void {
    if (night === this.#night) return;
    this.#night = night;
    for (const slot of this.#slots) slot.night = night;
    if (!this.#renderer) return;
    for (const slot of this.#visible) if (slot.page !== null) this.#renderer.request(slot, renderPriority(slot.page, this.#shown));
  }

  /** "Fit the text": the text block's crop for every page, or null for the whole page. */
  setCrop(crop: TextCrop | null): void {
    if (crop === this.#crop || (crop && this.#crop && crop.left === this.#crop.left && crop.width === this.#crop.width)) return;
    this.#crop = crop;
    this.#zoom.reset();
    this.#relayout();
  }

  /** In place of the pages: the document could not be opened, and why (a few plain words). */
  fail(explanation: string): void {
    for (const slot of this.#slots) {
      this.#renderer?.cancel(slot);
      slot.bind(null);
    }
    this.#viewport.hidden = true;
    this.#message.textContent = `${DOCUMENT_FAILED_TEXT} ${explanation}`;
    this.#message.hidden = false;
  }

  destroy(): void {
    this.#zoom.destroy();
    this.#resizeObserver?.disconnect();
    this.#gesture.destroy();
    this.#motion.jump(0);
    this.#renderer?.destroy();
    this.#renderer = null;
    for (const slot of this.#slots) slot.dispose();
    this.#root.remove();
  }

  /** The slots around the shown page, their renders queued most wanted first. */
  #rearrange(): void {
    if (!this.#pages || !this.#renderer) {
      this.#arrange([this.#shown]);
      return;
    }
    const wanted = windowPages(this.#shown, this.#pages.pageCount);
    this.#arrange(wanted);
    for (const slot of this.#visible) this.#renderer.request(slot, renderPriority(slot.page!, this.#shown));
    this.#pages.retain(wanted);
  }

  /** Binds the slots to the wanted pages and puts them in page order; the track is not moved. */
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
    const ordered = [...visible, ...unused];
    const moves = trackMoves(
      [...this.#track.children],
      ordered.map((slot) => slot.element),
    );
    for (const { node, before } of moves) this.#track.insertBefore(node, before);
    for (const slot of ordered) slot.element.hidden = slot.page === null;
    this.#visible = visible;
  }

  #shownIndex(): number {
    return Math.max(
      this.#visible.findIndex((slot) => slot.page === this.#shown),
      0,
    );
  }

  /** The track's offset that shows the shown page's slot whole. */
  #restingX(): number {
    return -this.#shownIndex() * this.#box.width;
  }

  #hasPage(direction: 1 | -1): boolean {
    const index = this.#shownIndex() + direction;
    return index >= 0 && index < this.#visible.length;
  }

  #onSwipeStart = (): void => {
    this.#dragFrom = this.#motion.stop();
  };

  #onSwipeMove = (dx: number): void => {
    // A zoomed page, or a tall one moving up and down, takes the finger: the strip stays.
    if (this.#zoom.holdsStrip) {
      this.#motion.jump(this.#restingX());
      return;
    }
    const x = this.#dragFrom + dx;
    const rest = this.#restingX();
    // Toward a side without a page the strip gives a little, then comes back.
    const blocked = (x > rest && !this.#hasPage(-1)) || (x < rest && !this.#hasPage(1));
    this.#motion.jump(blocked ? rest + (x - rest) * EDGE_RESISTANCE : x);
  };

  #onSwipeEnd = (dx: number, speed: number): void => {
    const direction = this.#zoom.holdsStrip ? 0 : turnDirection(dx, speed, this.#box.width);
    if (direction !== 0 && this.#hasPage(direction) && this.#pages) {
      this.#turn(direction);
    } else {
      this.#motion.glideTo(this.#restingX(), this.#box.width);
    }
  };

  #onSwipeCancel = (): void => {
    this.#motion.glideTo(this.#restingX(), this.#box.width);
  };

  /**
   * Makes the neighbour the shown page now and glides the rest of the way to it. A swipe's turn is
   * told as settled; a button's (`longestMs` given) was asked for by the controller, which tells it.
   */
  #turn(direction: 1 | -1, longestMs?: number): void {
    const target = this.#visible[this.#shownIndex() + direction];
    const page = target.page!;
    const width = this.#box.width;
    // Where the target slot is on screen now, so that rearranging the slots moves nothing.
    const targetLeft = this.#motion.x + this.#visible.indexOf(target) * width;
    this.#shown = page;
    this.#rearrange();
    this.#motion.jump(targetLeft - this.#visible.indexOf(target) * width);
    this.#zoom.pageChanged();
    this.#motion.glideTo(this.#restingX(), width, longestMs);
    if (longestMs === undefined) this.#events.settled(page);
  }

  #onResize = (): void => {
    const box = { width: this.#viewport.clientWidth, height: this.#viewport.clientHeight };
    if (box.width === this.#box.width && box.height === this.#box.height) return;
    const before = this.#box;
    this.#box = box;
    this.#motion.jump(this.#restingX());
    this.#relayout();
    this.#zoom.resized(before);
  };

  /** The slots placed again for the box and crop now; those whose bitmap no longer fits are rendered again. */
  #relayout(): void {
    const box = this.#box;
    const crop = this.#crop;
    const ratio = window.devicePixelRatio;
    for (const slot of this.#visible) {
      const needsRender = slot.relayout((size) => fitPage(size, box, ratio, crop));
      if (needsRender && slot.page !== null) this.#renderer?.request(slot, renderPriority(slot.page, this.#shown));
    }
  }
}
