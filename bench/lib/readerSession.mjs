// Drives a reader (the app's or the harness's) as a user does: tap Start Reading, then turn pages
// by swiping and with the Previous/Next buttons, closing an ad when one covers the screen.

import { phoneContext, PHONE } from './browser.mjs';
import { installPagerProbe } from './pagerProbe.mjs';
import { swipeToward } from './touch.mjs';

const START_TILE = 'Start Reading';
const TILE_TIMEOUT_MS = 20_000;
const OPEN_TIMEOUT_MS = 30_000;
const LAND_TIMEOUT_MS = 3_000;
// From this long after the tile shows, a tap comes once the menu has entered and the bench is set up.
const SETTLED_TAP_MS = 1000;
const PAGE_LABEL = /Page (\d+) of (\d+)/;
const PICTURE_KEPT = 'reader:last-page-picture-kept';

/**
 * Records the first touch after `__tapAt` is cleared (the moment Start Reading is tapped), and every
 * performance mark as it is made: the app clears its marks once an opening is done. Tells the bench
 * (through bindings, so that nothing of Playwright's runs in the page meanwhile) when the Start
 * Reading tile first shows, and when the reader is first fully shown after the tap.
 */
function recordTaps({ storedPage, tileText }) {
  localStorage.setItem('CapacitorStorage.lastPage', storedPage);
  window.__tapAt = undefined;
  addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), { capture: true, passive: true });
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__marks[entry.name] = entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  // The menu's long tasks, from the end of its entry (when it first takes touches) until the tap
  // or the bench's first script in the page, whichever comes first.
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
  const HIDDEN_PAGE = '.ion-page-invisible, .ion-page-hidden';
  // The tile shows in the first frame that draws it: on a page neither hidden nor still invisible.
  const watchTile = () => {
    const tile = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === tileText);
    const box = tile && !tile.closest(HIDDEN_PAGE) ? tile.getBoundingClientRect() : null;
    if (box && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
      window.__tileShownAt = performance.now();
      window.__tileShown({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      return;
    }
    requestAnimationFrame(watchTile);
  };
  requestAnimationFrame(watchTile);
  // Fully shown: the stored page painted in the slot that fills the pager, the reader's page opaque
  // and still (no transform, no animation), over or instead of the page it came from. Judged just
  // after each frame, from what it drew: the app's own animation-frame callbacks (Ionic starts its
  // transitions in one) run after the bench's and change what that frame draws.
  const fullyShown = () => {
    // The bench's bare pager has no pages of Ionic's: its whole document is the reader.
    const reader = document.querySelector('.novel-reader') ?? (document.querySelector('.ion-page') ? null : document.body);
    if (!reader || reader.closest(HIDDEN_PAGE)) return false;
    const style = getComputedStyle(reader);
    if (style.opacity !== '1' || (style.transform !== 'none' && style.transform !== '')) return false;
    if (reader.getAnimations().some((a) => a.playState === 'running')) return false;
    // Any other page still drawn lies under the reader (Ionic's app element is a page too, around
    // every other): the opaque reader hides it whole.
    const others = [...document.querySelectorAll('.ion-page')].filter(
      (p) => !p.contains(reader) && !p.classList.contains('ion-page-hidden'),
    );
    const layer = (element) => Number(getComputedStyle(element).zIndex);
    if (others.some((p) => !(layer(p) < layer(reader)))) return false;
    // The page's picture kept from the last visit, drawn in place of the spinner until the pager
    // paints: the pages' area whole, the stored page's pixels as they were shown.
    const picture = reader.querySelector(`.last-page-picture[data-state="drawn"][data-page="${storedPage}"]`);
    const image = picture?.firstElementChild;
    if (image && (!(image instanceof HTMLImageElement) || image.complete)) {
      const a = image.getBoundingClientRect();
      const b = picture.getBoundingClientRect();
      if (a.width > 0 && Math.abs(a.left - b.left) < 1 && Math.abs(a.right - b.right) < 1 && Math.abs(a.bottom - b.bottom) < 1) return true;
    }
    const slot = document.querySelector(`.pdf-pager__slot[data-page="${storedPage}"][data-state="painted"]`);
    const strip = slot?.closest('.pdf-pager__strip');
    if (!strip) return false;
    const a = slot.getBoundingClientRect();
    const b = strip.getBoundingClientRect();
    return Math.abs(a.left - b.left) < 1 && Math.abs(a.right - b.right) < 1;
  };
  // Judged in a task of its own right after the frame, of the highest priority: a task queued
  // before the frame (React's next render, say) would otherwise run first and change what is
  // judged, and a later frame's drawing would count as this one's. (Chromium has postTask.)
  // Shown when that task runs: the frame's own work (layout, the picture drawn as the area is
  // sized, paint) is done then, and its pixels come no sooner. A frame that starts at 90 ms can
  // take 25 ms of that work at 4x.
  let frameAt = 0;
  const judge = () => {
    if (window.__tapAt !== undefined && frameAt >= window.__tapAt && fullyShown()) {
      window.__shownAt = performance.now();
      window.__shownFrameAt = frameAt;
      window.__readerShown();
      window.__onReaderShown?.();
      return;
    }
    requestAnimationFrame(watchReader);
  };
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = judge;
  // The frame's main-thread work starts as its callbacks run: the callbacks' own time stamp is
  // when the frame was begun, which a long task (the reader's first draw) can hold back by 100 ms.
  const watchReader = () => {
    frameAt = performance.now();
    if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(judge, { priority: 'user-blocking' });
    else afterFrame.port2.postMessage(null);
  };
  requestAnimationFrame(watchReader);
}

