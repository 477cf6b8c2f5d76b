import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome } from './browser';
import { pageLabel } from './reader';
import { doubleTap } from './touch';

afterAll(closeBrowser);

const exitRequests = (page: Page) => page.evaluate(() => window.qorvanExitRequests ?? 0);
const homeShown = (page: Page) => page.locator('.home-screen:not(.ion-page-hidden)').count();

/** Waits until no page is moving: one page shown, the others hidden or gone. */
async function settled(page: Page): Promise<'home' | 'reader'> {
  await page.waitForTimeout(1500);
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count(), { timeout: 10_000 }).toBe(1);
  return (await homeShown(page)) === 1 ? 'home' : 'reader';
}

describe('Start Reading', () => {
  it.each([0, 10, 25, 50, 75, 100, 150, 300])(
    'a system back %d ms after the tap never leaves the app, and the app still works',
    async (delayMs) => {
      const app = await openHome();
      await app.page.evaluate(async (delay) => {
        const tile = [...document.querySelectorAll<HTMLElement>('.home-screen .home-tile__face')][0];
        tile.click();
        await new Promise((resolve) => setTimeout(resolve, delay));
        document.dispatchEvent(new Event('backbutton'));
      }, delayMs);
      const shown = await settled(app.page);
      expect(await exitRequests(app.page)).toBe(0);
      if (shown === 'reader') {
        // The reader that stayed works as ever, and back returns to the menu.
        await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toMatch(/^Page 1 of /);
        await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
      } else {
        expect(await app.page.locator('.novel-reader').count()).toBe(0);
      }
      expect(await settled(app.page)).toBe('home');
      expect(await exitRequests(app.page)).toBe(0);
      // The menu still opens the reader, and back from the menu leaves the app.
      await app.page.getByRole('button', { name: 'Start Reading' }).click();
      await app.page.locator('.novel-reader .reader-controls__label').waitFor({ timeout: 15_000 });
      await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
      await settled(app.page);
      await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect.poll(() => exitRequests(app.page)).toBe(1);
      await app.context.close();
    },
  );

  it.each([
    ['a double click', 'click'],
    ['a double tap', 'tap'],
  ] as const)('%s opens one reader, and one back returns to the menu', async (_case, how) => {
    const app = await openHome();
    const tile = app.page.getByRole('button', { name: 'Start Reading' });
    if (how === 'click') {
      await tile.dblclick();
    } else {
      await doubleTap(app.page, (await tile.boundingBox())!);
    }
    expect(await settled(app.page)).toBe('reader');
    expect(await app.page.locator('.novel-reader').count()).toBe(1);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    expect(await settled(app.page)).toBe('home');
    expect(await exitRequests(app.page)).toBe(0);
    await app.context.close();
  });

  it("once the menu has readied the reader, draws the reader with its page in the tap's own task", async () => {
    const app = await openHome({ preferences: { lastPage: '250' } });
    await markMade(app.page, 'reader-warm-up:page-rendered-ahead', { timeout: 30_000 });
    await app.page.evaluate(() => {
      // A task posted as the tap's click begins runs before any task the click posts: the reader
      // must be in the page by then, not in a render that waits for a later task or frame.
      const seen = window as unknown as { afterTap?: { reader: boolean; label: string | null } };
      document.addEventListener(
        'click',
        () => {
          const afterTap = new MessageChannel();
          afterTap.port1.onmessage = () => {
            const label = document.querySelector('.novel-reader .reader-controls__label');
            seen.afterTap = { reader: document.querySelector('.novel-reader') !== null, label: label?.textContent ?? null };
          };
          afterTap.port2.postMessage(null);
        },
        { capture: true, once: true },
      );
    });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await app.page.waitForFunction(() => (window as unknown as { afterTap?: object }).afterTap !== undefined);
    const seen = await app.page.evaluate(() => (window as unknown as { afterTap?: object }).afterTap);
    expect(seen).toEqual({ reader: true, label: 'Page 250 of 3637' });
    await app.context.close();
  });
});
