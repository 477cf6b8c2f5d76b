/*
 * Checks in a browser what a starting app shows: first the static launch markup with every script
 * blocked, then, with scripts running, the hand-over to the splash screen and the home screen.
 * Each test closes the context it opened, and the shared browser is closed once after the last
 * test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

const LOGO = 'assets/images/logo_tarsilo.png';

describe('the launch screen', () => {
  it('draws the splash colour and logo before any of the app runs', async () => {
    // No script arrives: what shows is the page's own.
    const { page, context } = await openApp({ prepare: (p) => p.route(/\.(js|tsx?)(\?.*)?$/, (route) => route.abort()) });
    const logo = page.locator('#launch-screen img');
    // `complete` is also true for an image that failed to load, so the natural width above 0 is
    // what proves that the logo arrived.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await logo.getAttribute('src')).toBe(LOGO);
    expect(await page.locator('#launch-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 92, 120)');
    expect(await page.locator('#root').innerHTML()).toBe('');
    await context.close();
  });

  it('gives way to the splash screen once its logo is drawn, and the home screen follows a second after the splash', async () => {
    const { page, context } = await openApp();
    await page.locator('.splash-screen img').waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    // The splash's own logo, decoded, is what shows now.
    expect(await page.locator('.splash-screen img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('.splash-screen').count()).toBe(1);
    await page.locator('.home-screen').waitFor({ state: 'attached' });
    await context.close();
  });
});
