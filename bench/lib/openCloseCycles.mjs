// Memory over many visits to the reader: Start Reading, the stored page painted, Back, again. Read
// on the home screen after the first visit and after the last: page and pdf.js worker heaps after
// a forced GC, live canvases, and how many workers run. Then read once more after `moreCycles`
// further visits: V8 compiles the code of the visit's path over the first ten or so visits (about
// 1.5 MB at desktop speed), and what grows after that is what each visit leaves behind.
//
// The visits are driven over CDP alone: touches and clicks at the places of Start Reading and Back
// (found once, before the first reading), and waits that poll one short expression each. Playwright's
// locators run its own script in the page (the accessible name of every button, at every wait), which
// V8 optimises over the visits like the app's code: about 0.15 MB of the page heap that is not the app's.

import { measureMemory, watchWorkers } from './memory.mjs';

const PAINTED_TIMEOUT_MS = 30_000;
const POLL_MS = 20;

// Each a constant source, so V8 compiles it once for the whole run.
const READER_SHOWN = `(() => {
  const reader = document.querySelector('.novel-reader:not(.ion-page-hidden)');
  return reader !== null && getComputedStyle(reader).pointerEvents !== 'none';
})()`;
const painted = (storedPage) => `document.querySelector('.pdf-pager__slot[data-page="${storedPage}"][data-state="painted"]') !== null`;
// The reader gone and the home screen's entry ended: Ionic holds touches off a page while it enters.
const HOME_SHOWN = `(() => {
  const home = document.querySelector('.home-screen:not(.ion-page-hidden)');
  return document.querySelector('.novel-reader') === null && home !== null && getComputedStyle(home).pointerEvents !== 'none';
})()`;

async function until(cdp, expression, what, timeoutMs = PAINTED_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

// The app bar's Back arrow where the finger goes (Ionic moves its label into the button's shadow):
// the reader may be shown, its page painted or its picture drawn, a frame or two before Ionic has
// laid its app bar out, with the title where the arrow comes.
const backAt = ({ x, y }) => `document.elementFromPoint(${x}, ${y})?.closest('ion-buttons[slot="start"] ion-button') != null`;

async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function visit(page, cdp, { tile, back, storedPage }) {
  await page.touchscreen.tap(tile.x, tile.y);
  await until(cdp, painted(storedPage), `page ${storedPage} painted`);
  await until(cdp, READER_SHOWN, 'the reader to take touches');
  await until(cdp, backAt(back), 'the Back arrow in its place');
  await page.mouse.click(back.x, back.y);
  await until(cdp, HOME_SHOWN, 'the home screen');
}

/** `session` is a reader already opened once (openReader); it goes back home first. */
export async function openCloseCycles(session, { cycles, moreCycles = 0, storedPage }) {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  const workers = await watchWorkers(cdp);
  const backButton = page.getByRole('button', { name: 'Back' }).first();
  await until(cdp, READER_SHOWN, 'the reader to take touches');
  // Measured once the app bar is laid out: where the arrow is found is where it stays.
  let back = await centre(backButton);
  for (let tries = 0; tries < 50; tries++) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: backAt(back), returnByValue: true });
    if (result.value === true) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    back = await centre(backButton);
  }
  const places = { back, storedPage };
  await backButton.click();
  await page.locator('.novel-reader').waitFor({ state: 'detached' });
  await until(cdp, HOME_SHOWN, 'the home screen');
  places.tile = await centre(page.getByText('Start Reading', { exact: true }).first());
  // pdf.js's workers apart from the others (the Firebase SDK's runs for the app's whole run).
  const workerCount = () =>
    workers.heaps().then((heaps) => {
      const pdf = heaps.filter((w) => w.url.includes('pdf.worker')).length;
      return { pdf, other: heaps.length - pdf };
    });
  // Read as the last: half a second after the home screen shows.
  await page.waitForTimeout(500);
  const first = await measureMemory(cdp, workers);
  const firstWorkers = await workerCount();
  for (let i = 0; i < cycles; i++) await visit(page, cdp, places);
  await page.waitForTimeout(500);
  const last = await measureMemory(cdp, workers);
  const marksLeft = await page.evaluate(
    () => performance.getEntriesByType('mark').filter((m) => /^(reader|pdf-pager):/.test(m.name)).length,
  );
  const lastWorkers = await workerCount();
  let more = null;
  if (moreCycles > 0) {
    for (let i = 0; i < moreCycles; i++) await visit(page, cdp, places);
    await page.waitForTimeout(500);
    more = await measureMemory(cdp, workers);
  }
  return { first, last, more, firstWorkers, lastWorkers, marksLeft };
}
