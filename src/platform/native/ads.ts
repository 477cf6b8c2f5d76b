import { failureText } from '../../lib/failureText';
import type { AdError, AdInfo, AdPrivacy, AdSdk, InterstitialCallbacks } from '../ads';

/** The part of the AppLovin MAX Cordova plugin (`window.applovin`, version 2.1) the app uses. */
export interface ApplovinPlugin {
  /** Calls back once the SDK is up; a failure never calls back (the plugin has no error path). */
  initialize(sdkKey: string, callback: (configuration: unknown) => void): void;
  loadInterstitial(adUnitId: string): void;
  /** Answered synchronously from the plugin's own record of load and display events. */
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string, placement?: string | null): void;
  setHasUserConsent(hasUserConsent: boolean): void;
  setDoNotSell(doNotSell: boolean): void;
}

declare global {
  interface Window {
    applovin?: ApplovinPlugin;
  }
}

/** The plugin fires its ad events on `window`, with the fields of its JSON copied onto the event. */
type EventFields = Record<string, unknown>;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function adInfoOf(fields: EventFields): AdInfo {
  return {
    adUnitId: textOf(fields.adUnitId) ?? '',
    networkName: textOf(fields.networkName) ?? '',
    creativeId: textOf(fields.creativeId),
    placement: textOf(fields.placement),
    revenue: typeof fields.revenue === 'number' ? fields.revenue : undefined,
  };
}

/**
 * The error of a failed load or display. Plugin 2.1 sends only `errorCode`; the message and the
 * mediated network's details (and the waterfall) are added to the text whenever they are sent, in the
 * form of the native SDK's `MaxError`.
 */
export function adErrorOf(fields: EventFields): AdError {
  const code = textOf(fields.errorCode) ?? textOf(fields.code) ?? '';
  const message = textOf(fields.errorMessage) ?? textOf(fields.message) ?? '';
  const parts = [`code=${code}`];
  if (message) parts.push(`message="${message}"`);
  const networkCode = textOf(fields.mediatedNetworkErrorCode);
  if (networkCode !== undefined) parts.push(`mediatedNetworkErrorCode=${networkCode}`);
  const networkMessage = textOf(fields.mediatedNetworkErrorMessage);
  if (networkMessage !== undefined) parts.push(`mediatedNetworkErrorMessage="${networkMessage}"`);
  const failureInfo = textOf(fields.adLoadFailureInfo);
  if (failureInfo !== undefined) parts.push(`adLoadFailureInfo="${failureInfo}"`);
  if (fields.waterfall !== undefined && fields.waterfall !== null) {
    parts.push(`waterfall=${JSON.stringify(fields.waterfall)}`);
  }
  return { code, message, text: `MaxError{${parts.join(', ')}}` };
}

const INTERSTITIAL_EVENTS: Record<string, (callbacks: InterstitialCallbacks, fields: EventFields) => void> = {
  OnInterstitialLoadedEvent: (c, f) => c.onLoaded(adInfoOf(f)),
  OnInterstitialLoadFailedEvent: (c, f) => c.onLoadFailed(textOf(f.adUnitId) ?? '', adErrorOf(f)),
  OnInterstitialClickedEvent: (c, f) => c.onClicked(adInfoOf(f)),
  OnInterstitialDisplayedEvent: (c, f) => c.onDisplayed(adInfoOf(f)),
  OnInterstitialAdFailedToDisplayEvent: (c, f) => c.onDisplayFailed(adInfoOf(f), adErrorOf(f)),
  OnInterstitialHiddenEvent: (c, f) => c.onHidden(adInfoOf(f)),
};

const NO_PLUGIN = 'the AppLovin MAX plugin (window.applovin) is not available';

/**
 * AppLovin MAX through its Cordova plugin. Cordova sets `window.applovin` while it loads its plugin
 * scripts, which ends with `deviceready` (a sticky event: a late listener still hears it), so every
 * call waits for that first.
 */
export class ApplovinAdSdk implements AdSdk {
  #plugin: Promise<ApplovinPlugin | undefined> | null = null;
  #callbacks: InterstitialCallbacks | null = null;

  #ready(): Promise<ApplovinPlugin | undefined> {
    this.#plugin ??= new Promise((resolve) => {
      if (window.applovin) resolve(window.applovin);
      else document.addEventListener('deviceready', () => resolve(window.applovin), { once: true });
    });
    return this.#plugin;
  }

  async setPrivacy(privacy: AdPrivacy): Promise<void> {
    const plugin = await this.#ready();
    if (!plugin) throw new Error(NO_PLUGIN);
    plugin.setHasUserConsent(privacy.hasUserConsent);
    plugin.setDoNotSell(privacy.doNotSell);
  }

  async initialize(sdkKey: string): Promise<void> {
    try {
      const plugin = await this.#ready();
      if (!plugin) throw new Error(NO_PLUGIN);
      // The native side refuses an empty key without ever calling back.
      if (!sdkKey) throw new Error('no SDK key');
      await new Promise<void>((resolve) => plugin.initialize(sdkKey, () => resolve()));
    } catch (failure) {
      console.log(`Error initializing AppLovin MAX: ${failureText(failure)}`);
    }
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    if (!this.#callbacks) {
      for (const [name, dispatch] of Object.entries(INTERSTITIAL_EVENTS)) {
        window.addEventListener(name, (event) => {
          if (this.#callbacks) dispatch(this.#callbacks, event as unknown as EventFields);
        });
      }
    }
    this.#callbacks = callbacks;
  }

  loadInterstitial(adUnitId: string): void {
    void this.#ready().then((plugin) => plugin?.loadInterstitial(adUnitId));
  }

  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    const plugin = await this.#ready();
    if (!plugin) throw new Error(NO_PLUGIN);
    const ready: unknown = plugin.isInterstitialReady(adUnitId);
    if (typeof ready !== 'boolean') throw new TypeError(`The ad readiness answer was ${String(ready)}`);
    return ready;
  }

  showInterstitial(adUnitId: string): void {
    // No placement: the plugin then sends the ad unit id alone.
    void this.#ready().then((plugin) => plugin?.showInterstitial(adUnitId));
  }
}
