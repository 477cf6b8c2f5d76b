/** Which volume key was pressed. */
export type VolumeKey = 'up' | 'down';

/** The phone's volume keys, heard by the app instead of changing the volume while it asks. */
export interface VolumeKeys {
  /**
   * Hears the keys until the returned stop is called: each press calls `pressed`, and the volume
   * stays as it is. Never rejects; where there are no keys to hear (a browser) nothing is heard.
   */
  watch(pressed: (key: VolumeKey) => void): Promise<() => Promise<void>>;
}

/** A browser has no volume keys it lets a page hear. */
export class NoVolumeKeys implements VolumeKeys {
  async watch(): Promise<() => Promise<void>> {
    return async () => {};
  }
}
