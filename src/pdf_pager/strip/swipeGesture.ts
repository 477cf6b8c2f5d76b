// One finger's horizontal drag over the strip, turned into a page turn of one page or none.
// The strip moves itself (no native scrolling), so each gesture is counted on its own however soon
// it follows the last one, and no settle event from the browser is needed.

// A drag past this share of the width turns the page when let go, whatever its speed...
const TURN_DISTANCE_SHARE = 0.25;
// ...and so does a flick: a release at this speed (px per ms) after at least this many pixels.
const FLICK_SPEED = 0.3;
const FLICK_MIN_PX = 12;
// The speed at release is read over the last moves within this window.
const SPEED_WINDOW_MS = 100;

export type TurnDirection = -1 | 0 | 1;

/** +1: to the next page (dragged leftward), -1: to the previous one, 0: back to where it was. */
export function turnDirection(dx: number, speed: number, width: number): TurnDirection {
  if (!(width > 0)) return 0;
  const toward = (value: number): TurnDirection => (value < 0 ? 1 : -1);
  if (Math.abs(dx) >= width * TURN_DISTANCE_SHARE) return toward(dx);
  // A flick counts in the direction it moved, and not when it came back against its own drag.
  if (Math.abs(speed) >= FLICK_SPEED && Math.abs(dx) >= FLICK_MIN_PX && Math.sign(speed) === Math.sign(dx)) {
    return toward(dx);
  }
  return 0;
}

export interface SwipeHandlers {
  /** A finger came down: whatever moves the strip stops where it is. */
  readonly start: () => void;
  /** The finger has moved `dx` CSS pixels from where it came down. */
  readonly move: (dx: number) => void;
  /** The finger lifted after moving `dx`, at `speed` px/ms (negative: leftward). */
  readonly end: (dx: number, speed: number) => void;
  /** The gesture was taken away (a second finger, the system): go back to rest. */
  readonly cancel: () => void;
}

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** Follows the first finger (or mouse button) on `target`; a second finger cancels the swipe. */
export class SwipeGesture {
  readonly #target: HTMLElement;
  readonly #handlers: SwipeHandlers;
  #pointer: number | null = null;
  #startX = 0;
  #samples: Sample[] = [];

  constructor(target: HTMLElement, handlers: SwipeHandlers) {
    this.#target = target;
    this.#handlers = handlers;
    target.addEventListener('pointerdown', this.#onDown);
    target.addEventListener('pointermove', this.#onMove);
    target.addEventListener('pointerup', this.#onUp);
    target.addEventListener('pointercancel', this.#onCancel);
  }

  destroy(): void {
    this.#target.removeEventListener('pointerdown', this.#onDown);
    this.#target.removeEventListener('pointermove', this.#onMove);
    this.#target.removeEventListener('pointerup', this.#onUp);
    this.#target.removeEventListener('pointercancel', this.#onCancel);
    this.#pointer = null;
  }

  #onDown = (event: PointerEvent): void => {
    if (this.#pointer !== null) {
      // A second finger: a pinch, not a swipe.
      this.#pointer = null;
      this.#handlers.cancel();
      return;
    }
    if (event.button > 0) return;
    this.#pointer = event.pointerId;
    this.#startX = event.clientX;
    this.#samples = [{ x: event.clientX, t: event.timeStamp }];
    try {
      this.#target.setPointerCapture?.(event.pointerId);
    } catch {
      // a pointer already gone cannot be captured; its up or cancel still arrives
    }
    this.#handlers.start();
  };

  #onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointer) return;
    this.#sample(event);
    this.#handlers.move(event.clientX - this.#startX);
  };

  #onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointer) return;
    this.#pointer = null;
    this.#sample(event);
    this.#handlers.end(event.clientX - this.#startX, this.#speed());
  };

  #onCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointer) return;
    this.#pointer = null;
    this.#handlers.cancel();
  };

  #sample(event: PointerEvent): void {
    this.#samples.push({ x: event.clientX, t: event.timeStamp });
    const since = event.timeStamp - SPEED_WINDOW_MS;
    while (this.#samples.length > 2 && this.#samples[0].t < since) this.#samples.shift();
  }

  #speed(): number {
    const first = this.#samples[0];
    const last = this.#samples.at(-1)!;
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }
}
