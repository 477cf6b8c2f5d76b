// A tap that comes right after a swipe stops the swipe's fling in Chromium, which then sends no
// click for it: a Next press right after a swipe did nothing. A touch lifted over the button acts at
// once instead; the click that may still follow it is ignored.
const CLICK_AFTER_TOUCH_MS = 500;

interface PressPointerEvent {
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly currentTarget: Element;
}

export interface PressHandlers {
  onPointerUp(event: PressPointerEvent): void;
  onClick(): void;
}

/** Handlers for a button whose `action` runs once per press, by touch, mouse or keyboard. */
export function touchPressHandlers(action: () => void, now: () => number = () => performance.now()): PressHandlers {
  let touchedAt = -Infinity;
  return {
    onPointerUp(event) {
      if (event.pointerType !== 'touch') return;
      const box = event.currentTarget.getBoundingClientRect();
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (!inside) return;
      touchedAt = now();
      action();
    },
    onClick() {
      if (now() - touchedAt < CLICK_AFTER_TOUCH_MS) return;
      action();
    },
  };
}
