import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome } from './browser';
import { pageLabel, pagePainted, pushEnded } from './reader';

afterAll(closeBrowser);

const RENDERED_AHEAD = 'reader-warm-up:page-rendered-ahead';
const WARM_UP_TIMEOUT_MS = 30_000;
// The pager frees the worker's memory once this many pages have left its window.
const TURNS_PAST_A_CLEANUP = 24;

/**
 * The font faces pdf.js has added to the document for the book ("g_d0_f1", "g_d0_sf2", ...). After
 * the document is cleaned up, the worker sends each font again under a new name: a face still in
 * the document then is never drawn with again.
 */
const bookFontFaces = (page: Page) => page.evaluate(() => [...document.fonts].filter((face) => /^g_d\d+_/.test(face.family)).length);

describe("the book's fonts", () => {
  it('are not piled up in the document by visits to the reader', async () => {
    const app = await openHome({ preferences: { lastPage: '250' } });
    const { page } = app;
    await markMade(page, RENDERED_AHEAD, { timeout: WARM_UP_TIMEOUT_MS });
    const onePage = await bookFontFaces(page);
    expect(onePage).toBeGreaterThan(0);
    for (let visit = 1; visit <= 3; visit++) {
      await page.getByRole('button', { name: 'Start Reading' }).click();
      await pagePainted(page, 250);
      await pushEnded(page);
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.locator('.novel-reader').waitFor({ state: 'detached' });
      // Back home, the page is rendered ahead again after the document's clean-up.
      await markMade(page, RENDERED_AHEAD, { times: visit + 1, timeout: WARM_UP_TIMEOUT_MS });
      expect(await bookFontFaces(page), `after visit ${visit}`).toBe(onePage);
    }
    await app.context.close();
  });

  it('are not piled up by the clean-ups while pages are turned', async () => {
    const app = await openHome({ preferences: { lastPage: '250' } });
    const { page } = app;
    await markMade(page, RENDERED_AHEAD, { timeout: WARM_UP_TIMEOUT_MS });
    const onePage = await bookFontFaces(page);
    // No interstitial covers the Next button at the 24th turn.
    await page.evaluate(() => window.qorvanAdStandIn?.failNextLoads(Infinity));
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, 250);
    await pushEnded(page);
    const next = page.getByRole('button', { name: 'Next page' });
    for (let turn = 1; turn <= TURNS_PAST_A_CLEANUP; turn++) {
      await next.click();
      await expect.poll(() => pageLabel(page).textContent()).toBe(`Page ${250 + turn} of 3637`);
      await pagePainted(page, 250 + turn);
    }
    // Every page of the stand-in is set in the same fonts: one page's worth is all a window needs.
    await expect.poll(() => bookFontFaces(page)).toBeLessThanOrEqual(onePage);
    await app.context.close();
  });
});
