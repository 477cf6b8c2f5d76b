// Drives a reader (the app's or the harness's) as a user does: tap Start Reading, then turn pages
// by swiping and with the Previous/Next buttons, closing an ad when one covers the screen.

import { phoneContext, PHONE } from './browser.mjs';
import { installPagerProbe } from './pagerProbe.mjs';
import { swipeToward } from './touch.mjs';

const START_TILE = 'Start Reading';
const TILE_TIMEOUT_MS = 20_000;
const OPEN_TIMEOUT_MS = 30_000;
const LAND_TIMEOUT_MS = 3_000;
const PAINTED_MARK = 'pdf-pager:initial-page-painted';
const PAGE_LABEL = /Page (\d+) of (\d+)/;

/**
 * Records the first touch after `__tapAt` is cleared (the moment Start Reading is tapped), and every
 * performance mark as it is made: the app clears its marks once an opening is done.
 */
function recordTaps(storedPage) {
  localStorage.setItem('CapacitorStorage.lastPage', storedPage);
  window.__tapAt = undefined;
  addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), { capture: true, passive: true });
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__marks[entry.name] = entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  // The menu's long tasks, from the end of its entry (when it first takes touches) until the bench
  // first runs a script of its own.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (event.target instanceof Element && event.target.classList.contains('home-screen')) window.__menuAt ??= performance.now();
    },
    { capture: true },
  );
}

export class SkipError extends Error {}

/**
 * Loads the reader's home screen in a fresh context, waits `tapDelayMs` after Start Reading shows,
 * runs `beforeStart` (a tile tapped first, say), taps it and waits for the stored page to be painted. Resolves with the session and the timings.
 * `noAds`: every ad load fails, so no interstitial takes a gesture. `throttle`: CDP CPU throttling
 * from the start (the home screen's warm-up included). `prepare(context)`: routes, say.
 */
export async function openReader(
  browser,
  url,
  { storedPage, tapDelayMs, beforeStart, contextOptions, noAds = false, throttle = 1, prepare },
) {
  const context = await phoneContext(browser, contextOptions);
  await prepare?.(context);
  await context.addInitScript(recordTaps, String(storedPage));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    const tile = page.getByText(START_TILE, { exact: true }).first();
    await tile.waitFor({ timeout: TILE_TIMEOUT_MS }).catch(() => {
      throw new SkipError(`no "${START_TILE}" tile on the home screen${errors.length ? ` (${errors[0]})` : ''}`);
    });
    await beforeStart?.(page);
    await page.waitForTimeout(tapDelayMs);
    // The stand-in ad SDK fills nothing: no ad covers a timed run of swipes.
    if (noAds) await page.evaluate(() => window.qorvanAdStandIn?.failNextLoads(Infinity));
    await page.evaluate(() => (window.__benchAt = performance.now()));
    await page.evaluate(installPagerProbe);
    // Playwright compiles its own script in the page for the first wait there (~10 ms, ~40 ms at 4x
    // CPU): done now, so that it is not counted as the app's.
    await page.waitForFunction(() => true);
    await tile.tap();
    await page
      .waitForFunction((mark) => window.__marks[mark] !== undefined, PAINTED_MARK, { timeout: OPEN_TIMEOUT_MS * throttle })
      .catch(async () => {
        const hasPager = await page.locator('.pdf-pager').count();
        throw new SkipError(
          hasPager ? 'the pager never painted the stored page' : 'the reader shows no pager after Start Reading',
        );
      });
    // One more frame, in which the probe sees the painted page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const timings = await page.evaluate(() => {
      const at = (name) => window.__marks[name] ?? Number.NaN;
      return {
        tapToPaintedMs: at('pdf-pager:initial-page-painted') - window.__tapAt,
        // When the first frame that shows it starts, for a check of the mark.
        tapToFrameMs: (window.__pagerProbe.firstPaintedFrameAt ?? Number.NaN) - window.__tapAt,
        tapToOpenedMs: at('pdf-pager:opened') - window.__tapAt,
        tapToSourceMs: at('pdf-pager:source-ready') - window.__tapAt,
        // The reader's own read of the book's packaged asset, if it fetches one after the tap.
        assetRead: performance
          .getEntriesByType('resource')
          .filter((e) => /novel\.pdf$/.test(decodeURIComponent(e.name)) && e.startTime >= window.__tapAt)
          .map((e) => ({ startMs: e.startTime - window.__tapAt, endMs: e.responseEnd - window.__tapAt }))[0],
        loadingFrames: window.__pagerProbe.blankFrames,
        // Up to the bench's first script in the page: Playwright compiles its own there.
        menuLongestTaskMs: Math.max(
          0,
          ...window.__longTasks
            .filter((task) => task.start >= window.__menuAt && task.end <= window.__benchAt)
            .map((task) => task.end - task.start),
        ),
        steps: Object.fromEntries(Object.entries(window.__marks).map(([name, at]) => [name, at - window.__tapAt])),
      };
    });
    // The stored page is painted while the reader is still sliding in, and Ionic hands touches to no
    // page until its push has ended: a reader starts turning pages once the screen is still.
    await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS * throttle });
    return { context, page, cdp, timings, errors, shownPage: await shownPage(page) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function shownPage(page) {
  return page.evaluate(() => window.__pagerProbe.shown());
}

async function labelPage(page) {
  const text = await page.getByText(PAGE_LABEL).first().textContent({ timeout: 1000 }).catch(() => null);
  const match = text && PAGE_LABEL.exec(text);
  return match ? Number(match[1]) : null;
}

/** Closes an interstitial ad (the app shows one every so many page changes). Returns whether it did. */
async function closeAd(page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  if ((await close.count()) === 0) return false;
  await close.first().click();
  await close.first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  return true;
}

/**
 * One page turn: a swipe or a button press toward `direction` ('next' | 'previous'). Reports
 * whether it landed, and whether every frame from its start until it settled showed painted pages.
 */
export async function turnPage(session, { how, direction }) {
  const { page, cdp } = session;
  let adsClosed = 0;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await closeAd(page)) adsClosed++;
    const before = await shownPage(page);
    const expected = before.page + (direction === 'next' ? 1 : -1);
    await page.evaluate(() => window.__pagerProbe.reset());
    const started = Date.now();
    if (how === 'swipe') {
      await swipeToward(cdp, direction, PHONE.viewport);
    } else {
      const name = direction === 'next' ? 'Next page' : 'Previous page';
      await page.getByRole('button', { name }).first().tap({ timeout: LAND_TIMEOUT_MS }).catch(() => {});
    }
    const landed = await page
      .waitForFunction(
        ([target, swiped]) =>
          swiped ? window.__pagerProbe.settledOn(target) : window.__pagerProbe.shown()?.page === target,
        [expected, how === 'swipe'],
        { timeout: LAND_TIMEOUT_MS, polling: 'raf' },
      )
      .then(() => true, () => false);
    // One more frame, so the landed page's own first frame is counted too.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    const seen = await page.evaluate(() => window.__pagerProbe.snapshot());
    if (!landed && (await page.getByRole('button', { name: 'Close ad' }).count()) > 0) continue; // an ad took the gesture
    const label = await labelPage(page);
    return {
      landed,
      blank: !landed || seen.blankFrames > 0 || seen.shown?.state !== 'painted',
      blankFrames: seen.blankFrames,
      expected,
      shown: seen.shown?.page,
      labelMatches: label === expected,
      settleMs: Date.now() - started,
      adsClosed,
    };
  }
  return { landed: false, blank: true, blankFrames: 0, labelMatches: false, settleMs: NaN, adsClosed };
}
