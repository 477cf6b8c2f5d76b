// (j) Reading with one hand and finding one's way: the first search right after the reader opens
// (on a fresh install, from the text packaged with the novel), at desktop speed and at CDP 4x; the
// Next button's glide (its length, and whether the page it brings was painted before it began); and
// the page canvases' memory at 2x, 2.625x and 3x screens, now drawn at the screen's own ratio.

import { openReader } from './readerSession.mjs';
import { median, ms } from './stats.mjs';

const SEARCH_TIMEOUT_MS = 60_000;
const GLIDES = 12;
// On nearly every page of the stand-in; its first result is on page 1.
const QUERY = 'the';

/** Types the query as soon as the reader is open, and times the first result from the first paint. */
async function firstSearch(browser, url, { storedPage, throttle }) {
  const session = await openReader(browser, url, { storedPage, tapDelayMs: 0, noAds: true, throttle });
  const { page } = session;
  try {
    await page.evaluate(() => {
      const probe = { submittedAt: null, firstAt: null };
      window.__firstSearch = probe;
      new MutationObserver(() => {
        if (probe.firstAt === null && document.querySelector('.book-search__result')) probe.firstAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: 'Search in the book' }).click();
    const field = page.locator('.book-search ion-searchbar input');
    await field.waitFor();
    // From the moment the query goes in (the field searches as it is typed).
    await page.evaluate(() => (window.__firstSearch.submittedAt = performance.now()));
    await field.fill(QUERY);
    await field.press('Enter');
    await page.waitForFunction(() => window.__firstSearch.firstAt !== null, null, { timeout: SEARCH_TIMEOUT_MS * throttle });
    const { submittedAt, firstAt } = await page.evaluate(() => window.__firstSearch);
    const paintedAt = await page.evaluate(() => window.__marks['pdf-pager:initial-page-painted']);
    const packagedAt = await page.evaluate(() => performance.getEntriesByName('book-index:packaged-text')[0]?.startTime ?? null);
    return {
      fromOpenMs: firstAt - paintedAt,
      fromSubmitMs: firstAt - submittedAt,
      packaged: packagedAt !== null,
      packagedMs: packagedAt - paintedAt,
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
  for (const throttle of [1, 4]) {
    const figures = await firstSearch(browser, url, { storedPage, throttle });
    result.firstSearch[`${throttle}x`] = figures;
    out(
      `  first search ("${QUERY}") as soon as the reader is open, ${throttle === 1 ? 'desktop speed' : `CDP ${throttle}x`}: first result ${ms(figures.fromSubmitMs)} after the query went in ` +
        `(target <= 300 ms at 4x); ${ms(figures.fromOpenMs)} after the page was painted, the panel's opening included; ` +
        `packaged text taken ${figures.packaged ? `${ms(figures.packagedMs)} after the paint` : 'NO'}`,
    );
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
