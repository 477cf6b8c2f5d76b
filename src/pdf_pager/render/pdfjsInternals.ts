import type { PagerRenderTask } from '../document/pagerDocument';

// What the pager takes from pdf.js beyond its published interface, all of it here. Each use was read
// from this version's code: the test beside this file fails when pdf.js is updated, so that both are
// looked at again before the update goes in.
export const PDFJS_VERSION_READ = '5.6.205';

/** A page's drawing steps: pdf.js's operator numbers (its OPS) and their arguments. */
export interface OperatorList {
  readonly fnArray: ArrayLike<number>;
  readonly argsArray: ArrayLike<unknown>;
}

/**
 * The drawing steps of a render, which pdf.js keeps on the render task's `_internalRenderTask`
 * (not a published field); null where it is missing.
 */
export function operatorListOf(task: PagerRenderTask): OperatorList | null {
  return (task as { _internalRenderTask?: { operatorList?: OperatorList } })._internalRenderTask?.operatorList ?? null;
}

/**
 * Runs `proceed` (pdf.js's "schedule the next step", handed to a render task's `onContinue`) with
 * requestAnimationFrame standing for "now": pdf.js asks for a frame there and runs the step in it,
 * so the step runs in this task instead. Its id is 0, which pdf.js never cancels.
 */
export function withoutFrames(proceed: () => void): void {
  const frame = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    callback(performance.now());
    return 0;
  };
  try {
    proceed();
  } finally {
    window.requestAnimationFrame = frame;
  }
}
