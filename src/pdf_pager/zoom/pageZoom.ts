import { pixelRatio, type PageFit } from '../render/fit';
import type { PageCache } from '../render/pageCache';
import type { PageSize } from '../document/pagerDocument';
import { GestureRecognizer } from './pageGestures';
import type { PageSlot } from '../render/pageSlot';
import { ZoomDetail } from './zoomDetail';
import {
  canPan,
  clampZoom,
  DOUBLE_TAP_ZOOM,
  FITTED,
  keepZoom,
  visiblePart,
  zoomAround,
  zoomAtTop,
  type PageRect,
  type Point,
  type Zoom,
} from './zoomGeometry';

// A pinch that ends this close to the fitted size goes back to it.
const SNAP_TO_FIT = 1.05;
// Dragging a zoomed page this far past its edge (a share of the screen's width) turns the page.
const EDGE_TURN_SHARE = 0.18;

export interface ZoomHost {
  /** Receives the touches. */
  readonly surface: HTMLElement;
  shownSlot(): PageSlot | null;
  box(): PageSize;
  pages(): PageCache | null;
  /** Goes to the next (1) or previous (-1) page the way a swipe does. */
  turn(direction: 1 | -1): void;
  /** A single tap on the pages, at a point of the surface; `zoomed` while the page is zoomed in. */
  tapped(at: Point, zoomed: boolean): void;
}

const rectOf = (fit: PageFit): PageRect => ({ left: fit.left, top: fit.top, width: fit.cssWidth, height: fit.cssHeight });

/**
 * Pinch and double-tap zoom of the shown page, with panning while zoomed. The page's layer is
 * transformed at once (its bitmap scaled up meanwhile); once a gesture ends, the visible part is
 * rendered again sharp. While zoomed the strip stays (see holdsStrip) and a drag pans the page;
 * dragging on past the page's edge turns the page, and a page change carries the zoom to the new
 * page (as large, as far across, at its top) once it is painted.
 */
export class PageZoom {
  readonly #host: ZoomHost;
  readonly #gestures: GestureRecognizer;
  readonly #detail = new ZoomDetail();
  #zoom: Zoom = FITTED;
  #slot: PageSlot | null = null;
  // The page's box the zoom was set against.
  #page: PageRect | null = null;
  #gestureStart: Zoom = FITTED;
  #pinchFrom: Point = { x: 0, y: 0 };
  #overshoot = 0;
  #panAxis: 'both' | 'vertical' = 'both';
  #pinching = false;
  #panning = false;
  #origin: DOMRect | null = null;
  // The zoom a page change carries, until the new page is painted to take it.
  #carried: Zoom | null = null;

