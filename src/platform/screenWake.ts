/** Keeps the screen from dimming and sleeping while the app asks for it. */
export interface ScreenWake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockHandle {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/**
 * The Screen Wake Lock API where the browser has it; elsewhere nothing happens. The browser drops
 * the lock whenever the page is hidden, so it is taken again when the page comes back while wanted.
 */
export class BrowserScreenWake implements ScreenWake {
  readonly #api: WakeLockApi | undefined;
  readonly #doc: Document;
  #wanted = false;
  #lock: WakeLockHandle | null = null;
  #requesting: Promise<void> | null = null;

  constructor(nav: Navigator = navigator, doc: Document = document) {
    this.#api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    this.#doc = doc;
    doc.addEventListener('visibilitychange', () => {
      if (this.#wanted && doc.visibilityState === 'visible') void this.#take();
    });
  }

  async keepAwake(): Promise<void> {
    this.#wanted = true;
    await this.#take();
  }

  async allowSleep(): Promise<void> {
    this.#wanted = false;
    await this.#requesting;
    // Wanted again meanwhile (a screen shown again at once): the lock now serves that.
    if (this.#wanted) return;
    const lock = this.#lock;
    this.#lock = null;
    await lock?.release().catch(() => {});
  }

  #take(): Promise<void> {
    if (!this.#api || this.#lock || this.#doc.visibilityState !== 'visible') return Promise.resolve();
    this.#requesting ??= this.#api
      .request('screen')
      .then(
        (lock) => {
          lock.addEventListener('release', () => {
            if (this.#lock === lock) this.#lock = null;
          });
          if (this.#wanted) this.#lock = lock;
          else void lock.release().catch(() => {});
        },
        // Refused (no user activation yet, battery saver): the screen simply may sleep.
        () => {},
      )
      .finally(() => (this.#requesting = null));
    return this.#requesting;
  }
}
