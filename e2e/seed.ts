/** What the local database holds for the browser tests. */
export const E2E_AD_UNIT_ID = 'e2e-interstitial-unit';
export const E2E_SEED = { ads: { applovin_ad_unit_id: E2E_AD_UNIT_ID } };
