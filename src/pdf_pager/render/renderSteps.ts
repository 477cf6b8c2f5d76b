import { nextTask } from '../../lib/scheduling';
import type { PagerRenderTask } from '../document/pagerDocument';
import { withoutFrames } from './pdfjsInternals';

/**
 * pdf.js draws a page in steps of about 15 ms and runs each next step in an animation frame, on top
 * of the frame's own work (the finger's moves, style, layout, paint): on a phone such a frame goes
 * over 50 ms and the page under the finger stutters. Here each step runs in a task of its own, which
 * the browser puts between frames and behind input. `firstStep` is called when the first one is
 * ready (pdf.js has the page's first drawing steps from its worker).
 */
export function drawInOwnTasks(task: PagerRenderTask, firstStep?: () => void): void {
  let first = firstStep;
  task.onContinue = (proceed) => {
    first?.();
    first = undefined;
    void nextTask().then(() => withoutFrames(proceed));
  };
}
