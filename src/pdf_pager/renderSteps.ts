import { nextTask } from '../lib/nextTask';
import type { PagerRenderTask } from './pagerDocument';

// pdf.js ends a drawing step once 15 ms have passed on `Date.now()`. The browser then rasterises
// what the step drew before the task ends, so on a slow phone one step and its raster go well over
// 50 ms. A step sees a clock running this many times faster, and so ends after about 5 ms.
const STEP_CLOCK_RATE = 3;

/**
 * pdf.js draws a page in steps and runs each next step in an animation frame, on top of the
 * frame's own work (the finger's moves, style, layout, paint): on a phone such a frame goes over
 * 50 ms and the page under the finger stutters. Here each step runs in a task of its own, which
 * the browser puts between frames and behind input, and the steps are shorter than pdf.js's own.
 * `firstStep` is called when the first one is ready (pdf.js has the page's first drawing steps
 * from its worker).
 */
export function drawInOwnTasks(task: PagerRenderTask, firstStep?: () => void): void {
  let first = firstStep;
  task.onContinue = (proceed) => {
    first?.();
    first = undefined;
    void nextTask().then(() => asOneShortStep(proceed));
  };
}

/**
 * Runs `proceed` (pdf.js's "schedule the next step") with requestAnimationFrame standing for "now":
 * the step runs in this task. Its id is 0, which pdf.js never cancels. While it runs, `Date.now`
 * (which pdf.js times its steps by) runs STEP_CLOCK_RATE times faster from the step's start.
 */
function asOneShortStep(proceed: () => void): void {
  const frame = window.requestAnimationFrame;
  const clock = Date.now;
  const start = clock();
  window.requestAnimationFrame = (callback) => {
    callback(performance.now());
    return 0;
  };
  Date.now = () => start + (clock() - start) * STEP_CLOCK_RATE;
  try {
    proceed();
  } finally {
    window.requestAnimationFrame = frame;
    Date.now = clock;
  }
}
