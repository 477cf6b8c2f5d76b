import { createContext, useContext } from 'react';
import type { PrivacyConsent } from './privacyConsent';

/** The run's consent and the privacy policy's address, for the screens that show them. */
export interface Privacy {
  consent: PrivacyConsent;
  policyUrl: string;
}

export const PrivacyContext = createContext<Privacy | null>(null);

/** Null outside a provider: a screen drawn alone (in a test) then shows no privacy controls. */
export function usePrivacy(): Privacy | null {
  return useContext(PrivacyContext);
}
