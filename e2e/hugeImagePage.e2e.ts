import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, homeScreenShown, openHome } from './browser';
import { screenPixels } from './pixels';
import { pageLabel, pagePainted, pushEnded } from './reader';
import { pdfWithHugeImage } from './samplePdfs';
import { swipe } from './touch';

afterAll(closeBrowser);

const PAGE_COUNT = 5;
const IMAGE_PAGE = 3;
// The image page's decode, on a busy machine.
const IMAGE_TIMEOUT_MS = 30_000;

/** The pdf.js workers the page starts: how many were started, and how many run. */
function watchPdfWorkers(page: Page) {
  const counts = { started: 0, running: 0, ended: 0 };
  page.on('worker', (worker) => {
    if (!worker.url().includes('pdf.worker')) return;
    counts.started++;
    counts.running++;
    worker.on('close', () => {
      counts.running--;
      counts.ended++;
    });
  });
  return counts;
}

describe('a page of one huge image beside pages of type', () => {
  it('lets the page swiped to paint while the image decodes, then draws the image, and leaves one pdf.js worker', async () => {
    const book = Buffer.from(await pdfWithHugeImage(IMAGE_PAGE, { pageCount: PAGE_COUNT }));
    // Watched from the start: the menu may start pdf.js's worker before it takes touches.
    let workers = { started: 0, running: 0, ended: 0 };
    const app = await openHome({
      preferences: { lastPage: '2' },
      prepare: (page) => {
        workers = watchPdfWorkers(page);
        return page.route('**/qorvan%20novel.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: book }));
      },
    });
    const { page } = app;
    const label = () => pageLabel(page).textContent();
    // A first run of the app: the search index reads the text of a book this short in a worker of
    // its own, ends it and keeps the text. That worker may start before the image is decoded or only
    // after (the book's outline is read from the pager's worker, behind the image), so the swipe
    // comes in a second run, which finds the text kept and starts no worker for it.
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(label, { timeout: 20_000 }).toBe(`Page 2 of ${PAGE_COUNT}`);
    await expect.poll(() => workers.ended, { timeout: 20_000 }).toBe(1);
    await page.reload();
    await homeScreenShown(page);

    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(label, { timeout: 20_000 }).toBe(`Page 2 of ${PAGE_COUNT}`);
    await pagePainted(page, 2);
    await pushEnded(page);
    const before = workers.started;
    // The next page, the image, rendered first: its decode holds the worker when the reader goes back.
    await swipe(page, 'right');
    await expect.poll(label).toBe(`Page 1 of ${PAGE_COUNT}`);
    await pagePainted(page, 1);
    // Painted while the first worker was still on the image: a second one stood in for it (none
    // when the book was opened while the splash showed and page 1 came before the image). It may
    // have closed again by now, if the first one has finished the image meanwhile.
    expect(workers.started).toBeLessThanOrEqual(before + 1);

    await swipe(page, 'left');
    await expect.poll(label).toBe(`Page 2 of ${PAGE_COUNT}`);
    await swipe(page, 'left');
    await expect.poll(label).toBe(`Page ${IMAGE_PAGE} of ${PAGE_COUNT}`);
    const canvas = page.locator(`.pdf-pager__slot[data-page="${IMAGE_PAGE}"][data-state="painted"] canvas`);
    await canvas.waitFor({ timeout: IMAGE_TIMEOUT_MS });
    // The image is drawn, not left out: mid-grey stripes where a page of type is paper white.
    const sheet = (await canvas.boundingBox())!;
    const middle = await screenPixels(page, {
      x: sheet.x + sheet.width * 0.3,
      y: sheet.y + sheet.height * 0.4,
      width: sheet.width * 0.4,
      height: sheet.height * 0.2,
    });
    expect(middle.nearWhite).toBeLessThan(0.2);
    expect(middle.meanLuma).toBeGreaterThan(60);
    expect(middle.meanLuma).toBeLessThan(200);
    // The stand-in is gone again.
    await expect.poll(() => workers.running, { timeout: IMAGE_TIMEOUT_MS }).toBe(1);
    await app.context.close();
  });
});
