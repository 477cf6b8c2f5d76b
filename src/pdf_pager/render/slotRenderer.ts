import { nextTask } from '../../lib/scheduling';
import { fitPage, type PageFit, type TextCrop } from './fit';
import type { PageCache } from './pageCache';
import { mark, PREPARED_PAGE_COPIED_MARK } from '../document/marks';
import { renderDrewInColour } from './nightPage';
import { freePreparedCanvas } from './preparedPage';
import { isRenderCancelled, type PageSize, type PagerPage, type PagerRenderTask } from '../document/pagerDocument';
import type { PageSlot } from './pageSlot';
import { drawInOwnTasks } from './renderSteps';
import { ShownPageRescue } from './shownPageRescue';

interface Job {
  readonly slot: PageSlot;
  readonly version: number;
  priority: number;
}

interface Running {
  readonly job: Job;
  task: PagerRenderTask | null;
  /** The shown page came in while this neighbour rendered: it stops and waits its turn again. */
  yielded: boolean;
}

// renderPriority's value for the page on screen.
const SHOWN_PRIORITY = 0;
// Added to a heavy neighbour's priority: it renders after every other page of the window.
const HEAVY_LAST = 1000;

interface SlotRendererOptions {
  readonly pages: PageCache;
  /** The slot's current size in CSS pixels and the device pixel ratio, read when a render starts. */
  /** The pages' box, the screen's pixel ratio and, with "fit the text", the text block's crop. */
  readonly measure: () => { box: PageSize; devicePixelRatio: number; crop?: TextCrop | null };
  readonly painted: (slot: PageSlot) => void;
  /** Between the steps of a render (tests pass a microtask; the default waits for a new task). */
  readonly yieldToBrowser?: () => Promise<void>;
}

/**
 * Renders the slots' pages one at a time, most wanted first, into one off-screen canvas, then copies
 * the finished page into its slot. One at a time keeps the shown page's render from sharing the
 * worker with its neighbours', and keeps a single render canvas alive. A neighbour's render that is
 * under way when the shown page asks for one is cancelled and queued again behind it, so a heavy
 * neighbour never holds up the page on screen.
 */
export class SlotRenderer {
  readonly #options: SlotRendererOptions;
  readonly #scratch = document.createElement('canvas');
  #queue: Job[] = [];
  #running: Running | null = null;
  #destroyed = false;
  #scheduled = false;
  #cleaning = false;
  readonly #rescue: ShownPageRescue;

