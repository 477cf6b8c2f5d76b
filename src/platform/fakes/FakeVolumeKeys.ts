import type { VolumeKey, VolumeKeys } from '../volumeKeys';

export class FakeVolumeKeys implements VolumeKeys {
  #pressed: ((key: VolumeKey) => void) | null = null;
  readonly calls: ('watch' | 'stop')[] = [];

  get watching(): boolean {
    return this.#pressed !== null;
  }

  async watch(pressed: (key: VolumeKey) => void): Promise<() => Promise<void>> {
    this.calls.push('watch');
    this.#pressed = pressed;
    return async () => {
      this.calls.push('stop');
      if (this.#pressed === pressed) this.#pressed = null;
    };
  }

  /** A press of a key, heard only while watched (else the phone changes its volume). */
  press(key: VolumeKey): void {
    this.#pressed?.(key);
  }
}
