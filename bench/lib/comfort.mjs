// Reading comfort figures: what a night page costs against a day page, and the zoom's cost.

import { median, ms } from './stats.mjs';
import { openReader, turnPage } from './readerSession.mjs';
import { doubleTap, pinch } from './touch.mjs';

const STORED_PAGE = 1200;
const TAP_DELAY_MS = 1000;
const PRESSES = 24;
const SWIPES = 8;
const PRESS_INTERVAL_MS = 300;
const SESSIONS_PER_MODE = 3;
const NIGHT_TARGET = 1.1;

/**
 * Watches the slots from inside the page: the time from a slot taking a page (loading) to its
 * bitmap being painted and the next frame being produced, and the frame intervals while watching.
 */
function installPaintProbe() {
  const started = new WeakMap();
  const probe = { paints: [], frames: [], recording: false };
  new MutationObserver((records) => {
    for (const record of records) {
      const slot = record.target;
      const state = slot.dataset.state;
      if (state === 'loading') started.set(slot, performance.now());
      if (state === 'painted' && started.has(slot)) {
        const from = started.get(slot);
        started.delete(slot);
        requestAnimationFrame(() => setTimeout(() => probe.paints.push(performance.now() - from)));
      }
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
  let last = 0;
  const frame = (now) => {
    if (probe.recording && last) probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__paintProbe = probe;
}

async function nightMode(page) {
  await page.getByText('Night Mode', { exact: true }).first().tap();
  // The theme's 200 ms cross-fade.
  await page.waitForTimeout(400);
}

async function oneSession(browser, url, night, throttle) {
  const session = await openReader(browser, url, {
    storedPage: STORED_PAGE,
    tapDelayMs: TAP_DELAY_MS,
    beforeStart: async (page) => {
      await page.evaluate(installPaintProbe);
      if (night) await nightMode(page);
    },
  });
  try {
    const dark = await session.page.evaluate(() => !!document.querySelector('.pdf-pager--night'));
    if (dark !== night) throw new Error(`the pager is ${dark ? 'night' : 'day'} where ${night ? 'night' : 'day'} was asked`);
    if (throttle > 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await session.page.evaluate(() => (window.__paintProbe.paints = []));
    for (let i = 0; i < PRESSES; i++) {
      await turnPage(session, { how: 'press', direction: i % 3 === 2 ? 'previous' : 'next' });
      await session.page.waitForTimeout(PRESS_INTERVAL_MS);
    }
    const paints = await session.page.evaluate(() => window.__paintProbe.paints.slice());
    await session.page.evaluate(() => (window.__paintProbe.recording = true));
    let blank = 0;
    for (let i = 0; i < SWIPES; i++) {
      const turn = await turnPage(session, { how: 'swipe', direction: i % 2 ? 'previous' : 'next' });
      if (turn.blank) blank++;
    }
    const frames = await session.page.evaluate(() => window.__paintProbe.frames.slice());
    return { paints, frames, blank };
  } finally {
    await session.context.close();
  }
}

/** Night against day, sessions alternating so that the machine's load falls on both alike. */
export async function measureNightPages(browser, url, out, { throttles = [1, 4] } = {}) {
  const report = {};
  for (const throttle of throttles) {
    const modes = { day: { paints: [], frames: [], blank: 0 }, night: { paints: [], frames: [], blank: 0 } };
    for (let i = 0; i < SESSIONS_PER_MODE; i++) {
      for (const night of i % 2 ? [true, false] : [false, true]) {
        const result = await oneSession(browser, url, night, throttle);
        const mode = modes[night ? 'night' : 'day'];
        mode.paints.push(...result.paints);
        mode.frames.push(...result.frames);
        mode.blank += result.blank;
      }
    }
    const day = median(modes.day.paints);
    const night = median(modes.night.paints);
    const ratio = night / day;
    const frameDay = median(modes.day.frames);
    const frameNight = median(modes.night.frames);
    const at = throttle > 1 ? `CDP ${throttle}x` : 'desktop speed';
    out(
      `  ${at}: page render to painted frame, day ${ms(day)} vs night ${ms(night)} median ` +
        `(${modes.day.paints.length} / ${modes.night.paints.length} pages): ratio ${ratio.toFixed(2)} ` +
        `(target <= ${NIGHT_TARGET}): ${ratio <= NIGHT_TARGET ? 'met' : 'NOT met'}`,
    );
    out(
      `    frame interval while swiping: day ${frameDay.toFixed(1)} ms vs night ${frameNight.toFixed(1)} ms median; ` +
        `blank landings day ${modes.day.blank} / night ${modes.night.blank} of ${SWIPES * SESSIONS_PER_MODE} swipes each`,
    );
    report[`throttle${throttle}`] = {
      dayMs: day,
      nightMs: night,
      ratio,
      frameDay,
      frameNight,
      blank: { day: modes.day.blank, night: modes.night.blank },
    };
  }
  return report;
}

const PINCHES = 5;
// 60 -> 240 px apart: a 4x zoom.
const PINCH_FROM_SPREAD = 60;
const PINCH_TO_SPREAD = 240;
const SHARP_TIMEOUT_MS = 10_000;

/** Watches for the sharp re-render of a zoomed page: when the last finger lifted, when the detail came. */
function installZoomProbe() {
  const probe = { liftedAt: 0, sharpAt: 0 };
  addEventListener(
    'touchend',
    (event) => {
      if (event.touches.length === 0) probe.liftedAt = performance.now();
    },
    { capture: true, passive: true },
  );
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.classList?.contains('pdf-pager__detail')) probe.sharpAt = performance.now();
      }
    }
  }).observe(document.body, { subtree: true, childList: true });
  window.__zoomProbe = probe;
}

