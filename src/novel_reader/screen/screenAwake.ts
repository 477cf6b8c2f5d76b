import type { AppLifecycle } from '../../platform/lifecycle';
import type { ScreenWake } from '../../platform/screenWake';

/**
 * Keeps the screen on while a reader is shown: from its creation to its removal, except while the
 * app is in the background (paused), where the screen may sleep as usual.
 */
export class ScreenAwakeWhileReading {
  readonly #wake: ScreenWake;
  readonly #lifecycle: AppLifecycle;
  #stopObserving: (() => void) | null = null;

  constructor(wake: ScreenWake, lifecycle: AppLifecycle) {
    this.#wake = wake;
    this.#lifecycle = lifecycle;
  }

  start(): void {
    if (this.#stopObserving) return;
    this.#stopObserving = this.#lifecycle.observe((state) => {
      if (state === 'paused') void this.#wake.allowSleep();
      if (state === 'resumed') void this.#wake.keepAwake();
    });
    void this.#wake.keepAwake();
  }

  stop(): void {
    if (!this.#stopObserving) return;
    this.#stopObserving();
    this.#stopObserving = null;
    void this.#wake.allowSleep();
  }
}
