// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialCallbacks } from '../ads';
import { adErrorOf, ApplovinAdSdk, type ApplovinPlugin } from './ads';

function fakePlugin() {
  return {
    initialize: vi.fn<ApplovinPlugin['initialize']>(),
    loadInterstitial: vi.fn<ApplovinPlugin['loadInterstitial']>(),
    isInterstitialReady: vi.fn<ApplovinPlugin['isInterstitialReady']>(() => false),
    showInterstitial: vi.fn<ApplovinPlugin['showInterstitial']>(),
    setHasUserConsent: vi.fn<ApplovinPlugin['setHasUserConsent']>(),
    setDoNotSell: vi.fn<ApplovinPlugin['setDoNotSell']>(),
  };
}

function fakeCallbacks() {
  return {
    onLoaded: vi.fn(),
    onLoadFailed: vi.fn(),
    onClicked: vi.fn(),
    onDisplayed: vi.fn(),
    onDisplayFailed: vi.fn(),
    onHidden: vi.fn(),
  } satisfies InterstitialCallbacks;
}

/** As cordova.fireWindowEvent does it: a plain event with the JSON's fields copied onto it. */
function fire(name: string, fields: Record<string, unknown>) {
  const event = document.createEvent('Events');
  event.initEvent(name, false, false);
  Object.assign(event, fields);
  window.dispatchEvent(event);
}

/** The ad info of the plugin's Java side, with the revenue as a number. */
const AD = { adUnitId: 'unit-1', creativeId: 'cr-9', networkName: 'AppLovin', placement: '', revenue: 0.0123 };
const AD_INFO = { adUnitId: 'unit-1', creativeId: 'cr-9', networkName: 'AppLovin', placement: '', revenue: 0.0123 };

let plugin: ReturnType<typeof fakePlugin>;
const logged: string[] = [];

beforeEach(() => {
  plugin = fakePlugin();
  window.applovin = plugin;
  logged.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  delete window.applovin;
});

describe('ApplovinAdSdk events', () => {
  it.each<[string, Record<string, unknown>, keyof InterstitialCallbacks, unknown[]]>([
    ['OnInterstitialLoadedEvent', AD, 'onLoaded', [AD_INFO]],
    [
      'OnInterstitialLoadFailedEvent',
      { adUnitId: 'unit-1', errorCode: '-5001' },
      'onLoadFailed',
      ['unit-1', { code: '-5001', message: '', text: 'MaxError{code=-5001}' }],
    ],
    ['OnInterstitialClickedEvent', AD, 'onClicked', [AD_INFO]],
    ['OnInterstitialDisplayedEvent', AD, 'onDisplayed', [AD_INFO]],
    [
      'OnInterstitialAdFailedToDisplayEvent',
      { ...AD, errorCode: '-23' },
      'onDisplayFailed',
      [AD_INFO, { code: '-23', message: '', text: 'MaxError{code=-23}' }],
    ],
    ['OnInterstitialHiddenEvent', AD, 'onHidden', [AD_INFO]],
  ])('%s reaches %s alone, with its fields', (event, fields, callback, args) => {
    const callbacks = fakeCallbacks();
    new ApplovinAdSdk().setInterstitialCallbacks(callbacks);
    fire(event, fields);
    for (const [name, fn] of Object.entries(callbacks)) {
      expect(fn.mock.calls, name).toEqual(name === callback ? [args] : []);
    }
  });

  it('fills what an event leaves out with empty text and no optional fields', () => {
    const callbacks = fakeCallbacks();
    new ApplovinAdSdk().setInterstitialCallbacks(callbacks);
    fire('OnInterstitialLoadedEvent', { adUnitId: 'unit-1' });
    expect(callbacks.onLoaded).toHaveBeenCalledWith({ adUnitId: 'unit-1', networkName: '' });
  });

  it('ignores the events of other ad formats', () => {
    const callbacks = fakeCallbacks();
    new ApplovinAdSdk().setInterstitialCallbacks(callbacks);
    fire('OnRewardedAdLoadedEvent', AD);
    fire('OnBannerAdLoadFailedEvent', { adUnitId: 'unit-1', errorCode: '-1' });
    for (const fn of Object.values(callbacks)) expect(fn).not.toHaveBeenCalled();
  });

  it('sends every event to the latest set only, and once', () => {
    const sdk = new ApplovinAdSdk();
    const first = fakeCallbacks();
    const second = fakeCallbacks();
    sdk.setInterstitialCallbacks(first);
    fire('OnInterstitialHiddenEvent', AD);
    sdk.setInterstitialCallbacks(second);
    fire('OnInterstitialHiddenEvent', AD);
    fire('OnInterstitialLoadedEvent', AD);
    expect(first.onHidden).toHaveBeenCalledTimes(1);
    expect(first.onLoaded).not.toHaveBeenCalled();
    expect(second.onHidden).toHaveBeenCalledTimes(1);
    expect(second.onLoaded).toHaveBeenCalledTimes(1);
  });
});

