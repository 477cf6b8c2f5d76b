import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { markMade, openHome, type AppPage, type OpenOptions } from './browser';

// A cold open on a busy machine: the viewer's code, the pdf.js worker and the copy of the book.
const READER_OPEN_TIMEOUT_MS = 20_000;

/** The reader's page label, "Page N of M". */
export const pageLabel = (page: Page) => page.locator('.reader-controls__label');

/** Waits for the pager's mark of the first page painted since the app loaded. */
export async function initialPagePainted(page: Page): Promise<void> {
  await markMade(page, 'pdf-pager:initial-page-painted', { timeout: READER_OPEN_TIMEOUT_MS });
}

/** Waits for the slot showing `pageNumber` to be painted (also on a second visit to the reader). */
export async function pagePainted(page: Page, pageNumber: number): Promise<void> {
  await page.locator(`.pdf-pager__slot[data-page="${pageNumber}"][data-state="painted"]`).waitFor({ timeout: READER_OPEN_TIMEOUT_MS });
}

/** Waits for the push to the reader to end: the book may be painted before, and Ionic ignores touches until then. */
export async function pushEnded(page: Page): Promise<void> {
  await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: READER_OPEN_TIMEOUT_MS });
}

/** The printed page ("page") or the book's text at the reader's size ("text"). */
export type ReadingView = 'page' | 'text';
export const READING_VIEWS: readonly ReadingView[] = ['page', 'text'];

/** Waits for the text view to show `pageNumber`'s text (its shown slot laid out). */
export async function textShown(page: Page, pageNumber: number): Promise<void> {
  await page
    .locator(`.text-pager__slot[data-page="${pageNumber}"][data-state="laid"]:not([aria-hidden])`)
    .waitFor({ timeout: READER_OPEN_TIMEOUT_MS });
}

/** Waits for `pageNumber` on screen in the view: painted, or its text laid out. */
export async function pageShown(page: Page, pageNumber: number, view: ReadingView = 'page'): Promise<void> {
  await (view === 'text' ? textShown(page, pageNumber) : pagePainted(page, pageNumber));
}

export interface ReaderOptions extends OpenOptions {
  /** Runs on the home screen before Start Reading is tapped (to turn night mode on, say). */
  beforeStart?: (page: Page) => Promise<unknown>;
  /** The view stored as chosen before the app starts (the printed page unless given). */
  view?: ReadingView;
}

/** Opens the app with `lastPage` stored, taps Start Reading and waits for that page labelled and shown. */
export async function openReaderAt(lastPage: number, { beforeStart, view = 'page', ...options }: ReaderOptions = {}): Promise<AppPage> {
  const chosen: Record<string, string> = view === 'text' ? { readingView: 'text' } : {};
  const app = await openHome({ ...options, preferences: { lastPage: String(lastPage), ...chosen, ...options.preferences } });
  await beforeStart?.(app.page);
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await expect.poll(() => pageLabel(app.page).textContent(), { timeout: READER_OPEN_TIMEOUT_MS }).toBe(`Page ${lastPage} of 3637`);
  await pageShown(app.page, lastPage, view);
  await pushEnded(app.page);
  return app;
}

/** The text view's screen shown, 0-based, and its page's number of screens (once counted). */
async function shownScreen(page: Page): Promise<{ screen: number; screens: number }> {
  const slot = page.locator('.text-pager__slot:not([aria-hidden])[data-screens]');
  await slot.waitFor({ timeout: READER_OPEN_TIMEOUT_MS });
  return slot.evaluate((element) => ({
    screen: Number((element as HTMLElement).dataset.screen),
    screens: Number((element as HTMLElement).dataset.screens),
  }));
}

/**
 * One page change by `step` (a swipe, a button, a key) as a reader makes it: once on the printed
 * page; in the text view, first through the screens left in the page (no page change), then once more.
 */
export async function turnPage(page: Page, direction: 'next' | 'previous', view: ReadingView, step: () => Promise<unknown>): Promise<void> {
  if (view === 'text') {
    const { screen, screens } = await shownScreen(page);
    const left = direction === 'next' ? screens - 1 - screen : screen;
    for (let i = 1; i <= left; i++) {
      await step();
      const target = direction === 'next' ? screen + i : screen - i;
      await expect.poll(async () => (await shownScreen(page)).screen).toBe(target);
    }
  }
  await step();
}
