import { nextTask } from '../../lib/scheduling';

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Tells of a page a swipe has put on screen in a task right after the finger's, so that what the reader
 * redraws for a new page (its label, slider and bars) is not added to the handling of the touch.
 * A report still waiting goes out before any other, so the reader hears every page, in order.
 */
export class LaterReport {
  readonly #deliver: (page: number) => void;
  #pending: number | null = null;

  constructor(deliver: (page: number) => void) {
    this.#deliver = deliver;
  }

  /** Reports `page` in a task of its own. */
  later(page: number): void {
    this.flush();
    this.#pending = page;
    void urgentTask().then(() => this.flush());
  }

  /** Reports the waiting page now, if there is one. */
  flush(): void {
    const page = this.#pending;
    if (page === null) return;
    this.#pending = null;
    this.#deliver(page);
  }

  /** Forgets the waiting page (nobody listens any more). */
  drop(): void {
    this.#pending = null;
  }
}

/**
 * Resolves in a task of its own that the browser runs before other waiting tasks (Chrome's task
 * scheduler, user-blocking priority), for work the user is about to see; elsewhere, the next task.
 */
function urgentTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'user-blocking' });
  return nextTask();
}
