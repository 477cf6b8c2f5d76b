import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../../scripts/lib/chromium.mjs';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  return { browser, executablePath, version: browser.version() };
}

// The app as it starts once the consent sheet has been answered: the first start's sheet is not
// what the figures measure.
const ANSWERED_CONSENT = JSON.stringify({ version: 1, personalisedAds: true, analytics: true });

function keepAnsweredConsent(kept) {
  localStorage.setItem('CapacitorStorage.privacyConsent', kept);
}

/** A fresh phone-sized context: its own storage, caches and pdf.js worker. */
export async function phoneContext(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript(keepAnsweredConsent, ANSWERED_CONSENT);
  return context;
}
