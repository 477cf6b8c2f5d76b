import type { AdSdk, InterstitialCallbacks } from './ads';

// Placeholder until the browser's stand-in ad SDK lands: it never fills an ad.
export class StandInAdSdk implements AdSdk {
  #callbacks: InterstitialCallbacks | null = null;
  async initialize(_sdkKey: string): Promise<void> {}
  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.#callbacks = callbacks;
  }
  loadInterstitial(adUnitId: string): void {
    setTimeout(() => this.#callbacks?.onLoadFailed(adUnitId, { code: '-1', message: 'no fill', text: 'no fill' }), 500);
  }
  async isInterstitialReady(_adUnitId: string): Promise<boolean> {
    return false;
  }
  showInterstitial(_adUnitId: string): void {}
}
