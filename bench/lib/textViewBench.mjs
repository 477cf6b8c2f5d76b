// (t) The text view beside the printed page, in the same run: Start Reading to the stored page's
// text shown against the printed page painted; turns in the text view (screens inside a page and
// page changes) with the frames in which part of the strip showed a slot not yet laid out or no
// slot at all; long tasks during swipes at CDP 4x; memory and DOM after 10 and after 500 turns;
// switching views and changing the text size.

import { phoneContext, PHONE } from './browser.mjs';
import { measureMemory, watchWorkers } from './memory.mjs';
import { openReader } from './readerSession.mjs';
import { median } from './stats.mjs';
import { swipeToward } from './touch.mjs';

const TEXT_SHOWN_MARK = 'text-view:first-screen';
const OPEN_TIMEOUT_MS = 30_000;
const LAND_TIMEOUT_MS = 3_000;
const LONG_TASK_MS = 50;
const SWITCH_TIMEOUT_MS = 10_000;

/** Installed before the app loads: the stored page and view, the tap's time, the marks. */
function prepareText({ storedPage, view }) {
  localStorage.setItem('CapacitorStorage.lastPage', storedPage);
  localStorage.setItem('CapacitorStorage.readingView', view);
  window.__tapAt = undefined;
  addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), { capture: true, passive: true });
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__marks[entry.name] = entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Every frame, what the strip shows: a slot over it not laid out yet (a blank or half-laid screen),
 * or a part of it that no slot covers at all (bare paper, where the track has run off its slots).
 * Read in each frame's rAF, with the slots where the frame draws them (the glide's transform as
 * the main thread animates it), not by where the pager means them to be.
 */
