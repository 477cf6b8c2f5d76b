import { ObservableValue } from '../../lib/observable';
import type { SystemBars } from '../../platform/systemBars';

/**
 * Whether the reader's app bar and controls are shown: together, toggled by a single tap on the
 * page, shown whenever a reader opens. The phone's own bars follow (immersive while hidden).
 */
export class ReaderChrome {
  readonly #shown = new ObservableValue(true);
  readonly #systemBars: SystemBars;

  constructor(systemBars: SystemBars) {
    this.#systemBars = systemBars;
  }

  subscribe = this.#shown.subscribe;
  getSnapshot = this.#shown.getSnapshot;

  get shown(): boolean {
    return this.#shown.value;
  }

  toggle(): void {
    this.#set(!this.#shown.value);
  }

  /** Shows the bars if they are hidden; true when they were. */
  show(): boolean {
    if (this.#shown.value) return false;
    this.#set(true);
    return true;
  }

  /** The reader closes: the bars come back for the screens below it. */
  closed(): void {
    this.#set(true);
  }

  #set(shown: boolean): void {
    if (shown === this.#shown.value) return;
    this.#shown.value = shown;
    void this.#systemBars.setImmersive(!shown);
  }
}
