import { Activity, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * The app's one React root. While the start-up still waits for its configuration, `rehearse` builds
 * a root view out of sight: React renders a hidden tree at idle priority, in short slices between
 * other tasks, and runs none of its effects. `show` then draws the real root in the same place, so
 * React keeps the elements, components and compiled code already made and the first screen comes
 * sooner. Nothing hidden is shown, and no screen's effect (its timers, marks, reports) runs before
 * `show`.
 */
export class PreparedRoot {
  readonly #root: Root;
  #shown = false;

  constructor(container: HTMLElement) {
    this.#root = createRoot(container);
  }

  /** Builds `view` hidden; ignored once something is shown. */
  rehearse(view: ReactNode): void {
    if (this.#shown) return;
    this.#root.render(this.#wrap(view, 'hidden'));
  }

  /** Shows `view`: the rehearsed tree if it is the same kind of view, else a new one in its place. */
  show(view: ReactNode): void {
    this.#shown = true;
    this.#root.render(this.#wrap(view, 'visible'));
  }

  // StrictMode replays every effect once in development builds (the dev server, the browser tests);
  // production builds ignore it. The same wrapping both times lets React match the two trees.
  #wrap(view: ReactNode, mode: 'hidden' | 'visible'): ReactNode {
    return (
      <StrictMode>
        <Activity mode={mode}>{view}</Activity>
      </StrictMode>
    );
  }
}
