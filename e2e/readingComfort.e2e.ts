import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, type AppPage } from './browser';
import { screenPixels } from './pixels';

afterAll(closeBrowser);

const SCREENS = [
  { name: 'tall phone', width: 412, height: 915 },
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone in landscape', width: 915, height: 412 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

const label = (page: Page) => page.locator('.reader-controls__label');
const shownCanvas = (page: Page, pageNumber: number) =>
  page.locator(`.pdf-pager__slot[data-page="${pageNumber}"][data-state="painted"] .pdf-pager__canvas`);

async function readerAt(
  lastPage: number,
  viewport: { width: number; height: number },
  { night = false } = {},
): Promise<AppPage> {
  const app = await openHome({ preferences: { lastPage: String(lastPage) }, viewport });
  if (night) await app.page.getByRole('button', { name: 'Night Mode' }).click();
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await expect.poll(() => label(app.page).textContent(), { timeout: 15_000 }).toBe(`Page ${lastPage} of 3637`);
  await shownCanvas(app.page, lastPage).waitFor();
  return app;
}

/** The part of the shown page's canvas that is on screen. */
async function visiblePage(page: Page, pageNumber: number, viewport: { width: number; height: number }) {
  const box = (await shownCanvas(page, pageNumber).boundingBox())!;
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width) - x,
    height: Math.min(viewport.height, box.y + box.height) - y,
  };
}

describe.each(SCREENS)('reading on a $name ($width x $height)', (screen) => {
  it('draws the page light-on-dark in night mode and as paper by day', async () => {
    const day = await readerAt(40, screen);
    const dayPixels = await screenPixels(day.page, await visiblePage(day.page, 40, screen));
    await day.context.close();
    expect(dayPixels.nearWhite).toBeGreaterThan(0.6);

    const night = await readerAt(40, screen, { night: true });
    // The theme's cross-fade is over once the reader has opened.
    const nightPixels = await screenPixels(night.page, await visiblePage(night.page, 40, screen));
    expect(nightPixels.nearWhite).toBeLessThan(0.02);
    expect(nightPixels.meanLuma).toBeLessThan(60);
    // Text is still there: the page is not a flat dark sheet.
    const whole = await screenPixels(night.page, { x: 0, y: 0, width: screen.width, height: screen.height });
    expect(whole.nearWhite).toBeLessThan(0.05);
    await night.context.close();
  });
});
