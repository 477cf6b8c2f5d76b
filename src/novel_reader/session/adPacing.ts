import type { AdError, AdInfo, AdSdk, InterstitialCallbacks } from '../../platform/ads';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';

/** An ad is offered whenever the page-change count becomes a whole multiple of this. */
const PACING_INTERVAL = 24;
/** A failed load is retried only while the retry counter, after its increment, is at most this. */
const RETRY_LIMIT = 6;
/** The retry delay is this to the power of the retry counter, in whole seconds. */
const BACKOFF_BASE = 2;

interface AdPacingDeps {
  ads: AdSdk;
  /** The reader's ad unit id, read at every request; it may be empty and is passed on as it is. */
  adUnitId: () => string;
  /** Starts a one-shot timer (default: `setTimeout`); retries are never cancelled. */
  setTimer?: (run: () => void, ms: number) => void;
  /** Writes one console line (default: `console.log`). */
  log?: (line: string) => void;
}

/**
 * The interstitial ad pacing of one reader screen, a part of the reader's state:
 * one ad is kept loaded ahead, offered at every 24th counted page change (and by the page
 * search), reloaded as soon as it is closed or fails to display, and a failed load is retried
 * after 2, 4, ... 64 seconds, at most six times in a row.
 *
 * Nothing here is merged, suppressed or cancelled: every path that asks for a load sends one,
 * even while another load or retry is under way, and the SDK's callbacks are handled as they come.
 */
export class InterstitialAdPacing {
  /** Counted page changes of this reader screen; never decreased. */
  pageChangeCount = 0;
  /** Failed loads since the last successful one; grows past the retry limit too. */
  interstitialRetryAttempt = 0;
  /** Whether an interstitial is on screen (what reads aloud waits while it is). */
  readonly interstitialShown = new ObservableValue(false);

  readonly #ads: AdSdk;
  readonly #adUnitId: () => string;
  readonly #setTimer: (run: () => void, ms: number) => void;
  readonly #log: (line: string) => void;

  constructor(deps: AdPacingDeps) {
    this.#ads = deps.ads;
    this.#adUnitId = deps.adUnitId;
    // Looked up at call time, so that a test's fake clock or console spy is the one used.
    this.#setTimer = deps.setTimer ?? ((run, ms) => void setTimeout(run, ms));
    this.#log = deps.log ?? ((line) => console.log(line));
  }

  /** Registers this screen's callback set (replacing any earlier screen's) and requests the first ad. */
  initializeInterstitialAds(): void {
    const callbacks: InterstitialCallbacks = {
      onLoaded: (ad: AdInfo) => {
        this.#log('Interstitial ad loaded from ' + ad.networkName);
        this.interstitialRetryAttempt = 0;
      },
      onLoadFailed: (_adUnitId: string, error: AdError) => this.#retryAfterFailedLoad(error),
      onClicked: () => this.#log('Interstitial ad clicked'),
      onDisplayed: () => {
        this.#log('Interstitial ad displayed');
        this.interstitialShown.value = true;
      },
      onDisplayFailed: (_ad: AdInfo, error: AdError) => {
        this.#log('Interstitial ad failed to display: ' + error.text);
        this.interstitialShown.value = false;
        this.loadApplovinInterstitialAd();
      },
      onHidden: () => {
        this.#log('Interstitial ad hidden');
        this.interstitialShown.value = false;
        this.loadApplovinInterstitialAd();
      },
    };
    this.#request(() => this.#ads.setInterstitialCallbacks(callbacks));
    this.loadApplovinInterstitialAd();
  }

  /** Asks the SDK for an interstitial; the outcome arrives only through the callbacks. */
  loadApplovinInterstitialAd(): void {
    this.#request(() => this.#ads.loadInterstitial(this.#adUnitId()));
  }

  /** Counts one page change; every 24th starts an offer without waiting for it. Never throws. */
  logPageChange(): void {
    this.pageChangeCount += 1;
    if (this.pageChangeCount % PACING_INTERVAL === 0) {
      void this.showApplovinInterstitialAd();
    }
  }

  /**
   * Makes one offer: shows the ad if the SDK says one is ready, otherwise writes a line and
   * requests a load. Never rejects; a readiness query that fails or gives no yes-or-no answer
   * ends the offer quietly.
   */
  async showApplovinInterstitialAd(): Promise<void> {
    let ready: unknown;
    try {
      ready = await this.#ads.isInterstitialReady(this.#adUnitId());
    } catch {
      return;
    }
    if (ready === true) {
      this.#request(() => this.#ads.showInterstitial(this.#adUnitId()));
    } else if (ready === false) {
      this.#log('Interstitial ad not ready yet');
      this.loadApplovinInterstitialAd();
    }
  }

  #retryAfterFailedLoad(error: AdError): void {
    this.interstitialRetryAttempt += 1;
    if (this.interstitialRetryAttempt > RETRY_LIMIT) return;
    const seconds = BACKOFF_BASE ** this.interstitialRetryAttempt;
    this.#log('Interstitial ad failed to load with code ' + error.code + ' - retrying in ' + seconds + 's');
    this.#setTimer(() => this.loadApplovinInterstitialAd(), seconds * 1000);
  }

  /** Sends one request to the SDK; a request that throws is written down and goes no further. */
  #request(send: () => void): void {
    try {
      send();
    } catch (failure) {
      this.#log('Error requesting interstitial ad: ' + failureText(failure));
    }
  }
}
