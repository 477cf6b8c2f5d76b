// (h) Search inside the book: the text index built in the background on a fresh install (its time
// and kept size, and page turns while it runs), then searches for a common and a rare word, on
// the kept index, at desktop speed and at CDP 4x, and the first search made while it is still built.

import { openReader, turnPage } from './readerSession.mjs';
import { median, ms } from './stats.mjs';

const INDEX_TIMEOUT_MS = 300_000;
const SEARCH_TIMEOUT_MS = 60_000;
// As in (c): a reader turns at most one page a quarter second.
const TURN_INTERVAL_MS = 250;
// The stand-in's words: "the" is on every page; "stodol" is its rarest invented word (on 159
// pages, first on page 31); "Chapter 150" is one heading, on one page. The first of them is typed
// as the panel opens, so its first result includes reading the kept text back into memory.
export const QUERIES = [
  ['common', 'the'],
  ['rare', 'stodol'],
  ['one page', 'Chapter 150'],
];

const markTime = (page, name) =>
  page.evaluate((n) => {
    const entry = performance.getEntriesByName(n)[0];
    return entry ? { at: entry.startTime, detail: entry.detail } : null;
  }, name);

/** Watches the search panel from inside the page: when the query went in, the first result, the end. */
function installSearchProbe() {
  const probe = { submittedAt: null, firstAt: null, doneAt: null, status: '' };
  window.__searchProbe = probe;
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') {
        probe.submittedAt = performance.now();
        probe.firstAt = null;
        probe.doneAt = null;
      }
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (probe.submittedAt === null) return;
    if (probe.firstAt === null && document.querySelector('.book-search__result')) probe.firstAt = performance.now();
    const status = document.querySelector('.book-search__status [role="status"]')?.textContent ?? '';
    probe.status = status;
    if (probe.doneAt === null && /^(Found on|Not found)/.test(status)) probe.doneAt = performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** `first`: typed as soon as the panel is open, so the figure includes reading the kept text back. */
async function search(page, query, first = false) {
  const field = page.locator('.book-search ion-searchbar input');
  if (!first) {
    await field.fill('');
    await page.waitForTimeout(600); // the cleared field's search (none) has run
  }
  await field.fill(query);
  await field.press('Enter');
  await page.waitForFunction(() => window.__searchProbe.doneAt !== null, null, { timeout: SEARCH_TIMEOUT_MS });
  const probe = await page.evaluate(() => window.__searchProbe);
  return {
    firstMs: probe.firstAt === null ? NaN : probe.firstAt - probe.submittedAt,
    fullMs: probe.doneAt - probe.submittedAt,
    status: probe.status,
  };
}

async function openSearch(page) {
  await page.getByRole('button', { name: 'Search in the book' }).click();
  await page.locator('.book-search ion-searchbar input').waitFor();
}

async function closeSearch(page) {
  await page.locator('.book-search').getByRole('button', { name: 'Close' }).click();
  await page.locator('.book-search').waitFor({ state: 'hidden' });
}

