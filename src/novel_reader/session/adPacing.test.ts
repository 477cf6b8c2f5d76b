/*
 * Drives InterstitialAdPacing through a fake ad SDK that records requests, answers readiness
 * queries as each test sets it, and lets the test fire the registered callbacks by hand. Time
 * moves only when a test advances the fake clock, so back-off delays are checked to the
 * millisecond without waiting. The checks compare three things: the requests recorded, the console
 * lines written and the pacing's two counters. Opening a reader already sends one load, which the
 * expected load counts include.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk, fakeAdError, fakeAdInfo, type ReadyAnswer } from '../../platform/fakes/FakeAdSdk';
import { InterstitialAdPacing } from './adPacing';

// The pacing runs on its defaults (setTimeout, console.log) under a fake clock and a console spy.
let sdk: FakeAdSdk;
/**
 * Reads the spy anew at each call, so a test can take the lines before and after a step and
 * compare them.
 */
let lines: () => string[];

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeAdSdk();
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  lines = () => spy.mock.calls.map((args) => args.join(' '));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opening registers the callbacks as well as sending the first load, so a test may fire
 * sdk.callbacks only after this. The id is passed as a function because the pacing asks for it at
 * each request.
 */
function openReader(adUnitId: () => string = () => 'unit-A'): InterstitialAdPacing {
  const pacing = new InterstitialAdPacing({ ads: sdk, adUnitId });
  pacing.initializeInterstitialAds();
  return pacing;
}

function turnPages(pacing: InterstitialAdPacing, count: number): void {
  for (let i = 0; i < count; i++) pacing.logPageChange();
}

/** Lets the offers' readiness answers arrive. */
async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run but moves no time, so a retry waiting 2
  // seconds or more does not fire here.
  await vi.advanceTimersByTimeAsync(0);
}

describe('counting page changes', () => {
  // The rows sit on both sides of a multiple of 24: 47 % 24 is 23, so there is still one offer,
  // while 48 % 24 is 0 and makes the second.
  it.each([
    [23, 0],
    [24, 1],
    [47, 1],
    [48, 2],
  ])('after %i counted changes, %i offers have been made', async (changes, offers) => {
    sdk.readyAnswer = { value: true };
    const pacing = openReader();
    turnPages(pacing, changes);
    await settle();
    expect(pacing.pageChangeCount).toBe(changes);
    expect(sdk.readyQueries).toHaveLength(offers);
    expect(sdk.shows).toHaveLength(offers);
  });

  it('returns before the readiness answer arrives', async () => {
    sdk.readyAnswer = { value: true };
    const pacing = openReader();
    turnPages(pacing, 24);
    // The query goes out inside the 24th logPageChange itself, because an async method runs
    // synchronously up to its first await. The show comes after that await, so it needs settle.
    expect(sdk.readyQueries).toEqual(['unit-A']);
    expect(sdk.shows).toEqual([]);
    await settle();
    expect(sdk.shows).toEqual(['unit-A']);
  });

  it('a new reader screen counts from 0 and its callback set replaces the earlier one', async () => {
    const first = openReader();
    turnPages(first, 20);
    // Set by hand to a value the second screen must not inherit; the end of the test checks that
    // it is still 3, so the later failure did not reach this screen.
    first.interstitialRetryAttempt = 3;

    const second = openReader();
    expect(second.pageChangeCount).toBe(0);
    expect(second.interstitialRetryAttempt).toBe(0);
    expect(sdk.requests.slice(-2)).toEqual([{ op: 'setCallbacks' }, { op: 'load', adUnitId: 'unit-A' }]);

    turnPages(second, 4); // 24 in all on this app, but only 4 on this screen
    await settle();
    expect(sdk.readyQueries).toEqual([]);
    turnPages(second, 20);
    await settle();
    expect(sdk.readyQueries).toHaveLength(1);

    // Events now reach the second screen's set only.
    sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    expect(second.interstitialRetryAttempt).toBe(1);
    expect(first.interstitialRetryAttempt).toBe(3);
  });
});

