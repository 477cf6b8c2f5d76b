import { SwipeGesture, turnDirection } from '../../pdf_pager/strip/swipeGesture';
import { TrackMotion } from '../../pdf_pager/strip/trackMotion';
import type { PageTap } from '../../pdf_pager';
import { trackMoves } from '../../pdf_pager/strip/trackOrder';
import { TextSlot, type SlotBox, type TextLook } from './textSlot';
import type { ReadingPages } from '../../book/readingPages';
import { loadFaces } from './textFaces';

const SLOT_COUNT = 3;
const READ_AHEAD_PAGES = 3;
// Dragging toward a side with nothing to show moves the strip this much of the finger's way.
const EDGE_RESISTANCE = 0.3;
// A touch that moves less than this and lifts within TAP_MS is a tap.
const TAP_SLOP_PX = 10;
const TAP_MS = 350;
// A pinch changes the text size by one step for each such factor of the fingers' distance.
const PINCH_STEP = 1.18;

/** Which screen of which page: `screen` 0-based, or the page's last. */
export interface TextPosition {
  readonly page: number;
  readonly screen: number | 'last';
}

/** The screen shown: its page, its index and the page's number of screens (0 until laid out). */
export interface ShownScreen {
  readonly page: number;
  readonly screen: number;
  readonly screens: number;
}

export interface TextPagerEvents {
  /** A swipe crossed into another page: the page now shown. */
  readonly turned: (page: number) => void;
  /** The screen shown, or its page's number of screens, changed. */
  readonly screenShown: (shown: ShownScreen) => void;
  /** The shown page's text is laid out and on screen. */
  readonly laidOut: () => void;
  /** A single tap: how far across the page (0 at its left edge, 1 at its right); never zoomed. */
  readonly tapped?: (tap: PageTap) => void;
  /** A pinch ended: text size steps, positive for larger. */
  readonly pinched?: (steps: number) => void;
}

/**
 * The reading view's strip: three slots, each one screen of a page's text set in columns, for the
 * screen shown and the screens before and after it (the next page's first, the previous page's
 * last, across a page break). A swipe moves one screen; the slot that leaves is bound to the new
 * neighbour at once, so the next swipe finds it laid out.
 */
export class TextPager {
  readonly #root = document.createElement('div');
  readonly #viewport = document.createElement('div');
  readonly #track = document.createElement('div');
  readonly #slots: TextSlot[] = [];
  readonly #pages: ReadingPages;
  readonly #pageCount: number;
  readonly #events: TextPagerEvents;
  readonly #motion: TrackMotion;
  readonly #gesture: SwipeGesture;
  readonly #resizeObserver: ResizeObserver | null;
  #visible: TextSlot[] = [];
  #current: TextSlot;
  #box: SlotBox = { width: 0, height: 0 };
  #look: TextLook;
  #highlight: { page: number; query: string } | null = null;
  #dragFrom = 0;
  #downAt = 0;
  #lastShown = '';
  #destroyed = false;
  readonly #pointers = new Map<number, { x: number; y: number }>();
  #fonts: Promise<void> = Promise.resolve();
  #pinchFrom = 0;
  // Where the first finger of a touch came down (for the tap zones).
  #downX = 0;