  constructor(options: SlotRendererOptions) {
    this.#options = options;
    this.#rescue = new ShownPageRescue(
      options.pages.spare,
      (page) => options.pages.markHeavy(page),
      (slot, version, page, canvas, started) =>
        this.#draw({ slot, version, priority: SHOWN_PRIORITY }, page, canvas, { started, abandoned: () => false }),
    );
  }

  /** Asks for the slot's page at the slot's current size; a request already queued is replaced. */
  request(slot: PageSlot, priority: number): void {
    if (this.#destroyed || slot.page === null) return;
    const queued = this.#queue.find((job) => job.slot === slot);
    if (queued && queued.version === slot.version) {
      queued.priority = priority;
    } else {
      this.#queue = this.#queue.filter((job) => job.slot !== slot);
      this.#queue.push({ slot, version: slot.version, priority });
    }
    if (priority === SHOWN_PRIORITY) {
      this.#yieldTo(slot);
      if (slot.state !== 'painted') this.#rescue.watch(slot);
    }
    this.#schedule();
  }

  /** Drops the slot's queued render and cancels its running one (the slot is being recycled). */
  cancel(slot: PageSlot): void {
    this.#queue = this.#queue.filter((job) => job.slot !== slot);
    this.#rescue.cancel(slot);
    if (this.#running?.job.slot === slot) this.#cutShort(this.#running);
  }

  destroy(): void {
    this.#destroyed = true;
    this.#queue = [];
    this.#rescue.destroy();
    this.#running?.task?.cancel();
    this.#scratch.width = 0;
    this.#scratch.height = 0;
  }

  /** Stops a neighbour's render so that the shown page's starts now. */
  #yieldTo(shown: PageSlot): void {
    const running = this.#running;
    // A shown page already painted (the usual swipe) needs no render of its own: nothing yields.
    if (!running || running.yielded || running.job.slot === shown || shown.state === 'painted') return;
    running.yielded = true;
    this.#cutShort(running);
  }

  #cutShort(running: Running): void {
    if (!running.task) return;
    running.task.cancel();
    const { page } = running.job.slot;
    if (page !== null) this.#rescue.renderCutShort(page);
  }

  #stale(job: Job): boolean {
    return this.#destroyed || job.version !== job.slot.version;
  }

  /** Waits for the current task's other requests, so the most wanted page goes first. */
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#pump();
    });
  }

  #pump(): void {
    if (this.#running || this.#cleaning || this.#destroyed) return;
    if (this.#queue.length === 0) {
      if (this.#options.pages.cleanupDue) this.#cleanUp();
      return;
    }
    this.#queue.sort((a, b) => this.#rank(a) - this.#rank(b));
    const job = this.#queue.shift()!;
    const running: Running = { job, task: null, yielded: false };
    this.#running = running;
    this.#run(running)
      .catch((error: unknown) => {
        if (!isRenderCancelled(error) && !this.#stale(job)) job.slot.fail();
      })
      .finally(() => {
        this.#running = null;
        if (running.yielded && !this.#stale(job) && !this.#queue.some((queued) => queued.slot === job.slot)) {
          this.#queue.push(job);
        }
        this.#pump();
      });
  }

  /** A neighbour known to hold the worker for long goes after the others: they are not kept waiting. */
  #rank(job: Job): number {
    const { page } = job.slot;
    return job.priority + (job.priority !== SHOWN_PRIORITY && page !== null && this.#options.pages.isHeavy(page) ? HEAVY_LAST : 0);
  }

  /** Between renders, when the window is painted: the renders queued meanwhile wait the ~2 ms. */
  #cleanUp(): void {
    this.#cleaning = true;
    this.#options.pages
      .cleanupDocument()
      .catch(() => {}) // only memory is at stake; the next one may succeed
      .finally(() => {
        this.#cleaning = false;
        this.#pump();
      });
  }

  async #run(running: Running): Promise<void> {
    const { job } = running;
    const { slot } = job;
    if (this.#stale(job) || slot.page === null) return;
    const fromWorker = !this.#options.pages.isLoaded(slot.page);
    const page = await this.#options.pages.get(slot.page);
    if (fromWorker) this.#rescue.answered(slot);
    if (this.#stale(job) || running.yielded) return;
    // Not laid out yet (a screen in its first frame): the strip asks again once it has a size. A
    // render started meanwhile would hold back the page rendered ahead for that size.
    const size = page.getViewport({ scale: 1 });
    const { box, devicePixelRatio, crop } = this.#options.measure();
    if (!fitPage(size, box, devicePixelRatio, crop)) {
      slot.showPageBox(size, null);
      return;
    }
    if (await this.#paintPrepared(job, page)) return;

    // The previous page's copy, or the page fetch, had the task so far.
    await this.#yield();
    if (this.#stale(job) || running.yielded) return;
    await this.#draw(job, page, this.#scratch, {
      started: (task) => (running.task = task),
      firstStep: () => this.#rescue.answered(slot),
      finished: () => this.#rescue.renderFinished(),
      abandoned: () => running.yielded,
    });
  }

  /** Renders the page into `canvas` at the slot's size and copies it into the slot. */
  async #draw(
    job: Job,
    page: PagerPage,
    canvas: HTMLCanvasElement,
    hooks: { started: (task: PagerRenderTask) => void; firstStep?: () => void; finished?: () => void; abandoned: () => boolean },
  ): Promise<void> {
    const { slot } = job;
    const size = page.getViewport({ scale: 1 });
    const { box, devicePixelRatio, crop } = this.#options.measure();
    const fit = fitPage(size, box, devicePixelRatio, crop);
    slot.showPageBox(size, fit);
    // Not laid out yet: the strip asks again once it has a size.
    if (!fit || slot.shows(fit)) return;

    // pdf.js paints the whole background first, so a canvas of the same size is reused as it is.
    if (canvas.width !== fit.pixelWidth || canvas.height !== fit.pixelHeight) {
      canvas.width = fit.pixelWidth;
      canvas.height = fit.pixelHeight;
    }
    const task = page.render({ canvas, viewport: page.getViewport({ scale: fit.renderScale }) });
    drawInOwnTasks(task, hooks.firstStep);
    hooks.started(task);
    await task.promise;
    hooks.finished?.();
    // pdf.js ends its last drawing step inside a frame: the copy gets a task of its own.
    await this.#yield();
    if (this.#stale(job) || hooks.abandoned() || slot.shows(fit)) return;
    slot.paint(canvas, this.#refit(fit, size), () => renderDrewInColour(task));
    this.#options.painted(slot);
    // Painted from the spare document: the pager's worker need not draw it again.
    const running = this.#running;
    if (running && running.job.slot === slot && running.task !== task) {
      running.yielded = true;
      running.task?.cancel();
    }
  }

  /** The page was rendered ahead at this very size: shown now, in the task that asked for it. */
  async #paintPrepared(job: Job, page: PagerPage): Promise<boolean> {
    const { slot } = job;
    const size = page.getViewport({ scale: 1 });
    const { box, devicePixelRatio, crop } = this.#options.measure();
    const fit = fitPage(size, box, devicePixelRatio, crop);
    if (!fit || slot.page === null) return false;
    const prepared = await this.#options.pages.takePrepared(slot.page, fit);
    if (!prepared) return false;
    let taken = false;
    try {
      if (this.#stale(job)) return true;
      slot.showPageBox(size, fit);
      taken = slot.adopt(prepared.canvas, this.#refit(fit, size), () => prepared.inColour);
      mark(PREPARED_PAGE_COPIED_MARK);
      this.#options.painted(slot);
      return true;
    } finally {
      // The slot keeps the bitmap as its canvas; one it copied is freed now.
      if (!taken) freePreparedCanvas(prepared.canvas);
    }
  }

  #yield(): Promise<void> {
    return this.#options.yieldToBrowser?.() ?? nextTask();
  }

  /** The slot may have been resized during the render: place the bitmap at the current size. */
  #refit(rendered: PageFit, size: PageSize): PageFit {
    const { box, devicePixelRatio, crop } = this.#options.measure();
    const now = fitPage(size, box, devicePixelRatio, crop);
    return now ? { ...now, pixelWidth: rendered.pixelWidth, pixelHeight: rendered.pixelHeight } : rendered;
  }
}
