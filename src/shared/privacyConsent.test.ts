/*
 * Checks that a consent answer survives being written and parsed, and that any unusable text gives
 * null, on which `PrivacyConsent` opens the sheet.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_TEXT_VERSION, keptConsentText, parseKeptConsent } from './privacyConsent';

describe('the kept consent', () => {
  it('reads back what it keeps', () => {
    // The two values differ, so swapped fields would fail the comparison.
    const choice = { personalisedAds: false, analytics: true };
    expect(parseKeptConsent(keptConsentText(choice))).toEqual(choice);
  });

  // With the version at 1, the older and newer rows carry 0 and 2 and are otherwise valid, so only
  // the version check can refuse them.
  it.each([
    ['nothing kept', null],
    ['an answer to an older text', JSON.stringify({ version: CONSENT_TEXT_VERSION - 1, personalisedAds: true, analytics: true })],
    ['an answer to a newer text', JSON.stringify({ version: CONSENT_TEXT_VERSION + 1, personalisedAds: true, analytics: true })],
    ['not JSON', '{"version":'],
    ['JSON null', 'null'],
    ['a choice that is not a boolean', JSON.stringify({ version: CONSENT_TEXT_VERSION, personalisedAds: 'yes', analytics: true })],
    ['a choice left out', JSON.stringify({ version: CONSENT_TEXT_VERSION, analytics: true })],
  ])('asks again for %s', (_case, text) => {
    expect(parseKeptConsent(text)).toBeNull();
  });
});