  constructor(host: HTMLElement, pages: ReadingPages, pageCount: number, at: TextPosition, look: TextLook, events: TextPagerEvents) {
    this.#pages = pages;
    this.#pageCount = pageCount;
    this.#events = events;
    this.#look = look;
    this.#root.className = 'text-pager';
    this.#viewport.className = 'text-pager__strip';
    this.#track.className = 'text-pager__track';
    this.#viewport.append(this.#track);
    this.#root.append(this.#viewport);
    host.append(this.#root);
    this.#applyLook();
    this.#fonts = loadFaces(look);
    for (let i = 0; i < SLOT_COUNT; i++) this.#slots.push(new TextSlot(pages, this.#slotLaidOut, () => this.#fonts));
    this.#motion = new TrackMotion(this.#track);
    this.#gesture = new SwipeGesture(this.#viewport, {
      start: this.#onSwipeStart,
      move: this.#onSwipeMove,
      end: this.#onSwipeEnd,
      cancel: () => this.#motion.glideTo(this.#restingX(), this.#box.width),
    });
    this.#viewport.addEventListener('pointerdown', this.#onPointerDown);
    this.#viewport.addEventListener('pointermove', this.#onPointerMove);
    this.#viewport.addEventListener('pointerup', this.#onPointerUp);
    this.#viewport.addEventListener('pointercancel', this.#onPointerUp);
    this.#resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(this.#onResize) : null;
    this.#resizeObserver?.observe(this.#viewport);
    this.#box = this.#measureBox();
    this.#current = this.#slots[0];
    this.#current.bind(at.page, at.screen, this.#box, this.#highlightFor(at.page));
    this.#rearrange();
  }

  get shown(): ShownScreen {
    const slot = this.#current;
    return { page: slot.page!, screen: slot.screenIndex, screens: slot.screens };
  }

  /** Shows the page at once, at its first or last screen, or at the screen with the search hit. */
  show(page: number, screen: number | 'last' = 0): void {
    const slot = this.#slots.find((candidate) => candidate.page === page && candidate.laid) ?? this.#spareSlot();
    if (slot.page === page && slot.laid) slot.showScreen(screen);
    else slot.bind(page, screen, this.#box, this.#highlightFor(page));
    this.#current = slot;
    this.#rearrange();
    this.#motion.jump(this.#restingX());
  }

  /** The next screen of the shown page, at once; false on its last screen (or before it is laid out). */
  nextScreen(): boolean {
    return this.#stepWithin(1);
  }

  previousScreen(): boolean {
    return this.#stepWithin(-1);
  }

  /** A new size, spacing, face or paper: every slot laid out again, the place kept within its page. */
  setLook(look: TextLook): void {
    const before = this.#look;
    this.#look = look;
    this.#applyLook();
    if (before.face !== look.face) this.#fonts = loadFaces(look);
    if (before.size === look.size && before.lineHeight === look.lineHeight && before.margin === look.margin && before.face === look.face)
      return;
    this.#relayout();
  }

  /** Marks the words of `query` on `page` (null: none); the shown page moves to the screen of the first. */
  setHighlight(highlight: { page: number; query: string } | null): void {
    this.#highlight = highlight;
    for (const slot of this.#slots) if (slot.page !== null) slot.setHighlight(this.#highlightFor(slot.page));
    if (highlight && this.#current.page === highlight.page && this.#current.laid) {
      const hit = this.#current.firstHitScreen();
      if (hit !== null && hit !== this.#current.screenIndex) this.show(highlight.page, hit);
    }
  }

  /**
   * Brings `target` (a range or element of the shown page) into view: where it starts, unless part
   * of it is on the screen shown already. False when it is not on the shown page (or not laid out).
   */
  showScreenOf(target: Element | Range): boolean {
    const slot = this.#current;
    const screens = slot.screensOf(target);
    if (screens === null) return false;
    const shown = slot.screenIndex;
    if (shown < screens.first || shown > screens.last) this.show(slot.page!, screens.first);
    return true;
  }

  destroy(): void {
    this.#destroyed = true;
    this.#gesture.destroy();
    this.#resizeObserver?.disconnect();
    this.#motion.jump(0);
    for (const slot of this.#slots) slot.dispose();
    this.#root.remove();
  }

  #highlightFor(page: number): string | null {
    return this.#highlight?.page === page ? this.#highlight.query : null;
  }

  #measureBox(): SlotBox {
    return { width: this.#viewport.clientWidth, height: this.#viewport.clientHeight };
  }

  #applyLook(): void {
    const { size, lineHeight, margin, face, paper } = this.#look;
    const style = this.#root.style;
    style.setProperty('--text-size', `${size}px`);
    style.setProperty('--text-line', String(lineHeight));
    style.setProperty('--text-margin', `${margin}px`);
    this.#root.dataset.face = face;
    this.#root.dataset.paper = paper;
  }

  #stepWithin(direction: 1 | -1): boolean {
    const slot = this.#current;
    if (!slot.laid) return false;
    slot.ensureCounted();
    const target = slot.screenIndex + direction;
    if (target < 0 || target >= slot.screens) return false;
    this.show(slot.page!, target);
    return true;
  }

  #spareSlot(): TextSlot {
    return this.#slots.find((slot) => !this.#visible.includes(slot) || slot === this.#current) ?? this.#slots[0];
  }

  /** The positions before and after the shown screen, as far as they are known. */
  #neighbours(): { before: TextPosition | null; after: TextPosition | null } {
    const slot = this.#current;
    const page = slot.page!;
    if (!slot.laid) return { before: null, after: null };
    // A neighbour swiped to was laid out off screen, its columns not yet counted: counted now (its
    // layout is done, so this costs no new one), or the next screen would be missed.
    slot.ensureCounted();
    const screen = slot.screenIndex;
    const before = screen > 0 ? { page, screen: screen - 1 } : page > 1 ? { page: page - 1, screen: 'last' as const } : null;
    const after = screen < slot.screens - 1 ? { page, screen: screen + 1 } : page < this.#pageCount ? { page: page + 1, screen: 0 } : null;
    return { before, after };
  }

  /** Binds the spare slots to the shown screen's neighbours and puts the slots in reading order. */
  #rearrange(): void {
    const { before, after } = this.#neighbours();
    const others = this.#slots.filter((slot) => slot !== this.#current);
    const taken = new Set<TextSlot>();
    // A slot that shows the wanted screen already keeps it; then one laid out with the same page,
    // unless it shows the other neighbour (the screen just left, still on screen as the glide runs).
    const place = (position: TextPosition | null): TextSlot | null => {
      if (!position) return null;
      const free = others.filter((slot) => !taken.has(slot));
      const spare = free.filter((slot) => !this.#wantedLater(slot, before, after));
      const same = free.find((slot) => slot.shows(position)) ?? spare.find((slot) => slot.page === position.page && slot.laid);
      const slot = same ?? spare[0] ?? free[0];
      taken.add(slot);
      if (slot.page === position.page && slot.laid) slot.showScreen(position.screen);
      else slot.bind(position.page, position.screen, this.#box, this.#highlightFor(position.page), true);
      return slot;
    };
    const previous = place(before);
    const next = place(after);
    const visible = [previous, this.#current, next].filter((slot): slot is TextSlot => slot !== null);
    const unused = this.#slots.filter((slot) => !visible.includes(slot));
    for (const slot of unused) slot.element.hidden = true;
    for (const slot of visible) slot.element.hidden = false;
    const ordered = [...visible, ...unused].map((slot) => slot.element);
    for (const { node, before: beforeNode } of trackMoves([...this.#track.children], ordered)) this.#track.insertBefore(node, beforeNode);
    for (const slot of this.#slots) slot.setCurrent(slot === this.#current);
    this.#visible = visible;
    this.#reportShown();
    // The pages a turn or two away are read ahead, so that their slots are laid out before they come.
    if (this.#current.page !== null) void this.#pages.readAround(this.#current.page, READ_AHEAD_PAGES);
  }

  /** Whether the slot already holds the other wanted position (so it is not taken for this one). */
  #wantedLater(slot: TextSlot, before: TextPosition | null, after: TextPosition | null): boolean {
    return (before !== null && slot.shows(before)) || (after !== null && slot.shows(after));
  }

  #reportShown(): void {
    const shown = this.shown;
    const key = `${shown.page}:${shown.screen}:${shown.screens}`;
    if (key === this.#lastShown) return;
    this.#lastShown = key;
    this.#events.screenShown(shown);
  }

  #slotLaidOut = (slot: TextSlot): void => {
    if (this.#destroyed) return;
    if (slot === this.#current) {
      this.#events.laidOut();
      // Its screens not yet counted: the neighbours are placed once they are.
      if (slot.screens === 0) return;
      this.#rearrange();
      this.#motion.jump(this.#restingX());
      if (this.#highlight?.page === slot.page) this.setHighlight(this.#highlight);
    }
  };

  #restingX(): number {
    return -Math.max(0, this.#visible.indexOf(this.#current)) * this.#box.width;
  }

  #has(direction: 1 | -1): TextSlot | null {
    const slot = this.#visible[this.#visible.indexOf(this.#current) + direction];
    return slot && slot.laid ? slot : null;
  }

  #onSwipeStart = (): void => {
    // A finger down while the last turn's glide runs starts from the screen turned to: each swipe
    // turns one screen, and the strip never runs ahead of its slots into bare paper.
    this.#dragFrom = this.#motion.finish();
    this.#downAt = performance.now();
  };

  #onSwipeMove = (dx: number): void => {
    if (this.#pointers.size > 1) return;
    const x = this.#dragFrom + dx;
    const rest = this.#restingX();
    const blocked = (x > rest && !this.#has(-1)) || (x < rest && !this.#has(1));
    this.#motion.jump(blocked ? rest + (x - rest) * EDGE_RESISTANCE : x);
  };

  #onSwipeEnd = (dx: number, speed: number): void => {
    if (Math.abs(dx) < TAP_SLOP_PX && performance.now() - this.#downAt < TAP_MS && this.#pinchFrom === 0) {
      this.#motion.glideTo(this.#restingX(), this.#box.width);
      const left = this.#viewport.getBoundingClientRect().left;
      this.#events.tapped?.({ share: this.#box.width > 0 ? (this.#downX - left) / this.#box.width : 0.5, zoomed: false });
      return;
    }
    const direction = turnDirection(dx, speed, this.#box.width);
    const target = direction === 0 ? null : this.#has(direction);
    const width = this.#box.width;
    // Where the target is on screen now, so that rearranging the slots moves nothing.
    const targetLeft = target ? this.#motion.x + this.#visible.indexOf(target) * width : 0;
    // A screen not on screen when the finger lifts (a swipe that began while the last glide was
    // under way) is not turned to: the glide to it would bring bare paper in beside it.
    if (!target || Math.abs(targetLeft) >= width) {
      this.#motion.glideTo(this.#restingX(), width);
      return;
    }
    const from = this.#current.page;
    this.#current = target;
    this.#rearrange();
    this.#motion.jump(targetLeft - this.#visible.indexOf(target) * width);
    this.#motion.glideTo(this.#restingX(), width);
    if (target.page !== from) this.#events.turned(target.page!);
  };

  // Two fingers: a pinch, which steps the text size when they lift.
  #onPointerDown = (event: PointerEvent): void => {
    if (this.#pointers.size === 0) this.#downX = event.clientX;
    this.#pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.#pointers.size === 2) this.#pinchFrom = this.#spread();
  };

  #onPointerMove = (event: PointerEvent): void => {
    if (this.#pointers.has(event.pointerId)) this.#pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  #onPointerUp = (event: PointerEvent): void => {
    if (!this.#pointers.has(event.pointerId)) return;
    if (this.#pointers.size === 2 && this.#pinchFrom > 0) {
      const steps = Math.round(Math.log(this.#spread() / this.#pinchFrom) / Math.log(PINCH_STEP));
      if (steps !== 0) this.#events.pinched?.(steps);
    }
    this.#pointers.delete(event.pointerId);
    if (this.#pointers.size === 0) this.#pinchFrom = 0;
  };

  #spread(): number {
    const [a, b] = [...this.#pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  #onResize = (): void => {
    const box = this.#measureBox();
    if (box.width === this.#box.width && box.height === this.#box.height) return;
    this.#box = box;
    this.#relayout();
  };

  /** Lays the shown page out again in the new box or look, at the same share of the way through it. */
  #relayout(): void {
    const slot = this.#current;
    slot.ensureCounted();
    const share = slot.laid && slot.screens > 1 ? slot.screenIndex / slot.screens : 0;
    for (const other of this.#slots) if (other !== slot) other.unbind();
    void this.#fonts.then(() => {
      if (this.#destroyed || this.#current !== slot) return;
      slot.relayout(this.#box, share);
      this.#visible = [slot];
      this.#rearrange();
      this.#motion.jump(this.#restingX());
    });
  }
}
