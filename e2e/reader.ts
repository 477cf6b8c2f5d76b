import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openHome, type AppPage, type OpenOptions } from './browser';

// A cold open on a busy machine: the viewer's code, the pdf.js worker and the copy of the book.
const READER_OPEN_TIMEOUT_MS = 20_000;

/** The reader's page label, "Page N of M". */
export const pageLabel = (page: Page) => page.locator('.reader-controls__label');

/** Waits for the pager to have painted the page it opened on. */
export async function initialPagePainted(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('pdf-pager:initial-page-painted').length > 0, null, {
    timeout: READER_OPEN_TIMEOUT_MS,
  });
}

export interface ReaderOptions extends OpenOptions {
  /** Runs on the home screen before Start Reading is tapped (to turn night mode on, say). */
  beforeStart?: (page: Page) => Promise<unknown>;
}

/** Opens the app with `lastPage` stored, taps Start Reading and waits for that page labelled and painted. */
export async function openReaderAt(lastPage: number, { beforeStart, ...options }: ReaderOptions = {}): Promise<AppPage> {
  const app = await openHome({ ...options, preferences: { lastPage: String(lastPage), ...options.preferences } });
  await beforeStart?.(app.page);
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await expect.poll(() => pageLabel(app.page).textContent(), { timeout: READER_OPEN_TIMEOUT_MS }).toBe(`Page ${lastPage} of 3637`);
  await initialPagePainted(app.page);
  return app;
}
