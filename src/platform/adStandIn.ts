import type { AdError, AdInfo, AdPrivacy, AdSdk, InterstitialCallbacks } from './ads';
import { BACK_PRIORITIES } from '../lib/backPriorities';

/** What browser tests and a developer at the console can do with the stand-in. */
interface StandInAdHandle {
  /** Makes the next `n` load requests fail, on top of any still owed (`Infinity`: every one). */
  failNextLoads(n: number): void;
  /** The ad unit id of every load request, in order. */
  readonly loadRequests: string[];
  /** How many ads have been put on screen. */
  readonly shows: number;
  /** Every privacy setting passed, and initialisation, in the order they came. */
  readonly setup: Array<{ privacy: AdPrivacy } | 'initialize'>;
}

declare global {
  interface Window {
    /** The browser's stand-in ad SDK, for tests and debugging. */
    qorvanAdStandIn?: StandInAdHandle;
  }
}

interface StandInAdOptions {
  /** How long a load takes to fill or fail (default 300 ms). */
  loadDelayMs?: number;
  /** How long initialisation takes (default 200 ms). */
  initDelayMs?: number;
}

export const STAND_IN_NETWORK = 'Stand-in Network';

// The SDK's own codes: a load that came back empty, a show with nothing loaded, a show over another ad.
const LOAD_FAILED = '-5001';
const NOT_READY = '-24';
const ALREADY_SHOWING = '-23';

function adError(code: string, message: string): AdError {
  return { code, message, text: `MaxError{code=${code}, message=${message}, mediatedNetworkErrors=[]}` };
}

/** Above everything Ionic puts on screen (its overlays count up from 20000). */
const OVERLAY_Z_INDEX = '2147483000';

/**
 * The ad SDK in a browser, where there is none: loads fill after a short delay (or fail when
 * told to), a shown ad covers the screen until the user closes it, and every event arrives
 * asynchronously through the one callback set in force, as the real SDK's do.
 */
export class StandInAdSdk implements AdSdk {
  readonly handle: StandInAdHandle;

  #callbacks: InterstitialCallbacks | null = null;
  readonly #held = new Map<string, AdInfo>();
  readonly #loadRequests: string[] = [];
  readonly #setup: StandInAdHandle['setup'] = [];
  #failuresOwed = 0;
  #shows = 0;
  #creatives = 0;
  #overlay: HTMLElement | null = null;
  readonly #loadDelayMs: number;
  readonly #initDelayMs: number;

  constructor(options: StandInAdOptions = {}) {
    this.#loadDelayMs = options.loadDelayMs ?? 300;
    this.#initDelayMs = options.initDelayMs ?? 200;
    const shows = () => this.#shows;
    this.handle = {
      failNextLoads: (n: number) => {
        if (n > 0) this.#failuresOwed += Math.floor(n);
      },
      loadRequests: this.#loadRequests,
      setup: this.#setup,
      get shows() {
        return shows();
      },
    };
    if (typeof window !== 'undefined') window.qorvanAdStandIn = this.handle;
  }

  async setPrivacy(privacy: AdPrivacy): Promise<void> {
    this.#setup.push({ privacy: { ...privacy } });
  }

  initialize(_sdkKey: string): Promise<void> {
    this.#setup.push('initialize');
    return new Promise((resolve) => setTimeout(resolve, this.#initDelayMs));
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.#callbacks = callbacks;
  }

  loadInterstitial(adUnitId: string): void {
    this.#loadRequests.push(adUnitId);
    const fails = this.#failuresOwed > 0;
    if (fails) this.#failuresOwed -= 1;
    setTimeout(() => {
      if (fails) {
        this.#callbacks?.onLoadFailed(adUnitId, adError(LOAD_FAILED, 'Stand-in load failure'));
        return;
      }
      // A fill replaces whatever was held for the unit, as a fresh ad would.
      const ad: AdInfo = { adUnitId, networkName: STAND_IN_NETWORK, creativeId: `stand-in-${++this.#creatives}` };
      this.#held.set(adUnitId, ad);
      this.#callbacks?.onLoaded(ad);
    }, this.#loadDelayMs);
  }

  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    return this.#held.has(adUnitId);
  }

  showInterstitial(adUnitId: string): void {
    const ad = this.#held.get(adUnitId);
    if (this.#overlay) {
      this.#emit((c) =>
        c.onDisplayFailed(
          ad ?? this.#emptyAd(adUnitId),
          adError(ALREADY_SHOWING, 'Attempting to show ad when another fullscreen ad is already showing'),
        ),
      );
      return;
    }
    if (!ad) {
      this.#emit((c) => c.onDisplayFailed(this.#emptyAd(adUnitId), adError(NOT_READY, 'Attempting to show ad that is not ready')));
      return;
    }
    this.#held.delete(adUnitId);
    this.#shows += 1;
    this.#overlay = this.#showOverlay(ad);
    this.#emit((c) => c.onDisplayed(ad));
  }

  #emptyAd(adUnitId: string): AdInfo {
    return { adUnitId, networkName: '' };
  }

  /** SDK events reach the app on a later turn of the event loop, never inside the request. */
  #emit(event: (callbacks: InterstitialCallbacks) => void): void {
    setTimeout(() => {
      if (this.#callbacks) event(this.#callbacks);
    }, 0);
  }

  #showOverlay(ad: AdInfo): HTMLElement {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.dataset.adUnitId = ad.adUnitId;
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      background: '#111',
      color: '#fff',
      fontFamily: 'sans-serif',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' });
    const label = document.createElement('span');
    label.textContent = 'Advertisement';
    Object.assign(label.style, { fontSize: '12px', letterSpacing: '0.08em', textTransform: 'uppercase', opacity: '0.7' });
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '×';
    Object.assign(close.style, {
      // A 48-unit touch target.
      width: '48px',
      height: '48px',
      border: 'none',
      borderRadius: '24px',
      background: 'rgba(255,255,255,0.15)',
      color: 'inherit',
      fontSize: '24px',
      cursor: 'pointer',
    });
    bar.append(label, close);

    const body = document.createElement('button');
    body.type = 'button';
    body.className = 'stand-in-ad-body';
    body.textContent = `${STAND_IN_NETWORK} — tap to visit the advertiser`;
    Object.assign(body.style, {
      flex: '1',
      margin: '0 16px 16px',
      border: '1px dashed rgba(255,255,255,0.4)',
      borderRadius: '8px',
      background: 'linear-gradient(135deg, #2b2d42, #8d99ae)',
      color: 'inherit',
      fontSize: '20px',
      cursor: 'pointer',
    });

    overlay.append(bar, body);

    // Like the ad's own screen on a phone, the shown ad takes the back button: it goes
    // nowhere until the ad is closed.
    const takeBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(
        BACK_PRIORITIES.adOverlay,
        () => {},
      );
    };
    document.addEventListener('ionBackButton', takeBack);

    body.addEventListener('click', () => this.#emit((c) => c.onClicked(ad)));
    close.addEventListener('click', () => {
      if (this.#overlay !== overlay) return;
      document.removeEventListener('ionBackButton', takeBack);
      overlay.remove();
      this.#overlay = null;
      this.#emit((c) => c.onHidden(ad));
    });

    document.body.append(overlay);
    close.focus();
    return overlay;
  }
}
