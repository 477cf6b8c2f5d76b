import type { PagerPage, PagerRenderTask } from '../document/pagerDocument';
import type { PageSlot } from './pageSlot';
import type { SpareDocument } from '../document/spareDocument';

/**
 * How long the page on screen waits for a first answer from the pager's worker (its page, then its
 * first drawing step; ~20 ms for a page of text, ~90 ms at 4x CPU) before it is rendered in the
 * spare document, when another page's render was cut short and may still hold the worker. A spare
 * costs its worker's start and the book's opening, ~200 ms.
 */
export const RESCUE_AFTER_MS = 200;

/** Renders the slot's page (the spare document's) into `canvas` and paints the slot, unless stale. */
export type RescueDraw = (
  slot: PageSlot,
  version: number,
  page: PagerPage,
  canvas: HTMLCanvasElement,
  started: (task: PagerRenderTask) => void,
) => Promise<void>;

interface Watched {
  readonly slot: PageSlot;
  readonly version: number;
  answered: boolean;
}

interface Rescue {
  readonly slot: PageSlot;
  readonly version: number;
  task: PagerRenderTask | null;
  cancelled: boolean;
}

/**
 * Keeps the page on screen from waiting behind a neighbour's heavy content. Cancelling a render stops
 * it on this side only: in the worker, the page's images go on decoding, and the shown page's
 * requests queue behind them. When the shown page gets no answer in time and another page's render
 * was cut short, it is rendered in a second worker (the spare document) instead.
 */
export class ShownPageRescue {
  readonly #spare: SpareDocument | null;
  readonly #draw: RescueDraw;
  readonly #markHeavy: (pageNumber: number) => void;
  #watched: Watched | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #rescue: Rescue | null = null;
  // Pages whose renders were cut short since the worker last finished one: their work may still
  // hold it. Such a page is not rendered again in the spare (it would be as slow there).
  readonly #cutShort = new Set<number>();

  /** `markHeavy` is told of each page that held the worker past the bound, after its render was cut short. */
  constructor(spare: SpareDocument | null, markHeavy: (pageNumber: number) => void, draw: RescueDraw) {
    this.#spare = spare;
    this.#markHeavy = markHeavy;
    this.#draw = draw;
  }

  /** The slot is on screen and wants a render from the pager's worker. */
  watch(slot: PageSlot): void {
    if (!this.#spare || (this.#watched?.slot === slot && this.#watched.version === slot.version)) return;
    this.#stopTimer();
    const watched: Watched = { slot, version: slot.version, answered: false };
    this.#watched = watched;
    // Held and not heard from since: no need to wait to know.
    const after = this.#spare.isOpen ? 0 : RESCUE_AFTER_MS;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#rescueIfStuck(watched);
    }, after);
  }

  /** The pager's worker answered for the slot's page (its page object, or its first drawing step). */
  answered(slot: PageSlot): void {
    if (this.#watched?.slot === slot && this.#watched.version === slot.version) this.#watched.answered = true;
    this.#spare?.workerAnswered();
  }

  /** The page's render had reached the worker and was cancelled before it finished. */
  renderCutShort(pageNumber: number): void {
    this.#cutShort.add(pageNumber);
  }

  /** A render on the pager's worker finished: whatever was before it there is done. */
  renderFinished(): void {
    this.#cutShort.clear();
  }

  /** The slot is recycled: its rescue, if any, stops. */
  cancel(slot: PageSlot): void {
    if (this.#rescue?.slot === slot) this.#stopRescue();
  }

  destroy(): void {
    this.#stopTimer();
    this.#watched = null;
    this.#stopRescue();
    this.#spare?.close();
  }

  #rescueIfStuck(watched: Watched): void {
    const { slot, version } = watched;
    const pageNumber = slot.page;
    const stuck =
      this.#watched === watched && !watched.answered && slot.version === version && slot.state !== 'painted' && pageNumber !== null;
    const heldByAnother = [...this.#cutShort].some((page) => page !== pageNumber);
    if (!stuck || !heldByAnother || this.#cutShort.has(pageNumber) || !this.#spare || this.#rescue?.slot === slot) return;
    for (const page of this.#cutShort) this.#markHeavy(page);
    this.#stopRescue();
    const rescue: Rescue = { slot, version, task: null, cancelled: false };
    this.#rescue = rescue;
    const canvas = document.createElement('canvas');
    this.#spare
      .use(async (doc) => {
        const page = await doc.getPage(pageNumber);
        if (rescue.cancelled || slot.version !== version) return;
        await this.#draw(slot, version, page, canvas, (task) => {
          rescue.task = task;
          if (rescue.cancelled) task.cancel();
        });
      })
      // The pager's worker renders the page when it can, as it would have without a spare.
      .catch(() => {})
      .finally(() => {
        canvas.width = 0;
        canvas.height = 0;
        if (this.#rescue === rescue) this.#rescue = null;
      });
  }

  #stopRescue(): void {
    const rescue = this.#rescue;
    if (!rescue) return;
    this.#rescue = null;
    rescue.cancelled = true;
    rescue.task?.cancel();
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
