import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome } from './browser';
import { screenPixels } from './pixels';
import { pageLabel, pagePainted, pushEnded } from './reader';
import { FIGURE, pdfWithFigure } from './samplePdfs';
import { swipe } from './touch';

afterAll(closeBrowser);

const RENDERED_AHEAD = 'reader-warm-up:page-rendered-ahead';
const COPIED = 'pdf-pager:prepared-page-copied';
const WARM_UP_TIMEOUT_MS = 30_000;

describe('the stored page rendered ahead on the home screen', () => {
  it('is the first paint of the reader, and of the next reader at the page the last one was left at', async () => {
    const app = await openHome({ preferences: { lastPage: '250' } });
    for (const [visit, page] of [
      [1, 250],
      [2, 251],
    ]) {
      await markMade(app.page, RENDERED_AHEAD, { times: visit, timeout: WARM_UP_TIMEOUT_MS });
      await app.page.getByRole('button', { name: 'Start Reading' }).click();
      await markMade(app.page, COPIED, { times: visit });
      await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe(`Page ${page} of 3637`);
      await pagePainted(app.page, page);
      await pushEnded(app.page);
      await swipe(app.page, 'left');
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${page + 1} of 3637`);
      if (visit === 1) {
        await app.page.getByRole('button', { name: 'Back', exact: true }).first().click();
        await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
      }
    }
    await app.context.close();
  });
});

describe('a page in colour rendered ahead', () => {
  it('keeps its figure red at night, copied in, while the paper goes dark', async () => {
    const book = Buffer.from(await pdfWithFigure());
    const app = await openHome({
      preferences: { lastPage: '2' },
      prepare: (page) =>
        page.route('**/qorvan%20novel.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: book })),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Night Mode' }).click();
    await markMade(page, RENDERED_AHEAD, { timeout: WARM_UP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await markMade(page, COPIED);
    const canvas = page.locator('.pdf-pager__slot[data-page="2"][data-state="painted"] canvas');
    await canvas.waitFor();
    const sheet = (await canvas.boundingBox())!;
    const scale = sheet.width / 432;
    const inner = (at: number, length: number) => [at + length * 0.2, length * 0.6].map((points) => points * scale);
    const [x, width] = inner(FIGURE.left, FIGURE.width);
    const [y, height] = inner(FIGURE.top, FIGURE.height);
    const [red, green, blue] = (await screenPixels(page, { x: sheet.x + x, y: sheet.y + y, width, height })).meanRgb;
    expect(red).toBeGreaterThan(green + 60);
    expect(red).toBeGreaterThan(blue + 60);
    expect((await screenPixels(page, { x: sheet.x + 10, y: sheet.y + 10, width: 40, height: 40 })).meanLuma).toBeLessThan(40);
    await app.context.close();
  });
});
