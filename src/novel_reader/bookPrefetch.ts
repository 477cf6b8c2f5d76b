import type { PackagedAssets } from '../platform/assets';
import { NOVEL_ASSET } from './readerState';

/**
 * Reads the novel's bytes ahead, while the menu is shown, so that the next reader does not wait for
 * them. A reader takes the bytes once; a prefetch that failed is simply read again by the reader.
 */
export class BookPrefetch {
  readonly #assets: PackagedAssets;
  #pending: Promise<Uint8Array> | null = null;

  constructor(assets: PackagedAssets) {
    this.#assets = assets;
  }

  start(): void {
    if (this.#pending) return;
    this.#pending = this.#assets.readBytes(NOVEL_ASSET);
    this.#pending.catch(() => {}); // a failure is met again, and reported, by the reader's own read
  }

  async take(): Promise<Uint8Array> {
    const pending = this.#pending;
    this.#pending = null;
    if (pending) {
      try {
        return await pending;
      } catch {
        // read afresh below
      }
    }
    return this.#assets.readBytes(NOVEL_ASSET);
  }

  /** The packaged assets as the reader sees them: the novel comes from the prefetch. */
  assetsForReader(): PackagedAssets {
    const assets = this.#assets;
    return {
      urlOf: (key) => assets.urlOf(key),
      readText: (key) => assets.readText(key),
      readBytes: (key) => (key === NOVEL_ASSET ? this.take() : assets.readBytes(key)),
    };
  }
}

const prefetches = new WeakMap<PackagedAssets, BookPrefetch>();

/** The one prefetch of the app's packaged assets. */
export function bookPrefetchOf(assets: PackagedAssets): BookPrefetch {
  let prefetch = prefetches.get(assets);
  if (!prefetch) prefetches.set(assets, (prefetch = new BookPrefetch(assets)));
  return prefetch;
}