  constructor(host: ZoomHost) {
    this.#host = host;
    this.#gestures = new GestureRecognizer({
      tap: (at) => host.tapped(at, this.#zoom.scale > 1),
      doubleTap: (at) => this.#doubleTap(at),
      pinchStart: (centre) => this.#pinchStart(centre),
      pinch: (scale, centre) => this.#pinch(scale, centre),
      pinchEnd: () => {
        this.#pinching = false;
        this.#gestureEnded();
      },
      panStart: (_at, horizontal) => this.#panStart(horizontal),
      pan: (dx, dy) => this.#pan(dx, dy),
      panEnd: () => this.#panEnd(),
    });
    const surface = host.surface;
    // The strip has touch-action none, so nothing here needs to hold the browser back.
    surface.addEventListener('touchstart', this.#onTouchStart, { passive: true });
    surface.addEventListener('touchmove', this.#onTouchMove, { passive: true });
    surface.addEventListener('touchend', this.#onTouchEnd, { passive: true });
    surface.addEventListener('touchcancel', this.#onTouchCancel, { passive: true });
  }

  /** The strip must not follow the finger: the page is zoomed, being pinched or moved up and down. */
  get holdsStrip(): boolean {
    return this.#zoom.scale > 1 || this.#pinching || this.#panning;
  }

  /** Whether the page shows as fitted, at its top, with no finger moving it. */
  get fitted(): boolean {
    const { scale, x, y } = this.#zoom;
    return scale === 1 && x === 0 && y === 0 && !this.#pinching && !this.#panning && this.#carried === null;
  }

  /** Back to the fitted view (a double tap, a turned screen). */
  reset(): void {
    this.#carried = null;
    this.#detail.clear();
    this.#zoom = FITTED;
    if (this.#slot) this.#apply(this.#slot, FITTED);
    this.#slot = null;
    this.#page = null;
  }

  /** Another page is shown: a zoomed page's zoom goes on to it, now or once it is painted. */
  pageChanged(): void {
    const zoomed = this.#zoom.scale > 1 ? this.#zoom : null;
    this.reset();
    this.#carried = zoomed;
    this.#takeCarried();
  }

  /** A page was painted: the shown one takes the zoom carried to it. */
  painted(slot: PageSlot): void {
    if (this.#carried && slot === this.#host.shownSlot()) this.#takeCarried();
  }

  #takeCarried(): void {
    const carried = this.#carried;
    const target = carried && this.#target();
    if (!carried || !target) return;
    this.#carried = null;
    this.#set(target.slot, target.page, zoomAtTop(carried, target.page, this.#host.box()));
    this.#renderSharp();
  }

  /**
   * The pages' area was `before` and has been laid out again. Showing or hiding the bars keeps its
   * width: the zoomed view stays, the point at the centre kept there. A new width (the phone turned)
   * fits the page again.
   */
  resized(before: PageSize): void {
    const slot = this.#slot;
    const page = this.#page;
    const fit = slot?.paintedFit;
    const after = this.#host.box();
    const fitted = this.#zoom.scale === 1 && this.#zoom.x === 0 && this.#zoom.y === 0;
    if (!slot || !page || !fit || fitted || this.#pinching || this.#panning || before.width !== after.width) {
      this.reset();
      return;
    }
    this.#detail.clear();
    const now = rectOf(fit);
    this.#set(slot, now, keepZoom(this.#zoom, { page, box: before }, { page: now, box: after }));
    this.#renderSharp();
  }

  destroy(): void {
    this.reset();
    this.#gestures.dispose();
    const surface = this.#host.surface;
    surface.removeEventListener('touchstart', this.#onTouchStart);
    surface.removeEventListener('touchmove', this.#onTouchMove);
    surface.removeEventListener('touchend', this.#onTouchEnd);
    surface.removeEventListener('touchcancel', this.#onTouchCancel);
  }

  #onTouchStart = (event: TouchEvent): void => this.#gestures.touchStart(this.#pointsOf(event));

  #onTouchMove = (event: TouchEvent): void => this.#gestures.touchMove(this.#pointsOf(event));

  #onTouchEnd = (event: TouchEvent): void => this.#gestures.touchEnd(this.#pointsOf(event));

  #onTouchCancel = (): void => {
    this.#origin = null;
    this.#gestures.touchCancel();
  };

  /**
   * The fingers in the surface's coordinates. The surface's place is read once per gesture: read
   * after the strip or the reader has changed the page, it would force a layout in the middle of the
   * input's handling, and the surface does not move under the fingers.
   */
  #pointsOf(event: TouchEvent): Point[] {
    if (event.touches.length === 0) {
      this.#origin = null;
      return [];
    }
    const origin = (this.#origin ??= this.#host.surface.getBoundingClientRect());
    return Array.from(event.touches, (touch) => ({ x: touch.clientX - origin.left, y: touch.clientY - origin.top }));
  }

  /** The shown page when it is painted, with its box: only a painted page zooms. */
  #target(): { slot: PageSlot; page: PageRect } | null {
    const slot = this.#host.shownSlot();
    const fit = slot?.paintedFit;
    if (!slot || !fit) return null;
    if (this.#slot && this.#slot !== slot) this.reset();
    return { slot, page: rectOf(fit) };
  }

  #set(slot: PageSlot, page: PageRect, zoom: Zoom): void {
    this.#slot = slot;
    this.#page = page;
    this.#zoom = clampZoom(zoom, page, this.#host.box());
    this.#apply(slot, this.#zoom);
  }

  #apply(slot: PageSlot, zoom: Zoom): void {
    const fitted = zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;
    slot.layer.style.transform = fitted ? '' : `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    slot.element.dataset.zoom = fitted ? '' : zoom.scale.toFixed(2);
  }

  #pinchStart(centre: Point): void {
    const target = this.#target();
    if (!target) return;
    this.#detail.clear();
    this.#pinching = true;
    this.#slot = target.slot;
    this.#gestureStart = this.#zoom;
    this.#pinchFrom = centre;
  }

  #pinch(scale: number, centre: Point): void {
    const target = this.#target();
    if (!target || this.#slot !== target.slot) return;
    this.#set(target.slot, target.page, zoomAround(this.#gestureStart, this.#pinchFrom, centre, this.#gestureStart.scale * scale));
  }

  #doubleTap(at: Point): void {
    const target = this.#target();
    if (!target) return;
    if (this.#zoom.scale > 1) {
      this.reset();
      return;
    }
    this.#set(target.slot, target.page, zoomAround(this.#zoom, at, at, DOUBLE_TAP_ZOOM));
    this.#renderSharp();
  }

  #panStart(horizontal: boolean): boolean {
    const target = this.#target();
    if (!target || !canPan(this.#zoom, target.page, this.#host.box())) return false;
    const zoomed = this.#zoom.scale > 1;
    // At the fitted size only a page taller than the screen moves, and only up and down: a sideways
    // drag is the strip's swipe.
    if (!zoomed && horizontal) return false;
    this.#panAxis = zoomed ? 'both' : 'vertical';
    this.#slot = target.slot;
    this.#gestureStart = this.#zoom;
    this.#overshoot = 0;
    this.#panning = true;
    return true;
  }

  #pan(dx: number, dy: number): void {
    const target = this.#target();
    if (!target || this.#slot !== target.slot) return;
    const start = this.#gestureStart;
    const wanted = { scale: start.scale, x: this.#panAxis === 'both' ? start.x + dx : start.x, y: start.y + dy };
    this.#set(target.slot, target.page, wanted);
    this.#overshoot = wanted.x - this.#zoom.x;
  }

  #panEnd(): void {
    this.#panning = false;
    const overshoot = this.#overshoot;
    this.#overshoot = 0;
    if (this.#zoom.scale > 1 && Math.abs(overshoot) > EDGE_TURN_SHARE * this.#host.box().width) {
      // Dragged left past the right edge: the next page.
      this.#host.turn(overshoot < 0 ? 1 : -1);
      return;
    }
    this.#gestureEnded();
  }

  #gestureEnded(): void {
    const target = this.#target();
    if (!target || this.#slot !== target.slot) return;
    if (this.#zoom.scale >= SNAP_TO_FIT) {
      this.#renderSharp();
      return;
    }
    // Back to the fitted size (a page taller than the screen keeps where it was scrolled to).
    this.#detail.clear();
    this.#set(target.slot, target.page, { ...this.#zoom, scale: 1 });
  }

  #renderSharp(): void {
    const slot = this.#slot;
    const pages = this.#host.pages();
    const fit = slot?.paintedFit;
    if (!slot || !pages || !fit || slot.page === null || this.#zoom.scale <= 1) return;
    const page = rectOf(fit);
    const part = visiblePart(this.#zoom, page, this.#host.box());
    if (!part) return;
    this.#detail
      .render({
        pages,
        page: slot.page,
        layer: slot.layer,
        pageRect: page,
        part,
        scale: this.#zoom.scale,
        // The screen's, not the bitmap's: a bitmap stretched to a new size is rendered again anyway.
        pixelRatio: pixelRatio(window.devicePixelRatio),
      })
      .catch(() => {}); // the scaled page stays: blurred, never blank
  }
}
