import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { ANSWERED } from './consent';

export const PHONE = { width: 412, height: 915 };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the app wrote, in order. */
  console: string[];
}

let browser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  return (browser ??= chromium.launch({ executablePath: inject('chromium'), headless: true, args: CHROMIUM_ARGS }));
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

export interface OpenOptions {
  /** Preferences stored before the app starts ("lastPage" → "250"). */
  preferences?: Record<string, string>;
  /** A first start: no consent answered yet (by default the sheet was answered, allowing all). */
  firstStart?: boolean;
  /** Runs before navigation, e.g. to route requests. */
  prepare?: (page: Page) => Promise<unknown>;
  /** The screen in CSS pixels; a tall phone unless given. */
  viewport?: { width: number; height: number };
}

/** Opens the app in a fresh phone-sized context with touch, as a new install would start. */
export async function openApp({ preferences = {}, firstStart = false, prepare, viewport = PHONE }: OpenOptions = {}): Promise<AppPage> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => void lines.push(message.text()));
  await page.addInitScript(
    (stored: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-prepared')) return;
      sessionStorage.setItem('e2e-prepared', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    firstStart ? preferences : { ...ANSWERED, ...preferences },
  );
  await page.addInitScript(recordMarks);
  await prepare?.(page);
  await page.goto(inject('appUrl'));
  return { page, context, console: lines };
}

/** Counts every performance mark as it is made: the app clears its opening marks once it is done. */
function recordMarks(): void {
  const seen: Record<string, number> = {};
  (window as unknown as { e2eMarks: Record<string, number> }).e2eMarks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen[entry.name] = (seen[entry.name] ?? 0) + 1;
  }).observe({ type: 'mark', buffered: true });
}

/** Waits until the app has made the performance mark `name` (at least `times` times since it loaded). */
export async function markMade(page: Page, name: string, { times = 1, timeout = 15_000 } = {}): Promise<void> {
  await page.waitForFunction(
    ([mark, count]) => ((window as unknown as { e2eMarks: Record<string, number> }).e2eMarks[mark] ?? 0) >= count,
    [name, times] as const,
    { timeout },
  );
}

/** Waits for the home screen (the splash hands over after a second). */
export async function openHome(options?: OpenOptions): Promise<AppPage> {
  const app = await openApp(options);
  await homeScreenShown(app.page);
  return app;
}

/** The home screen's five tiles are shown, its entry has ended (it takes touches), and the splash is gone. */
export async function homeScreenShown(page: Page): Promise<void> {
  await page.locator('.home-screen:not(.ion-page-hidden) .home-tile__face').nth(4).waitFor();
  // Ionic holds touches off a page while it enters (pointer-events: none) and gives them back at the
  // end. The splash is removed on a timer of its own, which may come first: a tap then finds nothing.
  await page.waitForFunction(() => {
    const home = document.querySelector('.home-screen:not(.ion-page-hidden)');
    return home !== null && getComputedStyle(home).pointerEvents !== 'none';
  });
  await page.locator('.splash-screen').waitFor({ state: 'detached' });
}

export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** From now on, every value the app writes under the preference `key`, in order. */
export async function recordPreferenceWrites(page: Page, key: string): Promise<() => Promise<string[]>> {
  await page.evaluate((name) => {
    const writes: string[] = [];
    (window as unknown as { preferenceWrites: string[] }).preferenceWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (item: string, value: string) {
      if (item === `CapacitorStorage.${name}`) writes.push(value);
      return setItem.call(this, item, value);
    };
  }, key);
  return () => page.evaluate(() => [...(window as unknown as { preferenceWrites: string[] }).preferenceWrites]);
}