describe('offering an ad', () => {
  it('shows a ready ad and touches neither counter nor loads anything', async () => {
    sdk.readyAnswer = { value: true };
    const pacing = openReader();
    // A value other than 0, so that a reset as well as an increment would be noticed at the end.
    pacing.interstitialRetryAttempt = 2;
    turnPages(pacing, 24);
    await settle();
    expect(sdk.shows).toEqual(['unit-A']);
    expect(sdk.loads).toEqual(['unit-A']); // only the first load, from the screen's creation
    expect(pacing.pageChangeCount).toBe(24);
    expect(pacing.interstitialRetryAttempt).toBe(2);
    expect(lines()).toEqual([]);
  });

  it('without an ad ready writes a line and loads, and a later fill waits for the next 24th change', async () => {
    const pacing = openReader();
    turnPages(pacing, 24);
    await settle();
    expect(lines()).toEqual(['Interstitial ad not ready yet']);
    expect(sdk.loads).toEqual(['unit-A', 'unit-A']);
    expect(sdk.shows).toEqual([]);

    sdk.callbacks.onLoaded(fakeAdInfo({ networkName: 'AppLovin' }));
    sdk.readyAnswer = { value: true };
    // These are changes 25 to 47. Neither the fill nor the minute that passes makes an offer; only
    // the 48th change does.
    turnPages(pacing, 23);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sdk.shows).toEqual([]);
    expect(lines()).toEqual(['Interstitial ad not ready yet', 'Interstitial ad loaded from AppLovin']);

    turnPages(pacing, 1);
    await settle();
    expect(sdk.shows).toEqual(['unit-A']);
  });

  it.each<[string, ReadyAnswer]>([
    ['rejects', { failure: new Error('bridge gone') }],
    ['answers undefined', { value: undefined }],
    ['answers a string', { value: 'true' }],
    ['answers a number', { value: 1 }],
    ['never answers', 'hang'],
  ])('ends the offer silently when the readiness query %s', async (_name, answer) => {
    sdk.readyAnswer = answer;
    const pacing = openReader();
    const offer = pacing.showApplovinInterstitialAd();
    await settle();
    // A hanging query leaves the offer's promise pending for good, so awaiting it would stall the
    // test; that row is judged by its missing effects alone. The other rows must resolve, since
    // logPageChange drops the promise and a rejection would go unhandled.
    if (answer !== 'hang') await expect(offer).resolves.toBeUndefined();
    expect(sdk.shows).toEqual([]);
    expect(sdk.loads).toHaveLength(1);
    expect(lines()).toEqual([]);
  });

  it('keeps SDK throws out of page navigation', async () => {
    const pacing = openReader();
    sdk.throwOnRequest = new Error('plugin missing');
    expect(() => turnPages(pacing, 24)).not.toThrow(); // the readiness query throws
    await settle();

    sdk.throwOnRequest = null;
    sdk.readyAnswer = { value: true };
    // The call runs as far as its await before the next line sets the throw, so the readiness
    // query succeeds and the show request is the one that fails.
    const showing = pacing.showApplovinInterstitialAd();
    sdk.throwOnRequest = new Error('plugin missing'); // now the show request throws
    await expect(showing).resolves.toBeUndefined();
    // One line for two failures: a failed query ends its offer without a word, while a show
    // request goes through the wrapper that catches and logs.
    expect(lines()).toEqual(['Error requesting interstitial ad: plugin missing']);
  });
});

