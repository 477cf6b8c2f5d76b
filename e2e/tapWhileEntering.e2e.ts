/*
 * Checks taps that land while the menu is still moving into view, when Ionic keeps touches off it.
 * tileWhileEntering catches the moment and returns a point, tapAt taps there, and the function
 * from watchTapMoment tells whether the tap really fell within the entry. The watcher has to be
 * installed before the tap. The last test does without it and taps a remembered point while the
 * reader is on its way out.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, homeScreenShown, openApp, openHome } from './browser';
import { pageLabel } from './reader';

afterAll(closeBrowser);

/**
 * Waits for the home screen's tiles to be on screen while the home screen is still entering (Ionic
 * holds touches off a page until its entry ends), and returns the centre of the tile `name`.
 */
async function tileWhileEntering(page: Page, name: string): Promise<{ x: number; y: number }> {
  // The check runs on every animation frame, because the entry is short and slower polling could
  // miss it. A null keeps it waiting; the first point found ends the wait.
  const box = await page.waitForFunction(
    (label) => {
      const home = document.querySelector<HTMLElement>('.home-screen:not(.ion-page-hidden)');
      if (!home || home.style.pointerEvents !== 'none') return null;
      // Below an opacity of 0.2 the screen counts as not yet visible enough to be tapped.
      if (Number(getComputedStyle(home).opacity) < 0.2) return null;
      const tile = [...home.querySelectorAll<HTMLElement>('.home-tile__face')].find((t) => t.textContent === label);
      const rect = tile?.getBoundingClientRect();
      // A tile without layout has no width and is not accepted. With x 20 and width 100 the centre
      // is at 70.
      return rect && rect.width > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
    },
    name,
    { polling: 'raf', timeout: 15_000 },
  );
  // waitForFunction resolves only with a truthy value, so the point cannot be null here.
  return (await box.jsonValue())!;
}

/** Whether the home screen was still entering when the tap went down. */
async function watchTapMoment(page: Page): Promise<() => Promise<boolean | null>> {
  // The listener captures on the window, so it sees the press before handlers further down can
  // stop it, and ??= keeps the answer of the first press only.
  await page.evaluate(() => {
    const seen = window as unknown as { tapWhileEntering?: boolean };
    addEventListener(
      'pointerdown',
      () => (seen.tapWhileEntering ??= document.querySelector<HTMLElement>('.home-screen')?.style.pointerEvents === 'none'),
      { capture: true },
    );
  });
  // null means that no press arrived at all, as opposed to false for one that came after the
  // entry.
  return () => page.evaluate(() => (window as unknown as { tapWhileEntering?: boolean }).tapWhileEntering ?? null);
}

async function tapAt(page: Page, how: 'touch' | 'click', point: { x: number; y: number }): Promise<void> {
  // Both ways press at bare coordinates. A click on a locator would first wait until the tile can
  // receive it, and so miss the entry.
  if (how === 'touch') await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

describe('a tile tapped while the home screen enters', () => {
  it.each([
    ['touch', 'Start Reading'],
    ['click', 'Start Reading'],
    ['touch', 'Night Mode'],
    ['click', 'Night Mode'],
  ] as const)('acts on a %s of %s', async (how, tile) => {
    const { page, context } = await openApp();
    const tapMoment = await watchTapMoment(page);
    await tapAt(page, how, await tileWhileEntering(page, tile));
    // Without this check a tap that came too late would pass as an ordinary one.
    expect(await tapMoment()).toBe(true);
    if (tile === 'Start Reading') {
      // The reader opens and stays, the menu under it.
      await expect.poll(() => pageLabel(page).textContent(), { timeout: 20_000 }).toBe('Page 1 of 3637');
      await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
    } else {
      // The test expects the light theme at the start, so the dark class shows that the tap took
      // effect.
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    }
    await context.close();
  });

  it('runs once per tap: the tap is not acted on twice once the home screen has entered', async () => {
    const { page, context } = await openApp();
    const tapMoment = await watchTapMoment(page);
    await tapAt(page, 'touch', await tileWhileEntering(page, 'Night Mode'));
    expect(await tapMoment()).toBe(true);
    await homeScreenShown(page);
    // Night Mode is a toggle: a tap acted on twice would end in the light theme again. The pause
    // gives a late second run time to show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await context.close();
  });

  it('opens the reader again when Start Reading is tapped as the menu comes back from it', async () => {
    const app = await openHome();
    const { page } = app;
    // The position is measured once, while the menu stands still, so that later taps need not wait
    // for the moving tile to settle.
    const tile = (await page.getByRole('button', { name: 'Start Reading' }).boundingBox())!;
    for (let visit = 0; visit < 3; visit++) {
      await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
      await expect.poll(() => pageLabel(page).textContent(), { timeout: 20_000 }).toBe('Page 1 of 3637');
      await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
      // The reader left on the previous round may still be in the DOM. With two of them the
      // locator for Back would match two buttons and fail, so the count has to fall to 1 first.
      await expect.poll(() => page.locator('.novel-reader').count(), { timeout: 20_000 }).toBe(1);
      await page.locator('.novel-reader').getByRole('button', { name: 'Back' }).click();
      // The menu is coming back: the reader still on its way out.
      await page.locator('.home-screen:not(.ion-page-hidden)').waitFor({ state: 'attached' });
    }
    // After the loop this is the fourth tap, and the third to land while the menu is coming back.
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    // One reader, the one that left gone, over the hidden menu.
    await page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => page.locator('.novel-reader').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pageLabel(page).textContent(), { timeout: 20_000 }).toBe('Page 1 of 3637');
    await page.locator('.novel-reader').getByRole('button', { name: 'Back' }).click();
    // The reader must leave the DOM, not just be covered, before the menu is checked for a last
    // time.
    await page.locator('.novel-reader').waitFor({ state: 'detached', timeout: 20_000 });
    await homeScreenShown(page);
    await app.context.close();
  });
});