export class SkipError extends Error {}

/**
 * A visit before the timed one, in the same profile: the reader opened at the stored page and left
 * by its Back arrow, so that the app keeps that page's picture, as it has for a reader coming back.
 */
async function visitBefore(context, url, storedPage) {
  const page = await context.newPage();
  let step = 'the start';
  try {
    await page.addInitScript(
      ({ stored, kept }) => {
        localStorage.setItem('CapacitorStorage.lastPage', stored);
        window.__pictureKept = false;
        new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.name === kept)) window.__pictureKept = true;
        }).observe({ type: 'mark' });
      },
      { stored: String(storedPage), kept: PICTURE_KEPT },
    );
    step = 'Start Reading';
    await page.goto(url);
    const tile = page.getByText(START_TILE, { exact: true }).first();
    await tile.waitFor({ timeout: TILE_TIMEOUT_MS });
    const box = await tile.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    step = 'the page painted';
    await page.locator(`.pdf-pager__slot[data-page="${storedPage}"][data-state="painted"]`).waitFor({ timeout: OPEN_TIMEOUT_MS });
    await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS });
    step = 'Back';
    await page.getByRole('button', { name: 'Back', exact: true }).first().click({ timeout: OPEN_TIMEOUT_MS });
    step = 'the picture kept';
    await page.waitForFunction(() => window.__pictureKept, null, { timeout: OPEN_TIMEOUT_MS });
  } catch (error) {
    throw new SkipError(`the visit before could not keep the page's picture (at ${step}: ${error.message.split('\n')[0]})`);
  } finally {
    await page.close();
  }
}

/** Resolves with what the page passes to `name` the first time it calls it. */
async function pageCall(context, name) {
  let resolve;
  const called = new Promise((r) => (resolve = r));
  await context.exposeBinding(name, (_source, value) => resolve(value));
  return called;
}