function installTextProbe() {
  const probe = { blankFrames: 0, unlaidFrames: 0, bareFrames: 0, frames: 0 };
  const tick = () => {
    const strip = document.querySelector('.text-pager__strip')?.getBoundingClientRect();
    if (strip && strip.width > 0) {
      probe.frames++;
      let covered = 0;
      let unlaid = false;
      for (const slot of document.querySelectorAll('.text-pager__slot')) {
        if (slot.hidden) continue;
        const box = slot.getBoundingClientRect();
        const over = Math.max(0, Math.min(box.right, strip.right) - Math.max(box.left, strip.left));
        if (over <= 1) continue;
        covered += over;
        if (slot.dataset.state !== 'laid') unlaid = true;
      }
      const bare = covered < strip.width - 1;
      if (unlaid) probe.unlaidFrames++;
      if (bare) probe.bareFrames++;
      if (unlaid || bare) probe.blankFrames++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__textProbe = {
    reset: () => Object.assign(probe, { blankFrames: 0, unlaidFrames: 0, bareFrames: 0, frames: 0 }),
    snapshot: () => ({ ...probe }),
    shown: () => {
      const slot = document.querySelector('.text-pager__slot:not([aria-hidden])');
      return slot
        ? {
            page: Number(slot.dataset.page),
            screen: Number(slot.dataset.screen ?? 0),
            screens: Number(slot.dataset.screens ?? 1),
            laid: slot.dataset.state === 'laid',
          }
        : null;
    },
  };
}

/** The app in a fresh context with `view` chosen, Start Reading tapped, its stored page shown. */
async function openIn(browser, url, { storedPage, view, throttle = 1, tapDelayMs, noAds = true }) {
  if (view === 'page') {
    const session = await openReader(browser, url, { storedPage, tapDelayMs, throttle, noAds });
    return { ...session, shownMs: session.timings.tapToPaintedMs };
  }
  const context = await phoneContext(browser);
  await context.addInitScript(prepareText, { storedPage: String(storedPage), view });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    const tile = page.getByText('Start Reading', { exact: true }).first();
    await tile.waitFor({ timeout: OPEN_TIMEOUT_MS });
    await page.waitForTimeout(tapDelayMs);
    if (noAds) await page.evaluate(() => window.qorvanAdStandIn?.failNextLoads(Infinity));
    await page.evaluate(installTextProbe);
    await page.waitForFunction(() => true);
    await tile.tap();
    await page.waitForFunction((mark) => window.__marks[mark] !== undefined, TEXT_SHOWN_MARK, { timeout: OPEN_TIMEOUT_MS * throttle });
    const shownMs = await page.evaluate((mark) => window.__marks[mark] - window.__tapAt, TEXT_SHOWN_MARK);
    await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS * throttle });
    return { context, page, cdp, shownMs };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens: the text view's first screen against the printed page's, run by run in turn. */
export async function measureTextOpens(browser, url, { storedPage, tapDelayMs, runs, throttles, out }) {
  const figures = {};
  for (const throttle of throttles) {
    const page = [];
    const text = [];
    for (let run = 0; run < runs; run++) {
      for (const view of ['page', 'text']) {
        const session = await openIn(browser, url, { storedPage, view, throttle, tapDelayMs });
        (view === 'page' ? page : text).push(session.shownMs);
        await session.context.close();
      }
    }
    const ratio = median(text) / median(page);
    out(
      `  at ${throttle}x: Start Reading to page ${storedPage} shown: text ${Math.round(median(text))} ms median (runs: ${text.map(Math.round).join(', ')})` +
        ` against the printed page ${Math.round(median(page))} ms (runs: ${page.map(Math.round).join(', ')}): ratio ${ratio.toFixed(2)} (target <= 1): ${ratio <= 1 ? 'met' : 'NOT met'}`,
    );
    figures[`${throttle}x`] = { textMs: median(text), pageMs: median(page), ratio };
  }
  return figures;
}

/** The turns of the bench's plan in the text view: swipes and presses, landings and blank frames. */
export async function measureTextTurns(browser, url, { storedPage, tapDelayMs, plan, pressIntervalMs, out }) {
  const session = await openIn(browser, url, { storedPage, view: 'text', tapDelayMs });
  const { page, cdp } = session;
  const memoryCdp = await page.context().newCDPSession(page);
  const workers = await watchWorkers(memoryCdp);
  const turns = [];
  const readings = {};
  let lastPress = 0;
  try {
    for (const [index, step] of plan.entries()) {
      if (step.how === 'press') {
        const wait = lastPress + pressIntervalMs - Date.now();
        if (wait > 0) await page.waitForTimeout(wait);
        lastPress = Date.now();
      }
      const before = await page.evaluate(() => window.__textProbe.shown());
      await page.evaluate(() => window.__textProbe.reset());
      if (step.how === 'swipe') await swipeToward(cdp, step.direction, PHONE.viewport);
      else
        await page
          .getByRole('button', { name: step.direction === 'next' ? 'Next page' : 'Previous page' })
          .first()
          .tap({ timeout: LAND_TIMEOUT_MS });
      const landed = await page
        .waitForFunction(
          ([was, forward]) => {
            const now = window.__textProbe.shown();
            if (!now || !now.laid) return false;
            const moved = now.page !== was.page || now.screen !== was.screen;
            const ahead = now.page > was.page || (now.page === was.page && now.screen > was.screen);
            return moved && ahead === forward;
          },
          [before, step.direction === 'next'],
          { timeout: LAND_TIMEOUT_MS, polling: 'raf' },
        )
        .then(
          () => true,
          () => false,
        );
      // The glide's own frames, until the strip is still.
      await page.waitForTimeout(step.how === 'swipe' ? 320 : 30);
      const seen = await page.evaluate(() => window.__textProbe.snapshot());
      const after = await page.evaluate(() => window.__textProbe.shown());
      turns.push({
        ...step,
        landed,
        blank: !landed || seen.blankFrames > 0,
        unlaid: seen.unlaidFrames > 0,
        bare: seen.bareFrames > 0,
        pageChange: after?.page !== before?.page,
      });
      if (index + 1 === 10 || index + 1 === plan.length) readings[index + 1] = await measureMemory(memoryCdp, workers);
    }
  } finally {
    await session.context.close();
  }
  for (const [label, isKind] of [
    ['swipes', (t) => t.how === 'swipe'],
    ['Next presses', (t) => t.how === 'press' && t.direction === 'next'],
    ['Previous presses', (t) => t.how === 'press' && t.direction === 'previous'],
  ]) {
    const done = turns.filter(isKind);
    out(
      `  ${label}: ${done.length} (${done.filter((t) => t.pageChange).length} of them page changes), blank or half-laid landings ${done.filter((t) => t.blank).length} (target 0), missed ${done.filter((t) => !t.landed).length}: with a slot not laid out on screen ${done.filter((t) => t.unlaid).length}, with bare paper in the strip ${done.filter((t) => t.bare).length}`,
    );
  }
  const first = readings[10];
  const last = readings[plan.length];
  if (first && last) {
    const delta = last.totalMB - first.totalMB;
    out(
      `  memory after forced GC, after 10 -> ${plan.length} turns: page heap ${first.pageMB.toFixed(1)} -> ${last.pageMB.toFixed(1)} MB, with the pdf.js worker ${first.totalMB.toFixed(1)} -> ${last.totalMB.toFixed(1)} MB (${delta >= 0 ? '+' : ''}${delta.toFixed(1)})`,
    );
    out(`  DOM nodes ${first.domNodes} -> ${last.domNodes}; live canvases ${first.canvases.count} -> ${last.canvases.count}`);
  }
  return { turns: turns.length, blank: turns.filter((t) => t.blank).length, memory: { first, last } };
}

/** Swipes at CDP 4x, one every `intervalMs`: the main thread's tasks over 50 ms meanwhile. */
export async function measureTextSwipeTasks(browser, url, { storedPage, tapDelayMs, count, intervalMs, throttle, out }) {
  const session = await openIn(browser, url, { storedPage, view: 'text', tapDelayMs });
  const { page, cdp } = session;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__longTasks = [];
      window.__textProbe.reset();
    });
    const start = await page.evaluate(() => window.__textProbe.shown());
    for (let i = 0; i < count; i++) {
      const next = Date.now() + intervalMs;
      await swipeToward(cdp, 'next', PHONE.viewport);
      const wait = next - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
    await page.waitForTimeout(1000);
    const { tasks, seen, end } = await page.evaluate(() => ({
      tasks: window.__longTasks.map((t) => t.duration),
      seen: window.__textProbe.snapshot(),
      end: window.__textProbe.shown(),
    }));
    const over = tasks.filter((d) => d > LONG_TASK_MS);
    out(
      `  at ${throttle}x, ${count} swipes one every ${intervalMs} ms: pages ${start.page} -> ${end.page}; blank or half-laid frames ${seen.blankFrames} of ${seen.frames} (a slot not laid out on screen in ${seen.unlaidFrames}, bare paper in the strip in ${seen.bareFrames}); tasks over ${LONG_TASK_MS} ms: ${over.length}${over.length ? ` (longest ${Math.round(Math.max(...over))} ms)` : ''} (target 0)`,
    );
    return { longTasks: over.length, longestMs: over.length ? Math.max(...over) : 0, blankFrames: seen.blankFrames, frames: seen.frames };
  } finally {
    await session.context.close();
  }
}