/** Runs the section; `out` prints a line. Returns the figures. */
export async function measureBookSearch(browser, url, { storedPage, tapDelayMs, turns, out }) {
  const result = {};
  // No interstitials here: they would cover the search panel's buttons between the figures.
  const session = await openReader(browser, url, { storedPage, tapDelayMs, noAds: true });
  const { page } = session;
  try {
    await page.evaluate(installSearchProbe);
    await page.waitForFunction(() => performance.getEntriesByName('book-index:build-started').length > 0, null, { timeout: 20_000 });
    // The first search, made while the index is still being built.
    let cold = null;
    if (!(await markTime(page, 'book-index:complete'))) {
      await openSearch(page);
      const field = page.locator('.book-search ion-searchbar input');
      await field.fill('the');
      await field.press('Enter');
      await page.waitForFunction(() => window.__searchProbe.firstAt !== null, null, { timeout: SEARCH_TIMEOUT_MS });
      const probe = await page.evaluate(() => window.__searchProbe);
      cold = { firstMs: probe.firstAt - probe.submittedAt };
      await closeSearch(page);
    }
    // Page turns while the index is built: half swipes, half Next presses, from the stored page on.
    const during = [];
    for (let i = 0; i < turns; i++) {
      const step = { how: i % 2 === 0 ? 'swipe' : 'press', direction: 'next' };
      const indexing = !(await markTime(page, 'book-index:complete'));
      await page.waitForTimeout(TURN_INTERVAL_MS);
      during.push({ ...step, ...(await turnPage(session, step)), indexing });
    }
    const whileIndexing = during.filter((t) => t.indexing);
    await page.waitForFunction(() => performance.getEntriesByName('book-index:complete').length > 0, null, { timeout: INDEX_TIMEOUT_MS });
    const started = await markTime(page, 'book-index:build-started');
    const complete = await markTime(page, 'book-index:complete');
    result.indexMs = complete.at - started.at;
    result.keptBytes = complete.detail.keptBytes;
    const blank = whileIndexing.filter((t) => t.blank).length;
    result.packaged = Boolean(await markTime(page, 'book-index:packaged-text'));
    const source = result.packaged ? 'from the text packaged with the novel' : 'on its own pdf.js worker';
    out(
      `  index of the whole book (3637 pages, ${source}): built in ${ms(result.indexMs)}; kept: ${(result.keptBytes / 1e6).toFixed(1)} MB of page text`,
    );
    // The same turns once it is built, in the same session: what the machine gives without indexing.
    const after = [];
    for (let i = 0; i < turns; i++) {
      await page.waitForTimeout(TURN_INTERVAL_MS);
      const step = { how: i % 2 === 0 ? 'swipe' : 'press', direction: 'next' };
      after.push({ ...step, ...(await turnPage(session, step)) });
    }
    const afterBlank = after.filter((t) => t.blank).length;
    const settled = (list) =>
      [
        ['swipe', 'swipes'],
        ['press', 'presses'],
      ]
        .map(([how, name]) => `${name} ${ms(median(list.filter((t) => t.how === how).map((t) => t.settleMs)))}`)
        .join(', ');
    out(
      `  page turns while it was built: ${whileIndexing.length} of ${during.length} turns (swipes and Next presses), blank landings ${blank} (target 0); settled in ${settled(whileIndexing)} median`,
    );
    out(`  the same turns after it was built: ${after.length}, blank landings ${afterBlank}; settled in ${settled(after)} median`);
    if (cold) out(`  first search while it was built ("the"): first result after ${ms(cold.firstMs)}`);
    result.turnsWhileIndexing = { count: whileIndexing.length, blank };
    result.turnsAfterIndexing = { count: after.length, blank: afterBlank };
    result.cold = cold;

    const cdp = await page.context().newCDPSession(page);
    result.searches = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await openSearch(page);
      for (const [position, [kind, query]] of QUERIES.entries()) {
        const figures = await search(page, query, position === 0);
        result.searches[`${kind}@${rate}x`] = figures;
        out(
          `  ${rate === 1 ? 'desktop speed' : `CDP ${rate}x`}, ${kind} ("${query}"): first result ${ms(figures.firstMs)}, whole book ${ms(figures.fullMs)} (${figures.status})`,
        );
      }
      await closeSearch(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // A new start reads the kept index back instead of the book.
    await page.reload();
    await page.getByText('Start Reading', { exact: true }).first().tap();
    await page.waitForFunction(() => performance.getEntriesByName('book-index:loaded').length > 0, null, { timeout: 30_000 });
    const loadStarted = await markTime(page, 'book-index:load-started');
    const loaded = await markTime(page, 'book-index:loaded');
    result.readBackMs = loaded.at - loadStarted.at;
    out(
      `  after a restart the kept index (${loaded.detail.pages} pages) is read back in ${ms(result.readBackMs)}; the book is not read again: ${(await markTime(page, 'book-index:build-started')) ? 'NO' : 'yes'}`,
    );
  } finally {
    await session.context.close();
  }
  return result;
}
