import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, homeScreenShown, openHome, storedPreference } from './browser';
import { pageLabel, pagePainted, pushEnded } from './reader';

afterAll(closeBrowser);

// The reader screen's own chunk (loaded while the splash shows).
const READER_CHUNK = /\/bundle\/NovelReader-[^/]*\.js$/;
const STORED_PAGE = 250;
const BOOK = /\/assets\/qorvan%20novel\.pdf$/;

/** Holds back every request for the reader's chunk until `release` is called. */
async function holdReaderChunk(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route(READER_CHUNK, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    requested: () => held.length > 0,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe('Start Reading before the reader chunk has arrived', () => {
  it('waits for the chunk, then opens the stored page; back and a second visit work, and nothing is lost', async () => {
    let chunk: Awaited<ReturnType<typeof holdReaderChunk>> | undefined;
    const app = await openHome({
      preferences: { lastPage: String(STORED_PAGE) },
      prepare: async (page) => (chunk = await holdReaderChunk(page)),
    });
    const { page } = app;
    await expect.poll(() => chunk!.requested()).toBe(true);

    await page.getByRole('button', { name: 'Start Reading' }).click();
    // Nothing to draw yet: the menu stays, and the tap is not lost.
    await page.waitForTimeout(500);
    expect(await page.locator('.novel-reader').count()).toBe(0);
    expect(await page.locator('.home-screen').count()).toBe(1);

    await chunk!.release();
    await expect.poll(() => pageLabel(page).textContent(), { timeout: 20_000 }).toBe(`Page ${STORED_PAGE} of 3637`);
    await pagePainted(page, STORED_PAGE);
    await pushEnded(page);
    expect(await page.locator('.novel-reader').count()).toBe(1);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('.novel-reader').waitFor({ state: 'detached' });
    await homeScreenShown(page);
    expect(await storedPreference(page, 'lastPage')).toBe(String(STORED_PAGE));

    // The loaded chunk serves the next reader at once.
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(page).textContent(), { timeout: 20_000 }).toBe(`Page ${STORED_PAGE} of 3637`);
    await pagePainted(page, STORED_PAGE);
    expect(app.console.filter((line) => /error/i.test(line))).toEqual([]);
    await app.context.close();
  });
});

describe("the reader's code", () => {
  it('is requested while the splash shows, and the book is read after it, before the menu is there', async () => {
    const app = await openHome({
      prepare: (page) =>
        page.addInitScript(() => {
          // When the menu first exists.
          new MutationObserver((_, observer) => {
            if (!document.querySelector('.home-screen')) return;
            (window as unknown as { menuAt: number }).menuAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const { page } = app;
    const started = (pattern: RegExp) =>
      page.evaluate(
        (source) => performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(entry.name))?.startTime,
        pattern.source,
      );
    await expect.poll(() => started(BOOK)).toBeDefined();
    const menuAt = await page.evaluate(() => (window as unknown as { menuAt: number }).menuAt);
    // The warm-up runs while the splash shows: a tap as soon as the menu comes finds the book open.
    expect(await started(READER_CHUNK)).toBeLessThan((await started(BOOK))!);
    expect(await started(BOOK)).toBeLessThan(menuAt);
    expect(app.console.filter((line) => /error/i.test(line))).toEqual([]);
    await app.context.close();
  });
});
