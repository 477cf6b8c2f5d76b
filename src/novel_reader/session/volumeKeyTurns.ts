import type { VolumeKey, VolumeKeys } from '../../platform/volumeKeys';

/** Turns a page forward (1) or back (-1), counted as the volume keys' turns are. */
export type VolumeKeyTurn = (direction: 1 | -1) => void;

/**
 * The volume keys turning pages, as the buttons do (down forward, up back, as e-readers have it):
 * only while the reader is shown, the setting is on and nothing is being read aloud (then the keys
 * set the volume, as ever).
 */
export class VolumeKeyTurns {
  readonly #keys: VolumeKeys;
  readonly #turn: VolumeKeyTurn;
  #shown = false;
  #enabled = true;
  #readingAloud = false;
  #stop: Promise<() => Promise<void>> | null = null;

  constructor(keys: VolumeKeys, turn: VolumeKeyTurn) {
    this.#keys = keys;
    this.#turn = turn;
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
    this.#turn(key === 'down' ? 1 : -1);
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
