// Memory over many visits to the reader: Start Reading, the stored page painted, Back, again. Read
// on the home screen after the first visit and after the last: page and pdf.js worker heaps after
// a forced GC, live canvases, and how many workers run. Then read once more after `moreCycles`
// further visits: V8 compiles the code of the visit's path over the first ten or so visits (about
// 1.5 MB at desktop speed), and what grows after that is what each visit leaves behind.

import { measureMemory, watchWorkers } from './memory.mjs';

const PAINTED_TIMEOUT_MS = 30_000;

async function visit(page, storedPage) {
  await page.getByText('Start Reading', { exact: true }).first().tap();
  await page.locator(`.pdf-pager__slot[data-page="${storedPage}"][data-state="painted"]`).waitFor({ timeout: PAINTED_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('.novel-reader').waitFor({ state: 'detached' });
  await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'detached' });
}

/** `session` is a reader already opened once (openReader); it goes back home first. */
export async function openCloseCycles(session, { cycles, moreCycles = 0, storedPage }) {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  const workers = await watchWorkers(cdp);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('.novel-reader').waitFor({ state: 'detached' });
  // pdf.js's workers apart from the others (the Firebase SDK's runs for the app's whole run).
  const workerCount = () =>
    workers.heaps().then((heaps) => {
      const pdf = heaps.filter((w) => w.url.includes('pdf.worker')).length;
      return { pdf, other: heaps.length - pdf };
    });
  const first = await measureMemory(cdp, workers);
  const firstWorkers = await workerCount();
  for (let i = 0; i < cycles; i++) await visit(page, storedPage);
  await page.waitForTimeout(500);
  const last = await measureMemory(cdp, workers);
  const marksLeft = await page.evaluate(() => performance.getEntriesByType('mark').filter((m) => /^(reader|pdf-pager):/.test(m.name)).length);
  const lastWorkers = await workerCount();
  let more = null;
  if (moreCycles > 0) {
    for (let i = 0; i < moreCycles; i++) await visit(page, storedPage);
    await page.waitForTimeout(500);
    more = await measureMemory(cdp, workers);
  }
  return { first, last, more, firstWorkers, lastWorkers, marksLeft };
}
