import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome } from './browser';
import { pageLabel, pagePainted, pushEnded } from './reader';
import { swipe } from './touch';

afterAll(closeBrowser);

const COPIED = 'pdf-pager:prepared-page-copied';
const copies = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { e2eMarks: Record<string, number> }).e2eMarks['pdf-pager:prepared-page-copied'] ?? 0);

describe('the stored page rendered ahead on the home screen', () => {
  it.each([
    ['as soon as the menu shows', 0],
    ['a moment after it shows', 2500],
  ])('is the first paint of a reader opened %s, and of the next reader at the page the last one was left at', async (_case, waitMs) => {
    const app = await openHome({ preferences: { lastPage: '250' } });
    await app.page.waitForTimeout(waitMs);
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await markMade(app.page, COPIED, { timeout: 20_000 });
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 250 of 3637');
    await pagePainted(app.page, 250);
    await pushEnded(app.page);

    await swipe(app.page, 'left');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 251 of 3637');
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    await app.page.waitForTimeout(waitMs);
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await markMade(app.page, COPIED, { times: 2, timeout: 20_000 });
    await pagePainted(app.page, 251);
    expect(await copies(app.page)).toBe(2);
    await app.context.close();
  });
});
