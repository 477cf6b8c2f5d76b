import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

function chromiumPath() {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export async function launchChromium() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no chromium found at /usr/bin/chromium or on PATH');
  const browser = await chromium.launch({ executablePath, headless: true });
  return { browser, executablePath, version: browser.version() };
}

/** A fresh phone-sized context: its own storage, caches and pdf.js worker. */
export function phoneContext(browser) {
  return browser.newContext(PHONE);
}
