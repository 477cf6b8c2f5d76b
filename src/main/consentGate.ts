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
  /** The choice each SDK holds, null until the first has reached it. */
  #analyticsChoice: ConsentChoice | null = null;
  #adsChoice: ConsentChoice | null = null;
  /** Screen views made before the answer, sent (or dropped) once analytics has it. */
  readonly #heldViews: Array<{ screenName: string; settle: (sent: Promise<void>) => void }> = [];
  /** Ad loads asked for before the answer, made once the ad SDK has it. */
  readonly #heldLoads: string[] = [];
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

  /** Analytics first, then what it held; then the ad SDK, then the loads it held. */
  async #applyFirst(): Promise<void> {
    await this.#consent.whenAnswered();
    const choice = this.#consent.choice.value as ConsentChoice;
    await this.#passToAnalytics(choice);
    this.#analyticsChoice = choice;
    for (const view of this.#heldViews.splice(0)) {
      const sent = this.#sendView(view.screenName);
      view.settle(sent);
      await sent.catch(() => {});
    }
    await this.#passToAds(choice);
    this.#adsChoice = choice;
    for (const adUnitId of this.#heldLoads.splice(0)) this.#innerAds.loadInterstitial(adUnitId);
    const pass = (next: ConsentChoice | null) => {
      if (next) this.#changes = this.#changes.then(() => this.#change(next));
    };
    // Changed from the privacy options while the first answer was on its way: the change follows it.
    if (this.#consent.choice.value !== choice) pass(this.#consent.choice.value);
    this.#consent.choice.subscribe(pass);
  }

  async #change(choice: ConsentChoice): Promise<void> {
    await this.#passToAnalytics(choice);
    this.#analyticsChoice = choice;
    await this.#passToAds(choice);
    this.#adsChoice = choice;
  }

  async #passToAnalytics(choice: ConsentChoice): Promise<void> {
    try {
      await this.#innerAnalytics.setConsent(analyticsConsentOf(choice));
    } catch (failure) {
      console.log(`Error passing the analytics consent on: ${failureText(failure)}`);
    }
  }

  async #passToAds(choice: ConsentChoice): Promise<void> {
    try {
      await this.#innerAds.setPrivacy(adPrivacyOf(choice));
    } catch (failure) {
      console.log(`Error passing the ad privacy choices on: ${failureText(failure)}`);
    }
  }

  async #sendView(screenName: string): Promise<void> {
    if (this.#analyticsChoice?.analytics) await this.#innerAnalytics.logScreenView(screenName);
  }

  #gatedAnalytics(): Analytics {
    return {
      logScreenView: (screenName) => {
        if (this.#analyticsChoice) return this.#sendView(screenName);
        return new Promise<void>((resolve, reject) => {
          this.#heldViews.push({ screenName, settle: (sent) => sent.then(resolve, reject) });
        });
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
        if (this.#adsChoice) inner.loadInterstitial(adUnitId);
        else this.#heldLoads.push(adUnitId);
      },
      // Nothing can be ready before the first request.
      isInterstitialReady: (adUnitId) => (this.#adsChoice ? inner.isInterstitialReady(adUnitId) : Promise.resolve(false)),
      showInterstitial: (adUnitId) => {
        if (this.#adsChoice) inner.showInterstitial(adUnitId);
      },
    };
  }
}
