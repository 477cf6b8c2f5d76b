import { failureText } from '../lib/failureText';
import type { AdPrivacy, AdSdk, InterstitialCallbacks } from '../platform/ads';
import type { Analytics, AnalyticsConsent } from '../platform/analytics';
import type { ConsentChoice, PrivacyConsent } from '../shared/privacyConsent';

/** The ad SDK's terms for a choice: consent to ads chosen from the user's data, and no sale without it. */
export function adPrivacyOf(choice: ConsentChoice): AdPrivacy {
  return { hasUserConsent: choice.personalisedAds, doNotSell: !choice.personalisedAds };
}

/** Firebase's terms: analytics storage for analytics, ad user data and personalisation for personalised ads. */
export function analyticsConsentOf(choice: ConsentChoice): AnalyticsConsent {
  return { analyticsStorage: choice.analytics, adUserData: choice.personalisedAds, adPersonalization: choice.personalisedAds };
}

/**
 * Stands between the app and the ad and analytics SDKs until the user has answered: no ad is
 * requested and no event is sent before the answer has reached both SDKs. A screen view made
 * meanwhile is held, and sent then only when analytics is allowed. Once answered, every call goes
 * straight through, and a later change is passed on at once.
 */
export class ConsentGate {
  readonly ads: AdSdk;
  readonly analytics: Analytics;
  readonly #innerAds: AdSdk;
  readonly #innerAnalytics: Analytics;
  readonly #consent: PrivacyConsent;
  /** The choice both SDKs hold, null until the first has reached them. */
  #applied: ConsentChoice | null = null;
  #appliedOnce: Promise<void> | null = null;
  #changes: Promise<void> = Promise.resolve();

  constructor(services: { ads: AdSdk; analytics: Analytics }, consent: PrivacyConsent) {
    this.#innerAds = services.ads;
    this.#innerAnalytics = services.analytics;
    this.#consent = consent;
    this.ads = this.#gatedAds();
    this.analytics = this.#gatedAnalytics();
  }

  /** Starts reading the kept answer. */
  load(): Promise<void> {
    return this.#consent.load();
  }

  /** Waits for the answer (the kept one, or the sheet's) and passes it to both SDKs, once. */
  applyWhenAnswered(): Promise<void> {
    return (this.#appliedOnce ??= this.#applyFirst());
  }

  async #applyFirst(): Promise<void> {
    await this.#consent.whenAnswered();
    const choice = this.#consent.choice.value as ConsentChoice;
    await this.#passOn(choice);
    this.#applied = choice;
    this.#consent.choice.subscribe((next) => {
      if (next) this.#changes = this.#changes.then(() => this.#change(next));
    });
  }

  async #change(choice: ConsentChoice): Promise<void> {
    await this.#passOn(choice);
    this.#applied = choice;
  }

  /** Analytics first: a held screen view goes out after it. The ad SDK writes nothing of its own here. */
  async #passOn(choice: ConsentChoice): Promise<void> {
    try {
      await this.#innerAnalytics.setConsent(analyticsConsentOf(choice));
    } catch (failure) {
      console.log(`Error passing the analytics consent on: ${failureText(failure)}`);
    }
    try {
      await this.#innerAds.setPrivacy(adPrivacyOf(choice));
    } catch (failure) {
      console.log(`Error passing the ad privacy choices on: ${failureText(failure)}`);
    }
  }

  #gatedAnalytics(): Analytics {
    return {
      logScreenView: async (screenName) => {
        if (!this.#applied) await this.applyWhenAnswered();
        if (this.#applied?.analytics) await this.#innerAnalytics.logScreenView(screenName);
      },
      setConsent: (consent) => this.#innerAnalytics.setConsent(consent),
    };
  }

  #gatedAds(): AdSdk {
    const inner = this.#innerAds;
    return {
      setPrivacy: (privacy) => inner.setPrivacy(privacy),
      initialize: (sdkKey) => inner.initialize(sdkKey),
      setInterstitialCallbacks: (callbacks: InterstitialCallbacks) => inner.setInterstitialCallbacks(callbacks),
      loadInterstitial: (adUnitId) => {
        if (this.#applied) inner.loadInterstitial(adUnitId);
        else void this.applyWhenAnswered().then(() => inner.loadInterstitial(adUnitId));
      },
      // Nothing can be ready before the first request.
      isInterstitialReady: (adUnitId) => (this.#applied ? inner.isInterstitialReady(adUnitId) : Promise.resolve(false)),
      showInterstitial: (adUnitId) => {
        if (this.#applied) inner.showInterstitial(adUnitId);
      },
    };
  }
}
