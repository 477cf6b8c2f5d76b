import type { Point } from './zoomGeometry';

// A finger that moves less than this and lifts within TAP_MAX_MS is a tap.
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 350;
// A second tap this soon and this near is a double tap; a single tap waits this long to be sure.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

export interface GestureHandlers {
  tap(at: Point): void;
  doubleTap(at: Point): void;
  pinchStart(centre: Point): void;
  /** `scale` is the fingers' spread against their spread at the start. */
  pinch(scale: number, centre: Point): void;
  pinchEnd(): void;
  /** Returns whether the pager takes this drag (so the browser does not scroll the strip with it). */
  panStart(at: Point, horizontal: boolean): boolean;
  pan(dx: number, dy: number): void;
  panEnd(): void;
}

export interface Timers {
  now(): number;
  set(run: () => void, ms: number): number;
  clear(id: number): void;
}

const browserTimers: Timers = {
  now: () => performance.now(),
  set: (run, ms) => window.setTimeout(run, ms),
  clear: (id) => window.clearTimeout(id),
};

type Touches = readonly Point[];

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const centreOf = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Tells taps, double taps, pinches and drags apart from the touches on the page. Fed with the
 * fingers on the screen at each touch event; a gesture ends when the last finger lifts.
 */
export class GestureRecognizer {
  readonly #on: GestureHandlers;
  readonly #timers: Timers;
  #mode: 'idle' | 'press' | 'pan' | 'pinch' | 'ignored' | 'done' = 'idle';
  #start: Point = { x: 0, y: 0 };
  #startedAt = 0;
  #pinchSpread = 1;
  #pendingTap: { at: Point; time: number; timer: number } | null = null;

  constructor(handlers: GestureHandlers, timers: Timers = browserTimers) {
    this.#on = handlers;
    this.#timers = timers;
  }

  touchStart(touches: Touches): void {
    if (touches.length >= 2) {
      this.#beginPinch(touches);
      return;
    }
    if (this.#mode !== 'idle' || touches.length !== 1) return;
    this.#mode = 'press';
    this.#start = touches[0];
    this.#startedAt = this.#timers.now();
  }

  touchMove(touches: Touches): void {
    if (this.#mode === 'pinch') {
      if (touches.length < 2) return;
      this.#on.pinch(distance(touches[0], touches[1]) / this.#pinchSpread, centreOf(touches[0], touches[1]));
      return;
    }
    if (touches.length >= 2) {
      this.#beginPinch(touches);
      return;
    }
    const at = touches[0];
    if (!at) return;
    const dx = at.x - this.#start.x;
    const dy = at.y - this.#start.y;
    if (this.#mode === 'press' && Math.hypot(dx, dy) > TAP_SLOP_PX) {
      this.#cancelPendingTap(true);
      this.#mode = this.#on.panStart(this.#start, Math.abs(dx) >= Math.abs(dy)) ? 'pan' : 'ignored';
    }
    if (this.#mode === 'pan') this.#on.pan(dx, dy);
  }

  touchEnd(touches: Touches): void {
    if (this.#mode === 'pinch' && touches.length < 2) {
      this.#on.pinchEnd();
      this.#mode = touches.length ? 'done' : 'idle';
      return;
    }
    if (touches.length > 0) return;
    const mode = this.#mode;
    this.#mode = 'idle';
    if (mode === 'pan') this.#on.panEnd();
    if (mode === 'press' && this.#timers.now() - this.#startedAt <= TAP_MAX_MS) this.#tapped(this.#start);
  }

  /** The browser took the touches over (a scroll, a system gesture): nothing of it is a tap. */
  touchCancel(): void {
    if (this.#mode === 'pinch') this.#on.pinchEnd();
    if (this.#mode === 'pan') this.#on.panEnd();
    this.#mode = 'idle';
  }

  dispose(): void {
    this.#cancelPendingTap(false);
  }

  #beginPinch(touches: Touches): void {
    if (this.#mode === 'pinch') return;
    if (this.#mode === 'pan') this.#on.panEnd();
    this.#cancelPendingTap(false);
    this.#mode = 'pinch';
    this.#pinchSpread = Math.max(1, distance(touches[0], touches[1]));
    this.#on.pinchStart(centreOf(touches[0], touches[1]));
  }

  #tapped(at: Point): void {
    const pending = this.#pendingTap;
    const now = this.#timers.now();
    if (pending && now - pending.time <= DOUBLE_TAP_MS && distance(pending.at, at) <= DOUBLE_TAP_SLOP_PX) {
      this.#cancelPendingTap(false);
      this.#on.doubleTap(at);
      return;
    }
    this.#cancelPendingTap(true);
    const timer = this.#timers.set(() => {
      this.#pendingTap = null;
      this.#on.tap(at);
    }, DOUBLE_TAP_MS);
    this.#pendingTap = { at, time: now, timer };
  }

  /** Drops a tap still waiting for a possible second one; `deliver` tells it first. */
  #cancelPendingTap(deliver: boolean): void {
    const pending = this.#pendingTap;
    if (!pending) return;
    this.#pendingTap = null;
    this.#timers.clear(pending.timer);
    if (deliver) this.#on.tap(pending.at);
  }
}