/**
 * At `throttle`: from a tap in the settings sheet to the new view at rest on screen (the frame after
 * it is laid out or painted): Page to Text, a larger text size, Text to Page.
 */
export async function measureSwitches(browser, url, { storedPage, tapDelayMs, runs, throttle, out }) {
  const times = { toText: [], larger: [], toPage: [] };
  for (let run = 0; run < runs; run++) {
    const session = await openIn(browser, url, { storedPage, view: 'page', tapDelayMs });
    const { page, cdp } = session;
    try {
      await page.evaluate(installTextProbe);
      await page.getByRole('button', { name: 'Reading settings' }).click();
      await page.getByRole('button', { name: 'Text', exact: true }).waitFor();
      await page.waitForTimeout(600); // the sheet's entrance
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const timed = async (name, until) => {
        const button = page.getByRole('button', { name, exact: true });
        await button.evaluate((element) => {
          window.__pressedAt = undefined;
          element.addEventListener('click', () => (window.__pressedAt = performance.now()), { once: true, capture: true });
        });
        await button.click();
        return page.evaluate(
          ([condition, timeout]) =>
            new Promise((resolve) => {
              const check = new Function(`return (${condition})()`);
              const started = performance.now();
              const frame = () => {
                if (check()) requestAnimationFrame((at) => resolve(at - window.__pressedAt));
                else if (performance.now() - started > timeout) resolve(Number.NaN);
                else requestAnimationFrame(frame);
              };
              frame();
            }),
          [until, SWITCH_TIMEOUT_MS],
        );
      };
      times.toText.push(await timed('Text', `() => window.__textProbe.shown()?.laid === true`));
      const size = await page.evaluate(
        () => getComputedStyle(document.querySelector('.text-pager__slot:not([aria-hidden]) .text-pager__page')).fontSize,
      );
      times.larger.push(
        await timed(
          'Larger text',
          `() => { const el = document.querySelector('.text-pager__slot:not([aria-hidden]) .text-pager__page'); return el && getComputedStyle(el).fontSize !== '${size}' && el.parentElement.dataset.state === 'laid'; }`,
        ),
      );
      times.toPage.push(
        await timed('Page', `() => document.querySelector('.pdf-pager__slot[data-page="${storedPage}"][data-state="painted"]') !== null`),
      );
    } finally {
      await session.context.close();
    }
  }
  for (const [label, key] of [
    ['Page to Text', 'toText'],
    ['a larger text size', 'larger'],
    ['Text to Page', 'toPage'],
  ]) {
    const value = median(times[key]);
    out(
      `  at ${throttle}x, ${label}: ${Math.round(value)} ms median (runs: ${times[key].map(Math.round).join(', ')}) (target <= 150): ${value <= 150 ? 'met' : 'NOT met'}`,
    );
  }
  return Object.fromEntries(Object.entries(times).map(([key, values]) => [key, median(values)]));
}
