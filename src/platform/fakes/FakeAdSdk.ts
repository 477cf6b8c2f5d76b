import type { AdError, AdInfo, AdPrivacy, AdSdk, InterstitialCallbacks } from '../ads';

/** One request the app made of the ad SDK, in the order made. */
type AdRequest =
  | { op: 'setPrivacy'; privacy: AdPrivacy }
  | { op: 'initialize'; sdkKey: string }
  | { op: 'setCallbacks' }
  | { op: 'load'; adUnitId: string }
  | { op: 'isReady'; adUnitId: string }
  | { op: 'show'; adUnitId: string };

/**
 * How the readiness query answers: with a value (anything, to stand for a bridge that
 * answers nonsense), with a failure to reject with, or never.
 */
export type ReadyAnswer = { value: unknown } | { failure: unknown } | 'hang';

export function fakeAdInfo(overrides: Partial<AdInfo> = {}): AdInfo {
  return { adUnitId: 'unit', networkName: 'Fake Network', ...overrides };
}

export function fakeAdError(code: string, message = 'failed'): AdError {
  return { code, message, text: `MaxError{code=${code}, message=${message}}` };
}

/** Records every request; the test plays the SDK's side by firing `callbacks` itself. */
export class FakeAdSdk implements AdSdk {
  readonly requests: AdRequest[] = [];
  /** Every callback set registered, the one in force last. */
  readonly callbackSets: InterstitialCallbacks[] = [];
  readyAnswer: ReadyAnswer = { value: false };
  /** When set, every request throws it synchronously, as a broken bridge would. */
  throwOnRequest: Error | null = null;

  /** The callback set in force: what the SDK would call now. */
  get callbacks(): InterstitialCallbacks {
    const current = this.callbackSets.at(-1);
    if (!current) throw new Error('no interstitial callbacks registered');
    return current;
  }

  /** The ad unit ids of the load requests, in order. */
  get loads(): string[] {
    return this.#idsOf('load');
  }

  get readyQueries(): string[] {
    return this.#idsOf('isReady');
  }

  get shows(): string[] {
    return this.#idsOf('show');
  }

  async setPrivacy(privacy: AdPrivacy): Promise<void> {
    this.requests.push({ op: 'setPrivacy', privacy: { ...privacy } });
  }

  async initialize(sdkKey: string): Promise<void> {
    this.requests.push({ op: 'initialize', sdkKey });
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.#record({ op: 'setCallbacks' });
    this.callbackSets.push(callbacks);
  }

  loadInterstitial(adUnitId: string): void {
    this.#record({ op: 'load', adUnitId });
  }

  isInterstitialReady(adUnitId: string): Promise<boolean> {
    this.#record({ op: 'isReady', adUnitId });
    const answer = this.readyAnswer;
    if (answer === 'hang') return new Promise(() => {});
    if ('failure' in answer) return Promise.reject(answer.failure);
    return Promise.resolve(answer.value as boolean);
  }

  showInterstitial(adUnitId: string): void {
    this.#record({ op: 'show', adUnitId });
  }

  #record(request: AdRequest): void {
    this.requests.push(request);
    if (this.throwOnRequest) throw this.throwOnRequest;
  }

  #idsOf(op: 'load' | 'isReady' | 'show'): string[] {
    return this.requests.flatMap((r) => (r.op === op ? [r.adUnitId] : []));
  }
}
