import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome } from './browser';
import { pageLabel, pageShown, READING_VIEWS, turnPage } from './reader';
import { swipe } from './touch';

afterAll(closeBrowser);

const AD = '[aria-label="Advertisement"]';

// In both views: in the text view the screens inside a page are no page change and count for nothing.
describe.each(READING_VIEWS)('interstitial ads in the reader (%s view)', (view) => {
  const chosen: Record<string, string> = view === 'text' ? { readingView: 'text' } : {};

  it('covers the reader after 24 counted changes and loads the next one once closed', async () => {
    const app = await openHome({ preferences: { lastPage: '100', ...chosen } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    const label = pageLabel(app.page);
    await expect.poll(() => label.textContent(), { timeout: 15_000 }).toBe('Page 100 of 3637');
    await pageShown(app.page, 100, view);
    await expect.poll(() => app.console).toContain('Interstitial ad loaded from Stand-in Network');
    const next = app.page.getByRole('button', { name: 'Next page' });
    // Each press counts twice, as the reader's table of page changes has it for a button.
    for (let press = 1; press <= 11; press += 1) {
      await turnPage(app.page, 'next', view, () => next.click());
      await expect.poll(() => label.textContent()).toBe(`Page ${100 + press} of 3637`);
    }
    expect(await app.page.locator(AD).count()).toBe(0);
    await turnPage(app.page, 'next', view, () => next.click());
    await app.page.locator(AD).waitFor();
    // The SDK tells of the display a moment after the ad is on screen.
    await expect.poll(() => app.console).toContain('Interstitial ad displayed');
    const loadsBefore = await app.page.evaluate(() => window.qorvanAdStandIn!.loadRequests.length);
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    await app.page.locator(AD).waitFor({ state: 'detached' });
    await expect.poll(() => app.page.evaluate(() => window.qorvanAdStandIn!.loadRequests.length)).toBe(loadsBefore + 1);
    await expect.poll(() => app.console).toContain('Interstitial ad hidden');
    expect(await label.textContent()).toBe('Page 112 of 3637');
    await app.context.close();
  });

  it('counts a swipe that changes the page once, as on the printed page: the 24th covers the reader', async () => {
    const app = await openHome({ preferences: { lastPage: '200', ...chosen } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await pageShown(app.page, 200, view);
    await app.page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
    await expect.poll(() => app.console).toContain('Interstitial ad loaded from Stand-in Network');
    for (let turn = 1; turn <= 23; turn += 1) {
      await turnPage(app.page, 'next', view, () => swipe(app.page, 'left'));
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${200 + turn} of 3637`);
    }
    expect(await app.page.locator(AD).count()).toBe(0);
    await turnPage(app.page, 'next', view, () => swipe(app.page, 'left'));
    await app.page.locator(AD).waitFor();
    await app.context.close();
    // Some fifty swipes in the text view, each waited for.
  }, 150_000);

  it('offers an ad at once after a page search jump', async () => {
    const app = await openHome({ preferences: { lastPage: '5', ...chosen } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    await app.page.getByRole('button', { name: 'Search page' }).click();
    await app.page.getByRole('textbox', { name: 'Enter page number' }).fill('300');
    await app.page.getByRole('button', { name: 'Go' }).click();
    await app.page.locator(AD).waitFor();
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 300 of 3637');
    await app.context.close();
  });

  it.runIf(view === 'page')('retries failed loads and reading goes on meanwhile', async () => {
    const app = await openHome({
      prepare: (page) =>
        page.addInitScript(() => {
          // Fail the first load the reader asks for.
          const arm = () => (window.qorvanAdStandIn ? window.qorvanAdStandIn.failNextLoads(1) : setTimeout(arm, 5));
          arm();
        }),
    });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad failed to load with code -5001 - retrying in 2s');
    await expect.poll(() => app.console, { timeout: 10_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    await app.context.close();
  });
});
