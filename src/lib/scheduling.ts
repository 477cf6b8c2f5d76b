// The ways the app yields to the browser: long or unurgent work waits here for a frame, a task of
// its own or a quiet moment, so that it never holds up a touch or the frame the reader looks at.

// A page that draws no frames (hidden, or no rendering at all) still gets the work after this long.
const NO_FRAME_MS = 100;

/**
 * Resolves in a task of its own, after the browser has had a chance to draw a frame and handle
 * input: long work split at these points never holds the main thread in one piece. A message
 * channel, not setTimeout, so that nested calls are not clamped to 4 ms.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves as soon as `holds()` is true, asked at once and at each change `subscribe` tells of,
 * or in the next task if it is not true by then: work that may go on in this task's microtasks
 * gets to finish in them, and nothing waits longer for it.
 */
export function whenOrNextTask(subscribe: (listener: () => void) => () => void, holds: () => boolean): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      unsubscribe();
      resolve();
    };
    const unsubscribe = subscribe(() => holds() && settle());
    void nextTask().then(settle);
  });
}

/**
 * Resolves in a task after the browser's next frame: work that the frame does not show goes after
 * it rather than in the task that changed what the frame shows. Without frames to wait for, after
 * a short while all the same.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, NO_FRAME_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      void nextTask().then(resolve);
    });
  });
}

/**
 * Runs `run` in a quiet moment of the page's thread, or after `timeoutMs` at the latest. Where the
 * browser has no idle callbacks, it runs after `fallbackMs`. Resolves nothing; gives back a cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const callback = requestIdleCallback(() => run(), { timeout: timeoutMs });
  return () => cancelIdleCallback(callback);
}

/** Resolves in a quiet moment of the page's thread, or after `timeoutMs` at the latest. */
export function idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, timeoutMs));
}
