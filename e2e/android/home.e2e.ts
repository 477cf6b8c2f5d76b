import { afterAll, describe, expect, it } from 'vitest';
import { closeAndroidApp, closeBrowser, openAndroidApp, openAndroidHome } from './androidApp';

// The Android app's start and home screen, in the synced bundle against Capacitor's own bridge:
// what it asks of the native plugins, in order, with the options it passes.

const DETAILS_LINK = 'https://play.google.com/store/apps/details?id=com.tarsilo.qorvan_novel';
const DEMO_SDK_KEY = 'demo_sdk_key_0000000000000000000000000000000000000000000000000000000000000000000000000';

afterAll(closeBrowser);

describe('start-up on Android', () => {
  it('hides the launch splash once the first screen shows, logs the screen view "/" natively and starts the ad SDK', async () => {
    let firstScreenAtHide: boolean | null = null;
    const app = await openAndroidApp({
      preferences: { lastPage: '42' },
      prepare: (native, page) =>
        native.onCall.set('SplashScreen.hide', async () => {
          firstScreenAtHide = await page.evaluate(() => document.querySelector('.splash-screen img') !== null);
        }),
    });
    await app.page.locator('.home-screen:not(.ion-page-hidden) .home-tile__face').nth(4).waitFor();
    await app.page.locator('.splash-screen').waitFor({ state: 'detached' });

    expect(firstScreenAtHide).toBe(true);
    // Each plugin's calls in order; the plugins are called from separate effects, in no fixed order.
    const plugins = [...new Set(app.native.calls.map((call) => (call.kind === 'capacitor' ? call.plugin : call.service)))];
    expect(plugins.sort()).toEqual(['App', 'AppLovinMAX', 'Filesystem', 'FirebaseAnalytics', 'Preferences', 'SplashScreen', 'StatusBar']);
    expect(app.native.callsTo('SplashScreen')).toEqual([{ method: 'hide', options: {} }]);
    // The kept consent reaches analytics before the screen view (android/consent.e2e.ts has the rest).
    expect(app.native.callsTo('FirebaseAnalytics').map((call) => call.method)).toEqual(['setConsent', 'setConsent', 'setConsent', 'logEvent']);
    expect(app.native.callsTo('FirebaseAnalytics').at(-1)).toEqual({
      method: 'logEvent',
      options: { name: 'screen_view', params: { screen_name: '/' } },
    });
    // The status bar takes the app bar's colour, with light icons.
    expect(app.native.callsTo('StatusBar')).toEqual([
      { method: 'setStyle', options: { style: 'DARK' } },
      { method: 'setBackgroundColor', options: { color: '#e91e63' } },
    ]);
    // Capacitor's document listener, standing for Ionic's back button handling.
    expect(app.native.callsTo('App')).toEqual([{ method: 'addListener', options: { eventName: 'backButton' } }]);
    expect(app.native.callsTo('AppLovinMAX')).toEqual([
      { method: 'setHasUserConsent', options: [true] },
      { method: 'setDoNotSell', options: [false] },
      { method: 'initialize', options: ['2.1.0', DEMO_SDK_KEY] },
    ]);
    // The kept consent; what the picture of the last page shown was taken of (the stored page, the
    // view, "fit the text"); the home screen warming the reader: the stored page, the view it is
    // read in, and the cache directory; and, the page rendered ahead, what its picture shows.
    await expect.poll(() => app.native.callsTo('Preferences').length, { timeout: 10_000 }).toBe(9);
    expect(app.native.callsTo('Preferences')).toEqual([
      { method: 'get', options: { key: 'privacyConsent' } },
      { method: 'get', options: { key: 'lastPage' } },
      { method: 'get', options: { key: 'readingView' } },
      { method: 'get', options: { key: 'fitText' } },
      { method: 'get', options: { key: 'lastPage' } },
      { method: 'get', options: { key: 'readingView' } },
      { method: 'get', options: { key: 'lastPage' } },
      { method: 'get', options: { key: 'readingView' } },
      { method: 'get', options: { key: 'fitText' } },
    ]);
    expect(app.native.callsTo('Filesystem')).toEqual([
      { method: 'readFile', options: { directory: 'DATA', encoding: 'utf8', path: 'reader/last-page-picture.json' } },
      { method: 'getUri', options: { directory: 'CACHE', path: '' } },
    ]);
    await closeAndroidApp(app);
  });
});

describe('home screen tiles on Android', () => {
  it.each([
    ['an app takes the link', true, [
      { method: 'canOpenUrl', options: { url: DETAILS_LINK } },
      { method: 'openUrl', options: { url: DETAILS_LINK } },
    ]],
    ['no app takes the link', false, [{ method: 'canOpenUrl', options: { url: DETAILS_LINK } }]],
  ])('Rate Us asks the app launcher first, then opens the store page (%s)', async (_case, canOpenUrls, expected) => {
    const app = await openAndroidHome({ canOpenUrls });
    await app.page.getByRole('button', { name: 'Rate Us' }).click();
    await expect.poll(() => app.native.callsTo('AppLauncher').length).toBe(expected.length);
    // Time for an openUrl that should not come.
    await app.page.waitForTimeout(300);
    expect(app.native.callsTo('AppLauncher')).toEqual(expected);
    if (!canOpenUrls) expect(app.console.join('\n')).toContain(`Could not launch ${DETAILS_LINK}`);
    await closeAndroidApp(app);
  });

  it('Share Novel hands the text and its subject to the share sheet', async () => {
    const app = await openAndroidHome();
    await app.page.getByRole('button', { name: 'Share Novel' }).click();
    await expect
      .poll(() => app.native.callsTo('Share'))
      .toEqual([{ method: 'share', options: { text: 'Check out this amazing novel!', title: 'Novel Recommendation' } }]);
    await closeAndroidApp(app);
  });

  it('the back button on the home screen asks the App plugin to leave', async () => {
    const app = await openAndroidHome();
    await app.native.pressBack();
    await expect.poll(() => app.native.exitRequested).toBe(true);
    expect(app.native.callsTo('App').at(-1)).toEqual({ method: 'exitApp', options: {} });
    await closeAndroidApp(app);
  });
});

describe('the fake native side', () => {
  it('fails a test for a method, an option, an event or an action the native code does not have', async () => {
    const app = await openAndroidHome();
    await app.page.evaluate(() => {
      const bridge = window as unknown as {
        Capacitor: {
          nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
          addListener(plugin: string, eventName: string, callback: () => void): unknown;
        };
        cordova: { exec(ok: null, fail: null, service: string, action: string, args: unknown[]): void };
      };
      void bridge.Capacitor.nativePromise('Preferences', 'put', { key: 'lastPage' }).catch(() => {});
      void bridge.Capacitor.nativePromise('Preferences', 'get', { key: 'lastPage', group: 'other' });
      bridge.Capacitor.addListener('App', 'shake', () => {});
      bridge.cordova.exec(null, null, 'AppLovinMAX', 'loadInterstitialAd', ['unit']);
      bridge.cordova.exec(null, null, 'AppLovinMAX', 'showInterstitial', []);
    });
    await expect.poll(() => app.native.violations).toEqual([
      'Preferences.put does not exist on Android',
      'Preferences.get never reads group (it reads key)',
      'App never notifies "shake" listeners',
      'AppLovinMAX has no action "loadInterstitialAd"',
      'AppLovinMAX.showInterstitial reads argument 0, which was not sent',
    ]);
    app.native.violations.length = 0;
    await closeAndroidApp(app);
  });
});
