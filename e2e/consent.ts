// The consent a test starts with. Most tests start as a later start does, with the sheet answered
// (everything allowed, so the one screen view per start is sent); a test of the first start asks
// for none.
export const CONSENT_PREFERENCE = 'privacyConsent';
export const CONSENT_TEXT_VERSION = 1;

export function keptConsent(personalisedAds: boolean, analytics: boolean): string {
  return JSON.stringify({ version: CONSENT_TEXT_VERSION, personalisedAds, analytics });
}

export const ANSWERED = { [CONSENT_PREFERENCE]: keptConsent(true, true) };
