import type { VolumeKey, VolumeKeys } from '../../platform/volumeKeys';

export interface PageTurns {
  nextPage(): void;
  previousPage(): void;
}

/**
 * The volume keys turning pages, as the buttons do (down forward, up back, as e-readers have it):
 * only while the reader is shown, the setting is on and nothing is being read aloud (then the keys
 * set the volume, as ever).
 */
export class VolumeKeyTurns {
  readonly #keys: VolumeKeys;
  readonly #turns: PageTurns;
  #shown = false;
  #enabled = true;
  #readingAloud = false;
  #stop: Promise<() => Promise<void>> | null = null;

  constructor(keys: VolumeKeys, turns: PageTurns) {
    this.#keys = keys;
    this.#turns = turns;
  }

  /** The reader is shown (true) or gone (false). */
  setShown(shown: boolean): void {
    this.#shown = shown;
    this.#follow();
  }

  /** The reader's setting. */
  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
    this.#follow();
  }

  setReadingAloud(readingAloud: boolean): void {
    this.#readingAloud = readingAloud;
    this.#follow();
  }

  #pressed = (key: VolumeKey): void => {
    if (key === 'down') this.#turns.nextPage();
    else this.#turns.previousPage();
  };

  #follow(): void {
    const wanted = this.#shown && this.#enabled && !this.#readingAloud;
    if (wanted && !this.#stop) {
      this.#stop = this.#keys.watch(this.#pressed);
    } else if (!wanted && this.#stop) {
      const stop = this.#stop;
      this.#stop = null;
      void stop.then((end) => end());
    }
  }
}