function within(promise, timeoutMs, failure) {
  let timer;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(failure()), timeoutMs)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Loads the reader's home screen in a fresh context, waits `tapDelayMs` after Start Reading first
 * shows (0: as soon as it shows, while the menu still enters), runs `beforeStart` (a tile tapped
 * first, say), taps it with a finger where it is drawn and waits for the stored page fully shown.
 * Resolves with the session and the timings.
 * `returning`: the reader was visited and left at the stored page before, in the same profile (its
 * picture kept). `noAds`: every ad load fails, so no interstitial takes a gesture. `throttle`: CDP CPU throttling
 * from the start (the home screen's warm-up included). `prepare(context)`: routes, say.
 */
export async function openReader(
  browser,
  url,
  { storedPage, tapDelayMs, beforeStart, contextOptions, noAds = false, throttle = 1, prepare, returning = false },
) {
  const context = await phoneContext(browser, contextOptions);
  await prepare?.(context);
  if (returning)
    await visitBefore(context, url, storedPage).catch(async (error) => {
      await context.close();
      throw error;
    });
  const tileShown = pageCall(context, '__tileShown');
  const readerShown = pageCall(context, '__readerShown');
  await context.addInitScript(recordTaps, { storedPage: String(storedPage), tileText: START_TILE });
  await context.addInitScript(installPagerProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const shownAt = within(
      tileShown.then((point) => ({ point, at: Date.now() })),
      TILE_TIMEOUT_MS * throttle,
      () => new SkipError(`no "${START_TILE}" tile on the home screen${errors.length ? ` (${errors[0]})` : ''}`),
    );
    shownAt.catch(() => {});
    await page.goto(url, { waitUntil: 'commit' });
    let { point, at } = await shownAt;
    // A quick tap is made with nothing of the bench's own run in the page before it. A later one
    // comes once the menu has entered, after the bench's set-up.
    if (beforeStart || noAds || tapDelayMs >= SETTLED_TAP_MS) {
      const tile = page.getByText(START_TILE, { exact: true }).first();
      await tile.waitFor({ timeout: TILE_TIMEOUT_MS });
      await beforeStart?.(page);
      // The stand-in ad SDK fills nothing: no ad covers a timed run of swipes.
      if (noAds) await page.evaluate(() => window.qorvanAdStandIn?.failNextLoads(Infinity));
      await page.evaluate(() => (window.__benchAt = performance.now()));
      // Playwright compiles its own script in the page for the first wait there (~10 ms, ~40 ms at 4x
      // CPU): done now, so that it is not counted as the app's.
      await page.waitForFunction(() => true);
      const box = await tile.boundingBox();
      point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    const wait = at + tapDelayMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.touchscreen.tap(point.x, point.y);
    await within(readerShown, OPEN_TIMEOUT_MS * throttle, () => new Error('timeout')).catch(async () => {
      const hasPager = await page.locator('.pdf-pager').count();
      const tapped = await page.evaluate(() => window.__tapAt !== undefined);
      throw new SkipError(
        !tapped
          ? 'the tap on Start Reading never reached the page'
          : hasPager
            ? 'the pager never showed the stored page fully'
            : 'the reader shows no pager after Start Reading',
      );
    });
    // The page's picture may be shown before the page is painted: "painted" waits for the page.
    await page.waitForFunction(() => window.__marks['pdf-pager:initial-page-painted'] !== undefined, null, {
      timeout: OPEN_TIMEOUT_MS * throttle,
    });
    // One more frame, in which the probe sees the painted page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const timings = await page.evaluate(() => {
      const at = (name) => window.__marks[name] ?? Number.NaN;
      const menuEnd = Math.min(window.__benchAt ?? Infinity, window.__tapAt);
      return {
        tapToShownMs: window.__shownAt - window.__tapAt,
        // When the frame that showed it began its work.
        tapToShownFrameMs: window.__shownFrameAt - window.__tapAt,
        tapToPaintedMs: at('pdf-pager:initial-page-painted') - window.__tapAt,
        // When the first frame that shows it starts, for a check of the mark.
        tapToFrameMs: (window.__pagerProbe.firstPaintedFrameAt ?? Number.NaN) - window.__tapAt,
        tapToOpenedMs: at('pdf-pager:opened') - window.__tapAt,
        tapToSourceMs: at('pdf-pager:source-ready') - window.__tapAt,
        // The tap after the tile first showed.
        tapAfterTileMs: window.__tapAt - window.__tileShownAt,
        // The reader's own read of the book's packaged asset, if it fetches one after the tap.
        assetRead: performance
          .getEntriesByType('resource')
          .filter((e) => /novel\.pdf$/.test(decodeURIComponent(e.name)) && e.startTime >= window.__tapAt)
          .map((e) => ({ startMs: e.startTime - window.__tapAt, endMs: e.responseEnd - window.__tapAt }))[0],
        loadingFrames: window.__pagerProbe.blankFrames,
        menuLongestTaskMs: Math.max(
          0,
          ...window.__longTasks.filter((task) => task.start >= window.__menuAt && task.end <= menuEnd).map((task) => task.end - task.start),
        ),
        steps: Object.fromEntries(Object.entries(window.__marks).map(([name, at]) => [name, at - window.__tapAt])),
      };
    });
    // Ionic hands touches to no page until its push has ended: a reader starts turning pages once
    // the screen is still.
    if (await page.locator('.home-screen').count()) {
      await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS * throttle });
    }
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
  const text = await page
    .getByText(PAGE_LABEL)
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => null);
  const match = text && PAGE_LABEL.exec(text);
  return match ? Number(match[1]) : null;
}

/** Closes an interstitial ad (the app shows one every so many page changes). Returns whether it did. */
async function closeAd(page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  if ((await close.count()) === 0) return false;
  await close.first().click();
  await close
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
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
      await page
        .getByRole('button', { name })
        .first()
        .tap({ timeout: LAND_TIMEOUT_MS })
        .catch(() => {});
    }
    const landed = await page
      .waitForFunction(
        ([target, swiped]) => (swiped ? window.__pagerProbe.settledOn(target) : window.__pagerProbe.shown()?.page === target),
        [expected, how === 'swipe'],
        { timeout: LAND_TIMEOUT_MS, polling: 'raf' },
      )
      .then(
        () => true,
        () => false,
      );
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
