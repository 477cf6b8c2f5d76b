import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk } from '../platform/fakes/FakeAdSdk';
import { FakeAnalytics } from '../platform/fakes/FakeAnalytics';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { ACCEPT_ALL, CONSENT_PREFERENCE, keptConsentText, PrivacyConsent, REFUSAL } from '../shared/privacyConsent';
import { ConsentGate } from './consentGate';

const GRANTED = { analyticsStorage: true, adUserData: true, adPersonalization: true };
const DENIED = { analyticsStorage: false, adUserData: false, adPersonalization: false };
const PERSONALISED = { hasUserConsent: true, doNotSell: false };
const NOT_PERSONALISED = { hasUserConsent: false, doNotSell: true };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the consent gate', () => {
  let preferences: FakePreferences;
  let ads: FakeAdSdk;
  let analytics: FakeAnalytics;
  let consent: PrivacyConsent;
  let gate: ConsentGate;
  let lines: string[];

  /** The SDK calls in order, as one list. */
  let sdkCalls: string[];

  beforeEach(() => {
    preferences = new FakePreferences();
    ads = new FakeAdSdk();
    analytics = new FakeAnalytics();
    sdkCalls = [];
    const setConsent = analytics.setConsent.bind(analytics);
    analytics.setConsent = async (c) => {
      sdkCalls.push(`consent ${c.analyticsStorage}`);
      return setConsent(c);
    };
    const logScreenView = analytics.logScreenView.bind(analytics);
    analytics.logScreenView = async (name) => {
      sdkCalls.push(`view ${name}`);
      return logScreenView(name);
    };
    const setPrivacy = ads.setPrivacy.bind(ads);
    ads.setPrivacy = async (p) => {
      sdkCalls.push(`privacy ${p.hasUserConsent}`);
      return setPrivacy(p);
    };
    consent = new PrivacyConsent(preferences);
    gate = new ConsentGate({ ads, analytics }, consent);
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it('at the first start asks, and sends nothing and requests no ad before the answer', async () => {
    await gate.load();
    expect(consent.sheet.value).toBe('asking');
    const applied = gate.applyWhenAnswered();
    const view = gate.analytics.logScreenView('/');
    gate.ads.loadInterstitial('unit');
    await expect(gate.ads.isInterstitialReady('unit')).resolves.toBe(false);
    gate.ads.showInterstitial('unit');
    await settle();
    expect(sdkCalls).toEqual([]);
    expect(ads.requests).toEqual([]);

    await consent.answer(ACCEPT_ALL);
    await applied;
    await view;
    await settle();
    // The consent reaches analytics before the held view, and the ad SDK before the held request.
    expect(sdkCalls).toEqual(['consent true', 'view /', 'privacy true']);
    expect(analytics.consents).toEqual([GRANTED]);
    expect(ads.requests).toEqual([
      { op: 'setPrivacy', privacy: PERSONALISED },
      { op: 'load', adUnitId: 'unit' },
    ]);
    expect(preferences.stored.get(CONSENT_PREFERENCE)).toBe(keptConsentText(ACCEPT_ALL));
    expect(consent.sheet.value).toBe('closed');
  });

  it.each([
    [
      'refusing analytics drops the held screen view',
      { personalisedAds: true, analytics: false },
      { ...GRANTED, analyticsStorage: false },
      PERSONALISED,
      [],
    ],
    ['dismissing the sheet keeps the refusal', null, DENIED, NOT_PERSONALISED, []],
  ])('%s', async (_case, choice, analyticsConsent, adPrivacy, views) => {
    await gate.load();
    const view = gate.analytics.logScreenView('/');
    if (choice) await consent.answer(choice);
    else await consent.dismiss();
    await gate.applyWhenAnswered();
    await view;
    expect(analytics.consents).toEqual([analyticsConsent]);
    expect(ads.requests).toEqual([{ op: 'setPrivacy', privacy: adPrivacy }]);
    expect(analytics.screenViews).toEqual(views);
    expect(preferences.stored.get(CONSENT_PREFERENCE)).toBe(keptConsentText(choice ?? REFUSAL));
  });

  it('on a later start applies the kept answer at once, without asking', async () => {
    preferences.stored.set(CONSENT_PREFERENCE, keptConsentText(REFUSAL));
    await gate.load();
    expect(consent.sheet.value).toBe('closed');
    await gate.applyWhenAnswered();
    await gate.analytics.logScreenView('/');
    gate.ads.loadInterstitial('unit');
    // Straight through, in the same turn.
    expect(ads.loads).toEqual(['unit']);
    expect(sdkCalls).toEqual(['consent false', 'privacy false']);
  });

  it('passes a change from the privacy options on at once, and keeps it', async () => {
    preferences.stored.set(CONSENT_PREFERENCE, keptConsentText(REFUSAL));
    await gate.load();
    await gate.applyWhenAnswered();
    consent.openOptions();
    expect(consent.sheet.value).toBe('options');
    await consent.answer(ACCEPT_ALL);
    await settle();
    expect(analytics.consents).toEqual([DENIED, GRANTED]);
    expect(ads.requests.map((r) => r.op === 'setPrivacy' && r.privacy)).toEqual([NOT_PERSONALISED, PERSONALISED]);
    expect(preferences.stored.get(CONSENT_PREFERENCE)).toBe(keptConsentText(ACCEPT_ALL));
    // Dismissed from the options, the sheet closes and the answer stays.
    consent.openOptions();
    await consent.dismiss();
    await settle();
    expect(consent.sheet.value).toBe('closed');
    expect(consent.choice.value).toEqual(ACCEPT_ALL);
    expect(analytics.consents).toHaveLength(2);
  });

  it('passes on a change made while the first answer is still on its way to the SDKs', async () => {
    let privacyPassed!: () => void;
    const setPrivacy = ads.setPrivacy.bind(ads);
    ads.setPrivacy = async (privacy) => {
      await setPrivacy(privacy);
      // The first hand-over waits for the ad SDK (its plugin not yet ready).
      if (ads.requests.length === 1) await new Promise<void>((resolve) => (privacyPassed = resolve));
    };
    await gate.load();
    const applied = gate.applyWhenAnswered();
    await consent.answer(ACCEPT_ALL);
    await settle();
    consent.openOptions();
    await consent.answer(REFUSAL);
    privacyPassed();
    await applied;
    await settle();
    expect(analytics.consents.at(-1)).toEqual(DENIED);
    expect(ads.requests.at(-1)).toEqual({ op: 'setPrivacy', privacy: NOT_PERSONALISED });
  });

  it('asks again, and says why, when the kept answer cannot be read; the answer still holds when it cannot be kept', async () => {
    preferences.getText = async () => {
      throw new Error('disk error');
    };
    preferences.failWrites = true;
    await gate.load();
    expect(consent.sheet.value).toBe('asking');
    await consent.answer(ACCEPT_ALL);
    await gate.applyWhenAnswered();
    expect(analytics.consents).toEqual([GRANTED]);
    expect(lines).toEqual(['Error reading privacy choices: disk error', 'Error saving privacy choices: storage is full']);
  });

  it('still starts the ad SDK when a consent call fails, and says so', async () => {
    preferences.stored.set(CONSENT_PREFERENCE, keptConsentText(ACCEPT_ALL));
    analytics.setConsent = async () => {
      throw new Error('no plugin');
    };
    await gate.load();
    await gate.applyWhenAnswered();
    expect(ads.requests).toEqual([{ op: 'setPrivacy', privacy: PERSONALISED }]);
    expect(lines).toEqual(['Error passing the analytics consent on: no plugin']);
  });
});
