/*
 * Drives the app in a page over a fake native side and asserts which consent, screen-view and ad
 * SDK calls reach it, and in what order. Each test opens its own app, gives or changes an answer,
 * then polls the filtered call log until it equals the expected list, because calls arrive
 * asynchronously. Only after that poll does it read the stored preference.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CONSENT_PREFERENCE, keptConsent } from '../consent';
import { closeAndroidApp, closeBrowser, openAndroidApp, type AndroidApp } from './androidApp';

// The consent on Android: the calls that carry it to Firebase Analytics and to the AppLovin MAX
// Cordova plugin, in their order, against the plugins' own sources.

const DEMO_SDK_KEY = 'demo_sdk_key_0000000000000000000000000000000000000000000000000000000000000000000000000';
/**
 * Listed in the order the calls are expected, since the lists are compared position by position.
 */
const CONSENT_TYPES = ['ANALYTICS_STORAGE', 'AD_USER_DATA', 'AD_PERSONALIZATION'];

afterAll(closeBrowser);

/** The consent, screen-view and ad SDK calls of both plugins, in the order made. */
function privacyCalls(app: AndroidApp): string[] {
  // Returning an empty array drops a call, so traffic to other plugins never disturbs the
  // comparison.
  return app.native.calls.flatMap((call) => {
    if (call.kind === 'capacitor' && call.plugin === 'FirebaseAnalytics') {
      return [call.method === 'setConsent' ? `consent ${call.options.type} ${call.options.status}` : `${call.method} ${JSON.stringify(call.options)}`];
    }
    if (call.kind === 'cordova' && call.service === 'AppLovinMAX') return [`${call.action} ${JSON.stringify(call.args)}`];
    return [];
  });
}

const consentCalls = (status: (type: string) => 'GRANTED' | 'DENIED') => CONSENT_TYPES.map((type) => `consent ${type} ${status(type)}`);
/**
 * Matched as JSON text, so the key order counts too: `name` must come before `params`.
 */
const SCREEN_VIEW = 'logEvent {"name":"screen_view","params":{"screen_name":"/"}}';
const INITIALIZE = `initialize ["2.1.0","${DEMO_SDK_KEY}"]`;

async function sheetShown(app: AndroidApp): Promise<void> {
  await app.page.getByRole('dialog', { name: 'Your privacy' }).waitFor();
}

describe('the consent on Android', () => {
  it('at the first start calls neither plugin before the answer, then sets the consent before the view and the SDK', async () => {
    const app = await openAndroidApp({ firstStart: true });
    await sheetShown(app);
    // An empty log would match at once, so time has to pass first for a premature call to show up.
    await app.page.waitForTimeout(800);
    expect(privacyCalls(app)).toEqual([]);

    await app.page.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect.poll(() => privacyCalls(app)).toEqual([
      ...consentCalls(() => 'GRANTED'),
      SCREEN_VIEW,
      'setHasUserConsent [true]',
      'setDoNotSell [false]',
      INITIALIZE,
    ]);
    // The fake starts with both flags false, so only `hasUserConsent` proves a change here;
    // `setDoNotSell` is proved by the call list above.
    expect(app.native.adPrivacy).toEqual({ hasUserConsent: true, doNotSell: false });
    expect(app.native.preferences.get(CONSENT_PREFERENCE)).toBe(keptConsent(true, true));
    await closeAndroidApp(app);
  });

  it('takes the native back button on the sheet as the refusal, and the app stays open', async () => {
    const app = await openAndroidApp({ firstStart: true });
    await sheetShown(app);
    // Needs the page's `backButton` listener; without one the fake records a violation and sends
    // nothing.
    await app.native.pressBack();
    // No screen view is expected, as analytics was refused; the ad SDK still starts, after its two
    // flags.
    await expect.poll(() => privacyCalls(app)).toEqual([
      ...consentCalls(() => 'DENIED'),
      'setHasUserConsent [false]',
      'setDoNotSell [true]',
      INITIALIZE,
    ]);
    expect(app.native.exitRequested).toBe(false);
    expect(app.native.preferences.get(CONSENT_PREFERENCE)).toBe(keptConsent(false, false));
    await closeAndroidApp(app);
  });

  it('on a later start sets the kept answer before the SDK starts, and passes a change from the privacy options on at once', async () => {
    // The first argument covers personalised ads, the second analytics: (false, true) grants
    // ANALYTICS_STORAGE and denies both ad types.
    const app = await openAndroidApp({ firstStart: true, preferences: { [CONSENT_PREFERENCE]: keptConsent(false, true) } });
    await app.page.locator('.home-screen:not(.ion-page-hidden) .home-tile__face').nth(4).waitFor();
    const personalised = (type: string) => (type === 'ANALYTICS_STORAGE' ? 'GRANTED' : 'DENIED');
    await expect.poll(() => privacyCalls(app)).toEqual([
      ...consentCalls(personalised),
      SCREEN_VIEW,
      'setHasUserConsent [false]',
      'setDoNotSell [true]',
      INITIALIZE,
    ]);
    // Taken once the startup calls have settled, so the slice below holds just what the change
    // causes.
    const before = privacyCalls(app).length;

    await app.page.getByRole('button', { name: 'Privacy options' }).click();
    const options = app.page.getByRole('dialog', { name: 'Privacy options' });
    await options.getByRole('switch', { name: /Personalised ads/ }).check();
    await options.getByRole('switch', { name: /Analytics/ }).uncheck();
    await options.getByRole('button', { name: 'Save choices' }).click();
    // `initialize` must not appear again: the running SDK only receives the new flags.
    await expect.poll(() => privacyCalls(app).slice(before)).toEqual([
      ...consentCalls((type) => (type === 'ANALYTICS_STORAGE' ? 'DENIED' : 'GRANTED')),
      'setHasUserConsent [true]',
      'setDoNotSell [false]',
    ]);
    expect(app.native.preferences.get(CONSENT_PREFERENCE)).toBe(keptConsent(true, false));
    await closeAndroidApp(app);
  });
});