describe('the text form of an ad error', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ errorCode: '-1009' }, 'MaxError{code=-1009}'],
    [{ errorCode: '-23', message: 'Ad is not ready' }, 'MaxError{code=-23, message="Ad is not ready"}'],
    [
      {
        code: -5001,
        message: 'Ad failed to load',
        mediatedNetworkErrorCode: 3,
        mediatedNetworkErrorMessage: 'No fill',
        waterfall: { name: 'Default', networkResponses: [{ network: 'AdMob', latencyMillis: 210 }] },
      },
      'MaxError{code=-5001, message="Ad failed to load", mediatedNetworkErrorCode=3, ' +
        'mediatedNetworkErrorMessage="No fill", ' +
        'waterfall={"name":"Default","networkResponses":[{"network":"AdMob","latencyMillis":210}]}}',
    ],
    [{ errorCode: '-5001', adLoadFailureInfo: 'timeout' }, 'MaxError{code=-5001, adLoadFailureInfo="timeout"}'],
  ])('%j reads %s', (fields, text) => {
    expect(adErrorOf(fields).text).toBe(text);
  });
});

describe('ApplovinAdSdk requests', () => {
  it.each([true, false])('wraps the synchronous readiness answer %s in a promise', async (ready) => {
    plugin.isInterstitialReady.mockReturnValue(ready);
    await expect(new ApplovinAdSdk().isInterstitialReady('unit-1')).resolves.toBe(ready);
    expect(plugin.isInterstitialReady).toHaveBeenCalledWith('unit-1');
  });

  it.each<[string, () => void]>([
    [
      'throws',
      () =>
        plugin.isInterstitialReady.mockImplementation(() => {
          throw new Error('bridge gone');
        }),
    ],
    ['answers neither yes nor no', () => plugin.isInterstitialReady.mockReturnValue(undefined as unknown as boolean)],
    ['is missing', () => delete window.applovin],
  ])('rejects the readiness query when the plugin %s', async (_case, arrange) => {
    arrange();
    const answer = new ApplovinAdSdk().isInterstitialReady('unit-1');
    document.dispatchEvent(new Event('deviceready'));
    await expect(answer).rejects.toThrow();
  });

  it('loads and shows for the ad unit as given, an empty one included, and shows with no placement', async () => {
    const sdk = new ApplovinAdSdk();
    sdk.loadInterstitial('');
    sdk.showInterstitial('unit-1');
    await vi.waitFor(() => expect(plugin.showInterstitial).toHaveBeenCalled());
    expect(plugin.loadInterstitial.mock.calls).toEqual([['']]);
    expect(plugin.showInterstitial.mock.calls).toEqual([['unit-1']]);
  });

  it('holds its calls until Cordova has loaded the plugin (deviceready)', async () => {
    delete window.applovin;
    const sdk = new ApplovinAdSdk();
    sdk.loadInterstitial('unit-1');
    const answer = sdk.isInterstitialReady('unit-1');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(plugin.loadInterstitial).not.toHaveBeenCalled();

    plugin.isInterstitialReady.mockReturnValue(true);
    window.applovin = plugin;
    document.dispatchEvent(new Event('deviceready'));
    await expect(answer).resolves.toBe(true);
    expect(plugin.loadInterstitial).toHaveBeenCalledWith('unit-1');
  });
});

describe('ApplovinAdSdk.setPrivacy', () => {
  it('waits for the plugin, then sets the consent and the do-not-sell flag', async () => {
    delete window.applovin;
    const order: string[] = [];
    plugin.setHasUserConsent.mockImplementation((value) => void order.push(`consent ${value}`));
    plugin.setDoNotSell.mockImplementation((value) => void order.push(`do not sell ${value}`));
    plugin.initialize.mockImplementation(() => void order.push('initialize'));
    const sdk = new ApplovinAdSdk();
    const set = sdk.setPrivacy({ hasUserConsent: false, doNotSell: true });
    void sdk.initialize('sdk-key');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    window.applovin = plugin;
    document.dispatchEvent(new Event('deviceready'));
    await set;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['consent false', 'do not sell true', 'initialize']);
  });
});

describe('ApplovinAdSdk.initialize', () => {
  it('resolves when the plugin calls back, not before', async () => {
    let settled = false;
    const done = new ApplovinAdSdk().initialize('sdk-key').then(() => (settled = true));
    await vi.waitFor(() => expect(plugin.initialize).toHaveBeenCalled());
    const [[key, callback]] = plugin.initialize.mock.calls;
    expect(key).toBe('sdk-key');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);

    callback({ countryCode: 'US' });
    await done;
    expect(logged).toEqual([]);
  });

  it.each<[string, () => void, string, string]>([
    [
      'the plugin throws',
      () =>
        plugin.initialize.mockImplementation(() => {
          throw new Error('No Activity found');
        }),
      'sdk-key',
      'Error initializing AppLovin MAX: No Activity found',
    ],
    [
      'the plugin is missing',
      () => delete window.applovin,
      'sdk-key',
      'Error initializing AppLovin MAX: the AppLovin MAX plugin (window.applovin) is not available',
    ],
    // The native side would refuse it without ever calling back.
    ['the key is empty', () => {}, '', 'Error initializing AppLovin MAX: no SDK key'],
  ])('writes one line of its own and resolves when %s', async (_case, arrange, key, line) => {
    arrange();
    const done = new ApplovinAdSdk().initialize(key);
    document.dispatchEvent(new Event('deviceready'));
    await expect(done).resolves.toBeUndefined();
    expect(logged).toEqual([line]);
  });
});
