/** What the ad SDK tells about an ad. */
export interface AdInfo {
  adUnitId: string;
  networkName: string;
  creativeId?: string;
  placement?: string;
  revenue?: number;
}

/** An ad failure: its code, its message, and the whole error in the SDK's text form. */
export interface AdError {
  code: string;
  message: string;
  text: string;
}

/** The app's one set of interstitial callbacks; a new set replaces the old one. */
export interface InterstitialCallbacks {
  onLoaded(ad: AdInfo): void;
  onLoadFailed(adUnitId: string, error: AdError): void;
  onClicked(ad: AdInfo): void;
  onDisplayed(ad: AdInfo): void;
  onDisplayFailed(ad: AdInfo, error: AdError): void;
  onHidden(ad: AdInfo): void;
}

/**
 * What the user allowed the ad SDK: ads chosen from their data (GDPR consent) and, for the US
 * states' laws, whether their data may be sold or shared.
 */
export interface AdPrivacy {
  hasUserConsent: boolean;
  doNotSell: boolean;
}

/** The interstitial side of the ad SDK. */
export interface AdSdk {
  /** Passes the user's privacy choices on; before `initialize`, and again whenever they change. */
  setPrivacy(privacy: AdPrivacy): Promise<void>;
  /** Starts the SDK; writes its own console line on failure and always resolves. */
  initialize(sdkKey: string): Promise<void>;
  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;
}
