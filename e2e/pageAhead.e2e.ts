import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome } from './browser';
import { pageLabel, pagePainted, pushEnded } from './reader';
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
        await app.page.getByRole('button', { name: 'Back' }).first().click();
        await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
      }
    }
    await app.context.close();
  });
});
