import { VolumeButtons } from '@capacitor-community/volume-buttons';
import { failureText } from '../../lib/failureText';
import type { VolumeKey, VolumeKeys } from '../volumeKeys';

/**
 * The volume-buttons plugin: it takes the web view's key events for the volume keys (and, with the
 * indicator suppressed, keeps them from changing the volume). Its native side refuses a second watch
 * and a clear without one, so watches and clears run one after another.
 */
export class NativeVolumeKeys implements VolumeKeys {
  #queue: Promise<unknown> = Promise.resolve();

  watch(pressed: (key: VolumeKey) => void): Promise<() => Promise<void>> {
    let stopped = false;
    const started = this.#inTurn(async () => {
      await VolumeButtons.watchVolume({ suppressVolumeIndicator: true }, (result, error) => {
        if (!stopped && !error && (result?.direction === 'up' || result?.direction === 'down')) pressed(result.direction);
      });
      return true;
    });
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      // In turn at once, so that a watch asked for after this stop comes after the clear.
      await this.#inTurn(async () => {
        if (await started) await VolumeButtons.clearWatch();
      });
    };
    return started.then(() => stop);
  }

  /** Runs after what came before; a failure is one console line, and gives null. */
  #inTurn<T>(step: () => Promise<T>): Promise<T | null> {
    const turn = this.#queue.then(step).catch((failure: unknown) => {
      console.log(`Error watching the volume keys: ${failureText(failure)}`);
      return null;
    });
    this.#queue = turn;
    return turn;
  }
}