describe('the SDK callbacks', () => {
  // The events are wrapped in functions because this table is built before beforeEach has made the
  // sdk; they read it only when fired.
  it.each([
    ['hidden', () => sdk.callbacks.onHidden(fakeAdInfo()), 'Interstitial ad hidden', 1],
    [
      'display failed',
      () => sdk.callbacks.onDisplayFailed(fakeAdInfo(), fakeAdError('-23', 'already showing')),
      'Interstitial ad failed to display: MaxError{code=-23, message=already showing}',
      1,
    ],
    ['clicked', () => sdk.callbacks.onClicked(fakeAdInfo()), 'Interstitial ad clicked', 0],
    ['displayed', () => sdk.callbacks.onDisplayed(fakeAdInfo()), 'Interstitial ad displayed', 0],
  ])('%s writes its line and requests %i load(s) at once', (_name, fire, line, loads) => {
    const pacing = openReader();
    pacing.interstitialRetryAttempt = 3;
    fire();
    expect(lines()).toEqual([line]);
    expect(sdk.loads).toHaveLength(1 + loads);
    // Only load results move this counter, so a reload after a closed or undisplayed ad neither
    // uses up a retry nor restarts the back-off.
    expect(pacing.interstitialRetryAttempt).toBe(3);
  });
});

describe('retrying failed loads', () => {
  it('backs off 2, 4, 8, 16, 32 and 64 seconds, then falls silent', async () => {
    const pacing = openReader();
    // The delay is 2 to the power of the counter: the third failure waits 2 ** 3 = 8 seconds, the
    // sixth 64. From the seventh on the counter still grows, but neither a line nor a timer
    // follows.
    const schedule: [counter: number, line: string | null, delaySeconds: number | null][] = [
      [1, 'Interstitial ad failed to load with code 204 - retrying in 2s', 2],
      [2, 'Interstitial ad failed to load with code 204 - retrying in 4s', 4],
      [3, 'Interstitial ad failed to load with code 204 - retrying in 8s', 8],
      [4, 'Interstitial ad failed to load with code 204 - retrying in 16s', 16],
      [5, 'Interstitial ad failed to load with code 204 - retrying in 32s', 32],
      [6, 'Interstitial ad failed to load with code 204 - retrying in 64s', 64],
      [7, null, null],
      [8, null, null],
    ];
    for (const [counter, line, delaySeconds] of schedule) {
      const linesBefore = lines().length;
      const loadsBefore = sdk.loads.length;
      sdk.callbacks.onLoadFailed('unit-A', fakeAdError('204', 'No Fill'));
      expect(pacing.interstitialRetryAttempt).toBe(counter);
      expect(lines().slice(linesBefore)).toEqual(line ? [line] : []);
      if (delaySeconds === null) {
        expect(vi.getTimerCount()).toBe(0);
        await vi.advanceTimersByTimeAsync(3_600_000);
        expect(sdk.loads).toHaveLength(loadsBefore);
      } else {
        // Stops one millisecond short to prove that the retry is not early; the next millisecond
        // must bring it.
        await vi.advanceTimersByTimeAsync(delaySeconds * 1000 - 1);
        expect(sdk.loads).toHaveLength(loadsBefore);
        await vi.advanceTimersByTimeAsync(1);
        expect(sdk.loads).toHaveLength(loadsBefore + 1);
        expect(pacing.interstitialRetryAttempt).toBe(counter); // the retry itself leaves it alone
      }
    }
  });

  it('a successful load resets the counter, so the next failure waits 2 seconds again', async () => {
    const pacing = openReader();
    for (let i = 0; i < 3; i++) {
      sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
      // Fires the retry this failure scheduled, whatever its delay, so the next failure answers a
      // real load.
      await vi.runOnlyPendingTimersAsync();
    }
    expect(pacing.interstitialRetryAttempt).toBe(3);

    // Without the reset the next failure would be the fourth and wait 16 seconds.
    sdk.callbacks.onLoaded(fakeAdInfo({ networkName: 'Mintegral' }));
    expect(pacing.interstitialRetryAttempt).toBe(0);
    sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    expect(lines().slice(-2)).toEqual([
      'Interstitial ad loaded from Mintegral',
      'Interstitial ad failed to load with code -5001 - retrying in 2s',
    ]);
  });

  it('a success after the limit re-arms the schedule', async () => {
    const pacing = openReader();
    // The seventh failure passes the limit of six and schedules nothing, so no retry would come
    // from here on. The success sets the counter from 7 to 0, and the next failure counts as the
    // first.
    for (let i = 0; i < 7; i++) sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    sdk.callbacks.onLoaded(fakeAdInfo());
    sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    expect(pacing.interstitialRetryAttempt).toBe(1);
    expect(lines().at(-1)).toBe('Interstitial ad failed to load with code -5001 - retrying in 2s');
  });

  it('two failures in flight each schedule their own retry, and both load', async () => {
    const pacing = openReader();
    pacing.loadApplovinInterstitialAd(); // a second load while the first is outstanding
    sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    sdk.callbacks.onLoadFailed('unit-A', fakeAdError('-5001'));
    // Both failures come at the same instant but raise the counter in turn, so one timer is set
    // for 2 seconds and the other for 4. That is why the two steps of 2000 ms below each bring one
    // load.
    expect(vi.getTimerCount()).toBe(2);
    const loadsBefore = sdk.loads.length;

    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.loads).toHaveLength(loadsBefore + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.loads).toHaveLength(loadsBefore + 2);
  });
});

