// (j) Reading with one hand and finding one's way: the first search right after the reader opens
// (on a fresh install, from the text packaged with the novel), at desktop speed and at CDP 4x, its
// first result counted from the reader fully shown (Start Reading tapped a moment after the menu
// shows, and at CDP 4x also at once, before the menu's warm-up has run); the
// Next button's glide (its length, and whether the page it brings was painted before it began); and
// the page canvases' memory at 2x, 2.625x and 3x screens, now drawn at the screen's own ratio.

import { openReader } from './readerSession.mjs';
import { median, ms } from './stats.mjs';

const SEARCH_TIMEOUT_MS = 60_000;
const GLIDES = 12;
// On nearly every page of the stand-in; its first result is on page 1.
const QUERY = 'the';
// The first result, counted from the reader fully shown, at CDP 4x.
const FIRST_RESULT_TARGET_MS = 300;
// A reader taps Start Reading a moment after the menu shows (the menu's warm-up has run), or at once.
const TAP_DELAYS_MS = [1500, 0];
// Each figure is the median of this many runs, --quick or not.
const FIRST_SEARCH_RUNS = 3;

/**
 * In the page: once the reader is fully shown, taps Search as soon as it is drawn and types the
 * query as soon as the field is there, with no round trip to the bench between the steps; notes
 * when each step came and when the first result showed.
 */
function searchOnceShown(query) {
  const probe = { shownAt: null, tappedAt: null, typedAt: null, firstAt: null };
  window.__firstSearch = probe;
  const searchButton = () =>
    [...document.querySelectorAll('ion-button')].find(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Search in the book',
    );
  window.__onReaderShown = () => {
    probe.shownAt = window.__shownAt;
    new MutationObserver(() => {
      if (probe.firstAt === null && document.querySelector('.book-search__result')) probe.firstAt = performance.now();
      const input = document.querySelector('.book-search ion-searchbar input');
      if (!input || probe.typedAt !== null) return;
      input.value = query;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: query, inputType: 'insertText' }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      probe.typedAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true });
    const tap = () => {
      const button = searchButton();
      if (!button) return void setTimeout(tap, 0);
      button.click();
      probe.tappedAt = performance.now();
    };
    tap();
  };
}

/** The first search typed as soon as the reader is open: its first result counted from the reader fully shown. */
async function firstSearch(browser, url, { storedPage, throttle, tapDelayMs }) {
  const prepare = (context) => context.addInitScript(searchOnceShown, QUERY);
  const session = await openReader(browser, url, { storedPage, tapDelayMs, noAds: true, throttle, prepare });
  const { page } = session;
  try {
    await page.waitForFunction(() => window.__firstSearch.firstAt !== null, null, { timeout: SEARCH_TIMEOUT_MS * throttle });
    const { shownAt, tappedAt, typedAt, firstAt } = await page.evaluate(() => window.__firstSearch);
    const takenAt = await page.evaluate(() => performance.getEntriesByName('book-index:packaged-text')[0]?.startTime ?? null);
    return {
      fromShownMs: firstAt - shownAt,
      tappedMs: tappedAt - shownAt,
      typedMs: typedAt - shownAt,
      fromTypedMs: firstAt - typedAt,
      packaged: takenAt !== null,
      packagedMs: takenAt - shownAt,
    };
  } finally {
    await session.context.close();
  }
}

/** Presses Next `count` times, a glide at a time: each glide's length and whether its page was painted. */
async function glides(browser, url, { storedPage, count }) {
  const session = await openReader(browser, url, { storedPage, tapDelayMs: 0, noAds: true });
  const { page } = session;
  const results = [];
  try {
    for (let i = 0; i < count; i++) {
      const next = storedPage + i + 1;
      await page
        .locator(`.pdf-pager__slot[data-page="${next}"][data-state="painted"]`)
        .waitFor({ timeout: 5000 })
        .catch(() => {});
      const watch = page.evaluate(
        (pageNumber) =>
          new Promise((resolve) => {
            const track = document.querySelector('.pdf-pager__track');
            const slot = () => document.querySelector(`.pdf-pager__slot[data-page="${pageNumber}"]`);
            const clickedAt = performance.now();
            const look = () => {
              const [animation] = track.getAnimations();
              if (!animation) {
                if (performance.now() - clickedAt > 1000) resolve({ glideMs: 0, painted: slot()?.dataset.state === 'painted' });
                else requestAnimationFrame(look);
                return;
              }
              const painted = slot()?.dataset.state === 'painted';
              const durationMs = Number(animation.effect?.getTiming().duration ?? 0);
              const startedMs = performance.now() - clickedAt;
              const done = () => resolve({ glideMs: performance.now() - clickedAt, durationMs, startedMs, painted });
              animation.finished.then(done, done);
            };
            look();
          }),
        next,
      );
      await page.getByRole('button', { name: 'Next page' }).click();
      results.push(await watch);
      await page.waitForTimeout(300);
    }
  } finally {
    await session.context.close();
  }
  return results;
}

