// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialCallbacks } from './ads';
import { STAND_IN_NETWORK, StandInAdSdk } from './adStandIn';

/** A callback set that writes down each event as "name:detail". */
function recordingCallbacks(events: string[]): InterstitialCallbacks {
  return {
    onLoaded: (ad) => events.push(`loaded:${ad.adUnitId}:${ad.networkName}`),
    onLoadFailed: (adUnitId, error) => events.push(`loadFailed:${adUnitId}:${error.code}`),
    onClicked: (ad) => events.push(`clicked:${ad.adUnitId}`),
    onDisplayed: (ad) => events.push(`displayed:${ad.adUnitId}`),
    onDisplayFailed: (_ad, error) => events.push(`displayFailed:${error.code}`),
    onHidden: (ad) => events.push(`hidden:${ad.adUnitId}`),
  };
}

const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Advertisement"]');
const closeButton = () => overlay()?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]') ?? null;
const adBody = () => overlay()?.querySelector<HTMLButtonElement>('.stand-in-ad-body') ?? null;

let sdk: StandInAdSdk;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new StandInAdSdk();
  events = [];
  sdk.setInterstitialCallbacks(recordingCallbacks(events));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function loadAd(adUnitId = 'unit-A'): Promise<void> {
  sdk.loadInterstitial(adUnitId);
  await vi.advanceTimersByTimeAsync(300);
}

describe('loading', () => {
  it('fills after the load delay, through the callback set in force then', async () => {
    sdk.loadInterstitial('unit-A');
    expect(await sdk.isInterstitialReady('unit-A')).toBe(false);

    const later: string[] = [];
    sdk.setInterstitialCallbacks(recordingCallbacks(later));
    await vi.advanceTimersByTimeAsync(299);
    expect(later).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(events).toEqual([]);
    expect(later).toEqual([`loaded:unit-A:${STAND_IN_NETWORK}`]);
    expect(await sdk.isInterstitialReady('unit-A')).toBe(true);
    expect(await sdk.isInterstitialReady('unit-B')).toBe(false);
  });

  it('fails the next N loads when told to through the window handle, then fills again', async () => {
    const handle = window.qorvanAdStandIn!;
    expect(handle).toBe(sdk.handle);
    handle.failNextLoads(2);
    for (const id of ['a', 'b', 'c']) sdk.loadInterstitial(id);
    await vi.advanceTimersByTimeAsync(300);

    expect(events).toEqual(['loadFailed:a:-5001', 'loadFailed:b:-5001', `loaded:c:${STAND_IN_NETWORK}`]);
    expect(handle.loadRequests).toEqual(['a', 'b', 'c']);
    expect(await sdk.isInterstitialReady('a')).toBe(false);
  });

  it('honours its delays and writes nothing on initialising', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const slow = new StandInAdSdk({ loadDelayMs: 1000, initDelayMs: 50 });
    const slowEvents: string[] = [];
    slow.setInterstitialCallbacks(recordingCallbacks(slowEvents));

    let initialised = false;
    void slow.initialize('key').then(() => (initialised = true));
    await vi.advanceTimersByTimeAsync(49);
    expect(initialised).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(initialised).toBe(true);

    slow.loadInterstitial('unit-A');
    await vi.advanceTimersByTimeAsync(999);
    expect(slowEvents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(slowEvents).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('showing', () => {
  it('covers the screen until closed, firing displayed, clicked and hidden in order, and uses up the ad', async () => {
    await loadAd();
    events.length = 0;

    sdk.showInterstitial('unit-A');
    const shown = overlay();
    expect(shown?.parentElement).toBe(document.body);
    expect(shown?.style.position).toBe('fixed');
    expect(Number(shown?.style.zIndex)).toBeGreaterThan(100_000);
    expect(shown?.textContent).toContain('Advertisement');
    expect(sdk.handle.shows).toBe(1);
    expect(await sdk.isInterstitialReady('unit-A')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['displayed:unit-A']);

    adBody()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).not.toBeNull();

    closeButton()!.click();
    expect(overlay()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['displayed:unit-A', 'clicked:unit-A', 'hidden:unit-A']);
  });

  it('holds the back button while shown and lets it go when closed', async () => {
    const backButton = () => {
      const registered: number[] = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => registered.push(priority) } }));
      return registered;
    };
    await loadAd();
    sdk.showInterstitial('unit-A');
    expect(backButton()).toEqual([Number.MAX_SAFE_INTEGER]);
    closeButton()!.click();
    expect(backButton()).toEqual([]);
  });

  it.each([
    ['no ad was loaded', async () => {}, '-24'],
    ['the ad went to another unit', () => loadAd('unit-B'), '-24'],
    [
      'another ad is on screen',
      async () => {
        await loadAd();
        sdk.showInterstitial('unit-A');
        await loadAd(); // a second ad, to show over the first
      },
      '-23',
    ],
  ])('fails to display when %s', async (_name, arrange, code) => {
    await arrange();
    const overlaysBefore = document.querySelectorAll('[aria-label="Advertisement"]').length;
    const showsBefore = sdk.handle.shows;
    events.length = 0;

    sdk.showInterstitial('unit-A');
    expect(events).toEqual([]); // not inside the request
    await vi.advanceTimersByTimeAsync(0);

    expect(events).toEqual([`displayFailed:${code}`]);
    expect(document.querySelectorAll('[aria-label="Advertisement"]')).toHaveLength(overlaysBefore);
    expect(sdk.handle.shows).toBe(showsBefore);
  });
});
