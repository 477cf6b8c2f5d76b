import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, storedPreference, type AppPage } from './browser';
import { initialPagePainted, pageLabel } from './reader';
import { EMPTY_FILE, NOT_A_PDF, passwordProtectedPdf, pdfWithPages, truncatedPdf } from './samplePdfs';
import { swipe } from './touch';

// The reader with a publisher's own PDF in place of the packaged novel, and with files it cannot open.

afterAll(closeBrowser);

const NOVEL_REQUEST = '**/qorvan%20novel.pdf';

const viewerMessage = (page: Page) => page.locator('.pdf-pager__message:not([hidden])');
const pdfLines = (app: AppPage) => app.console.filter((line) => line.startsWith('Error loading PDF: '));

const serveBook = (bytes: Uint8Array) => (page: Page) =>
  page.route(NOVEL_REQUEST, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(bytes) }));

async function openReader(lastPage: string, prepare: (page: Page) => Promise<unknown>): Promise<AppPage> {
  const app = await openHome({ preferences: { lastPage }, prepare });
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  return app;
}

const adShows = (page: Page) => page.evaluate(() => window.qorvanAdStandIn?.shows ?? 0);

/**
 * A page search for `entry`: 'open' when "Go" refused it (the dialog says why; it is then cancelled),
 * 'closed' when it was accepted, once the ad it offers has been shown and closed. Decided by what
 * the app shows, not by a pause, so a slow machine gets the same answer.
 */
async function searchFor(page: Page, entry: string): Promise<'closed' | 'open'> {
  const showsBefore = await adShows(page);
  await page.getByRole('button', { name: 'Search page' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('textbox', { name: 'Enter page number' }).fill(entry);
  await dialog.getByRole('button', { name: 'Go' }).click();
  const refusal = dialog.getByText(/^Enter a page from 1 to \d+$/);
  const outcome = async () => ((await refusal.isVisible()) ? 'open' : (await dialog.count()) === 0 ? 'closed' : 'pending');
  await expect.poll(outcome).not.toBe('pending');
  if ((await outcome()) === 'open') {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    return 'open';
  }
  // An accepted search offers an ad (the stand-in holds one by now), which takes the screen and the
  // back button until closed.
  await expect.poll(() => adShows(page)).toBe(showsBefore + 1);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.locator('[aria-label="Advertisement"]').waitFor({ state: 'detached' });
  return 'closed';
}

describe("a publisher's book of another length", () => {
  let shortBook: Uint8Array;
  let longBook: Uint8Array;
  beforeAll(async () => {
    [shortBook, longBook] = await Promise.all([pdfWithPages(50), pdfWithPages(3640)]);
  });

  it('bounds a stored page past its end, the buttons, swipes and the search by its own 50 pages', async () => {
    const app = await openReader('3000', serveBook(shortBook));
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 50 of 50');
    await initialPagePainted(app.page);
    expect(await app.page.locator('.pdf-pager__slot[data-page="50"]').getAttribute('data-state')).toBe('painted');
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await swipe(app.page, 'left');
    await app.page.waitForTimeout(500);
    expect(await pageLabel(app.page).textContent()).toBe('Page 50 of 50');
    expect(await storedPreference(app.page, 'lastPage')).toBe('3000');
    expect(await searchFor(app.page, '51')).toBe('open');
    await app.page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('49');
    expect(await searchFor(app.page, '50')).toBe('closed');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 50 of 50');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('50');
    // The next visit opens on a page that exists.
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 50 of 50');
    await app.context.close();
  });

  it('reaches every page of a longer book', async () => {
    const app = await openReader('3637', serveBook(longBook));
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 3637 of 3640');
    await initialPagePainted(app.page);
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 3638 of 3640');
    expect(await searchFor(app.page, '3641')).toBe('open');
    expect(await searchFor(app.page, '3640')).toBe('closed');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 3640 of 3640');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('3640');
    // A place past the novel's length is kept for the next visit.
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 3640 of 3640');
    await initialPagePainted(app.page);
    await app.context.close();
  });
});

describe('a book that cannot be opened', () => {
  it.each([
    ['a copy cut short', truncatedPdf, 'The file is damaged.', 'Error loading PDF: Invalid PDF structure.'],
    ['a web page in its place', async () => NOT_A_PDF, 'The file is not a PDF.', 'Error loading PDF: Invalid PDF structure.'],
    [
      'an empty file',
      async () => EMPTY_FILE,
      'The file is empty.',
      'Error loading PDF: The PDF file is empty, i.e. its size is zero bytes.',
    ],
    ['a password-protected book', passwordProtectedPdf, 'It is protected by a password.', 'Error loading PDF: No password given'],
  ])('%s: says why, writes one line, and keeps the stored page', async (_case, make, why, line) => {
    const app = await openReader('250', serveBook(await make()));
    await expect.poll(() => viewerMessage(app.page).textContent(), { timeout: 15_000 }).toBe(`This document could not be opened. ${why}`);
    await expect.poll(() => pdfLines(app)).toEqual([line]);
    // pdf.js's own warnings about the bytes it met stay out of the console.
    expect(app.console.filter((text) => text.startsWith('Warning: '))).toEqual([]);
    // The controls have no pages to turn: nothing moves and nothing is saved.
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await app.page.getByRole('button', { name: 'Previous page' }).click();
    await app.page.getByRole('button', { name: 'Search page' }).click();
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    expect(await pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    expect(await storedPreference(app.page, 'lastPage')).toBe('250');
    expect(pdfLines(app)).toHaveLength(1);
    await app.context.close();
  });

  it("offers none of the book's navigation once it is known not to open: no lists, no bookmark, no slider", async () => {
    const bookmarks = JSON.stringify([{ page: 20, words: 'early' }]);
    const app = await openHome({ preferences: { lastPage: '250', bookmarks }, prepare: serveBook(await truncatedPdf()) });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => viewerMessage(app.page).textContent(), { timeout: 15_000 }).toMatch(/^This document could not be opened\./);
    for (const name of ['Chapters', 'Search in the book', 'Bookmark this page', 'Bookmarks']) {
      await expect.poll(() => app.page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    expect(await app.page.getByRole('slider', { name: 'Page slider' }).count()).toBe(0);
    expect(await storedPreference(app.page, 'bookmarks')).toBe(bookmarks);
    await app.context.close();
  });

  it.each([
    ['pdf.js', '**/bundle/pdf.min-*.js'],
    ['the pdf.js worker', '**/bundle/pdf.worker.min-*.mjs'],
  ])('says so when %s cannot be loaded, in one line', async (_case, request) => {
    const app = await openReader('250', (page) => page.route(request, (route) => route.fulfill({ status: 404 })));
    await expect
      .poll(() => viewerMessage(app.page).textContent(), { timeout: 15_000 })
      .toBe('This document could not be opened. The viewer could not be loaded.');
    await expect.poll(() => pdfLines(app)).toHaveLength(1);
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await app.page.waitForTimeout(300);
    expect(await pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    expect(await storedPreference(app.page, 'lastPage')).toBe('250');
    await app.context.close();
  });
});