/** The page canvases' bitmaps once the neighbours are painted, at a screen's pixel ratio. */
async function canvasMemory(browser, url, { storedPage, deviceScaleFactor }) {
  const session = await openReader(browser, url, { storedPage, tapDelayMs: 0, noAds: true, contextOptions: { deviceScaleFactor } });
  const { page } = session;
  try {
    for (const neighbour of [storedPage - 1, storedPage + 1]) {
      await page
        .locator(`.pdf-pager__slot[data-page="${neighbour}"][data-state="painted"]`)
        .waitFor({ timeout: 10_000 })
        .catch(() => {});
    }
    return await page.evaluate(() => {
      const canvases = [...document.querySelectorAll('.pdf-pager__slot canvas')].filter((c) => c.width > 1 && c.height > 1);
      const shown = document.querySelector('.pdf-pager__slot[data-state="painted"] canvas');
      return {
        canvases: canvases.length,
        bytes: canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0),
        shownPixels: shown ? `${shown.width} x ${shown.height}` : '-',
      };
    });
  } finally {
    await session.context.close();
  }
}

export async function measureOneHanded(browser, url, { storedPage, quick, out }) {
  const result = { firstSearch: {}, canvases: {} };
  for (const tapDelayMs of TAP_DELAYS_MS) {
    for (const throttle of tapDelayMs === TAP_DELAYS_MS[0] ? [1, 4] : [4]) {
      const runs = [];
      for (let run = 0; run < FIRST_SEARCH_RUNS; run++) runs.push(await firstSearch(browser, url, { storedPage, throttle, tapDelayMs }));
      // The run of the median first result, with its steps.
      const byFirst = [...runs].sort((a, b) => a.fromShownMs - b.fromShownMs);
      const figures = { ...byFirst[Math.floor(byFirst.length / 2)], runs: runs.map((r) => r.fromShownMs) };
      result.firstSearch[`${throttle}x${tapDelayMs === TAP_DELAYS_MS[0] ? '' : `, tap at ${tapDelayMs} ms`}`] = figures;
      const speed = throttle === 1 ? 'desktop speed' : `CDP ${throttle}x`;
      const target =
        throttle === 4
          ? ` (target <= ${FIRST_RESULT_TARGET_MS} ms at 4x: ${figures.fromShownMs <= FIRST_RESULT_TARGET_MS ? 'met' : 'NOT met'})`
          : '';
      out(
        `  first search ("${QUERY}") as soon as the reader is open, ${speed}, Start Reading tapped ${tapDelayMs} ms after it showed: ` +
          `first result ${ms(figures.fromShownMs)} after the reader was fully shown, median (runs: ${figures.runs.map((r) => Math.round(r)).join(', ')})${target}; ` +
          `Search tapped at ${ms(figures.tappedMs)} (as soon as drawn), the query in at ${ms(figures.typedMs)}, its first result ${ms(figures.fromTypedMs)} after it; ` +
          `packaged text taken in from ${figures.packaged ? ms(figures.packagedMs) : 'NO'}`,
      );
    }
  }
  const turns = await glides(browser, url, { storedPage, count: quick ? 4 : GLIDES });
  result.glides = turns;
  const unpainted = turns.filter((t) => !t.painted).length;
  out(
    `  Next presses: ${turns.length}; the glide ${ms(Math.max(...turns.map((t) => t.durationMs ?? 0)))} long (target <= 250 ms), seen under way ${ms(median(turns.map((t) => t.startedMs ?? 0)))} ` +
      `after the press, at rest ${ms(median(turns.map((t) => t.glideMs)))} after it (median); pages not painted when their glide began: ${unpainted} (target 0)`,
  );
  for (const deviceScaleFactor of [2, 2.625, 3]) {
    const figures = await canvasMemory(browser, url, { storedPage, deviceScaleFactor });
    result.canvases[deviceScaleFactor] = figures;
    out(
      `  page canvases at ${deviceScaleFactor}x: ${figures.canvases}, ${(figures.bytes / 1e6).toFixed(1)} MB of bitmaps; the shown page ${figures.shownPixels} px`,
    );
  }
  return result;
}