describe('the ad unit id', () => {
  it('is sent unchanged when empty, in every request, and the back-off still runs its six retries', async () => {
    sdk.readyAnswer = { value: true };
    const pacing = openReader(() => '');
    turnPages(pacing, 24);
    await settle();

    sdk.readyAnswer = { value: false };
    await pacing.showApplovinInterstitialAd();

    // An SDK that fails every load: each load is answered by a failure.
    let answered = 0;
    // The list grows while the loop runs, since each retry adds a load to be failed in turn. It
    // starts with two loads, six retries make eight, and the loop ends because the last two
    // failures add none.
    while (answered < sdk.loads.length) {
      answered++;
      sdk.callbacks.onLoadFailed('', fakeAdError('-5001'));
      await vi.runOnlyPendingTimersAsync();
    }

    expect(sdk.requests.filter((r) => 'adUnitId' in r).every((r) => 'adUnitId' in r && r.adUnitId === '')).toBe(true);
    expect(sdk.readyQueries).toEqual(['', '']);
    expect(sdk.shows).toEqual(['']);
    // The first load, the "not ready" load, and six retries; the seventh and eighth failures stop there.
    expect(sdk.loads).toHaveLength(8);
    expect(
      lines()
        .filter((l) => l.includes('retrying in'))
        .map((l) => l.split(' ').at(-1)),
    ).toEqual(['2s', '4s', '8s', '16s', '32s', '64s']);
  });

  it('is read afresh at each request', async () => {
    // The pacing holds the function, not its result: the load on opening sends 'first', the reload
    // after hiding 'second' and the show 'third'.
    let id = 'first';
    const pacing = openReader(() => id);
    id = 'second';
    sdk.callbacks.onHidden(fakeAdInfo());
    sdk.readyAnswer = { value: true };
    id = 'third';
    await pacing.showApplovinInterstitialAd();
    expect(sdk.loads).toEqual(['first', 'second']);
    expect(sdk.shows).toEqual(['third']);
  });
});

describe('an interstitial on screen', () => {
  it('is shown from its display to its hiding, or until it fails to display', () => {
    const pacing = openReader();
    const ad = fakeAdInfo({ adUnitId: 'unit-A' });
    const seen: boolean[] = [];
    pacing.interstitialShown.subscribe((shown) => seen.push(shown));
    sdk.callbacks.onDisplayed(ad);
    sdk.callbacks.onHidden(ad);
    sdk.callbacks.onDisplayed(ad);
    sdk.callbacks.onDisplayFailed(ad, fakeAdError('-23'));
    // The list begins with true, so subscribing alone reported nothing. Both ways an ad can end
    // must give false, or whatever waits for the ad to go would wait on.
    expect(seen).toEqual([true, false, true, false]);
  });
});
