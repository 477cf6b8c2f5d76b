import { ObservableValue } from '../../lib/observable';

// Long enough to see the chip and reach it after a jump; short enough not to linger over the page.
export const WAY_BACK_SHOWN_MS = 10_000;

export interface WayBackTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const browserTimers: WayBackTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The page the reader was on before a jump, offered for some seconds as a way back ("Back to page
 * N"): a mis-tap on the slider or a list never loses the place. A later jump offers its own page.
 */
export class WayBack {
  readonly #page = new ObservableValue<number | null>(null);
  readonly #timers: WayBackTimers;
  #timer: unknown = null;

  constructor(timers: WayBackTimers = browserTimers) {
    this.#timers = timers;
  }

  readonly subscribe = this.#page.subscribe;
  readonly getSnapshot = this.#page.getSnapshot;

  /** After a jump from `page`. */
  offer(page: number): void {
    this.#stopTimer();
    this.#page.value = page;
    this.#timer = this.#timers.set(() => {
      this.#timer = null;
      this.#page.value = null;
    }, WAY_BACK_SHOWN_MS);
  }

  /** The page offered, now taken (the chip goes); null when none is offered. */
  take(): number | null {
    const page = this.#page.value;
    this.dismiss();
    return page;
  }

  dismiss(): void {
    this.#stopTimer();
    this.#page.value = null;
  }

  #stopTimer(): void {
    if (this.#timer !== null) this.#timers.clear(this.#timer);
    this.#timer = null;
  }
}