/**
 * Pinches to 4x and back: the time from the fingers lifting to the zoomed page drawn sharp, and the
 * canvases' memory while fitted and while zoomed at 4x.
 */
export async function measureZoom(browser, url, out, { throttles = [1, 4], measureMemory, watchWorkers }) {
  const report = {};
  for (const throttle of throttles) {
    const session = await openReader(browser, url, {
      storedPage: STORED_PAGE,
      tapDelayMs: TAP_DELAY_MS,
      noAds: true,
      beforeStart: (page) => page.evaluate(installZoomProbe),
    });
    try {
      const { page, cdp } = session;
      const box = await page.locator('.pdf-pager__strip').boundingBox();
      const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      const memoryCdp = await page.context().newCDPSession(page);
      const workers = await watchWorkers(memoryCdp);
      const fitted = await measureMemory(memoryCdp, workers);
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const times = [];
      let zoomed = null;
      let scale = Number.NaN;
      for (let i = 0; i < PINCHES; i++) {
        await page.evaluate(() => Object.assign(window.__zoomProbe, { liftedAt: 0, sharpAt: 0 }));
        await pinch(cdp, centre, PINCH_FROM_SPREAD, PINCH_TO_SPREAD);
        const sharp = await page
          .waitForFunction(() => window.__zoomProbe.sharpAt > window.__zoomProbe.liftedAt && window.__zoomProbe.liftedAt > 0, null, {
            timeout: SHARP_TIMEOUT_MS,
            polling: 'raf',
          })
          .then(
            () => true,
            () => false,
          );
        if (sharp) times.push(await page.evaluate(() => window.__zoomProbe.sharpAt - window.__zoomProbe.liftedAt));
        if (i === 0) {
          scale = await page.evaluate(() =>
            Number(document.querySelector('.pdf-pager__slot[data-zoom]:not([data-zoom=""])')?.dataset.zoom),
          );
          if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          zoomed = await measureMemory(memoryCdp, workers);
          if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        }
        await doubleTap(cdp, centre);
        await page
          .waitForFunction(() => !document.querySelector('.pdf-pager__detail'), null, { timeout: SHARP_TIMEOUT_MS })
          .catch(() => {});
        await page.waitForTimeout(300);
      }
      const at = throttle > 1 ? `CDP ${throttle}x` : 'desktop speed';
      out(
        `  ${at}: end of a pinch (to ${scale.toFixed(2)}x) to the sharp re-render on screen: ${ms(median(times))} median ` +
          `(${times.map((t) => Math.round(t)).join(', ')} ms; ${PINCHES - times.length} never sharp)`,
      );
      if (zoomed) {
        const line = (r) => `${r.canvases.count} canvases, ${r.canvases.bitmapMB.toFixed(1)} MB, largest ${r.canvases.largest.join(' x ')}`;
        out(`    canvas memory fitted: ${line(fitted)}; zoomed at 4x: ${line(zoomed)}`);
      }
      report[`throttle${throttle}`] = { sharpMs: median(times), times, scale, fitted: fitted.canvases, zoomed: zoomed?.canvases };
    } finally {
      await session.context.close();
    }
  }
  return report;
}
