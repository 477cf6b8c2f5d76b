import { nextTask } from './nextTask';

// A page that draws no frames (hidden, or no rendering at all) still gets the work after this long.
const NO_FRAME_MS = 100;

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
