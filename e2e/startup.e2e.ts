import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, openApp, openHome } from './browser';
import { pageLabel } from './reader';
import { E2E_AD_UNIT_ID } from './seed';

const FAILURE_TEXT = 'Failed to initialize app. Please try again.';

afterAll(closeBrowser);

describe('start-up in the browser', () => {
  it('reaches the first screen in the light theme, logs one screen view and hands the id down', async () => {
    const { page, context } = await openHome();
    const state = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('ion-palette-dark'),
      title: document.title,
      lang: document.documentElement.lang,
      screenViews: window.qorvanScreenViews,
      firstScreenMs: performance.getEntriesByName('app:first-screen')[0]?.startTime,
    }));
    expect(state).toMatchObject({ dark: false, title: 'Velmora Part 1', lang: 'en-US', screenViews: ['/'] });
    expect(state.firstScreenMs).toBeGreaterThan(0);
    // The reader's first ad request carries the id read from the local database.
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => page.evaluate(() => window.qorvanAdStandIn?.loadRequests ?? [])).toContain(E2E_AD_UNIT_ID);
    await context.close();
  });

  it('fetches the logo once: the early fetch is the very image the splash draws', async () => {
    const logoRequests: string[] = [];
    const { page, context } = await openApp({
      prepare: async (p) => p.on('request', (request) => void (request.url().includes('logo_tarsilo') && logoRequests.push(request.url()))),
    });
    const drawn = await page.locator('.splash-screen img').evaluate((img: HTMLImageElement) => img.src);
    await page.locator('.home-screen .home-tile__face').nth(4).waitFor();
    expect(logoRequests).toEqual([drawn]);
    await context.close();
  });

  it('writes no React Router warning from start-up to the reader', async () => {
    const { page, context, console } = await openHome();
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(page).textContent(), { timeout: 15_000 }).toMatch(/^Page \d+ of \d+$/);
    expect(console.filter((line) => line.includes('React Router'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['the text document is missing', { status: 404, body: 'not found' }],
    ['the text document is not JSON', { status: 200, body: '{"homeScreen": ' }],
    ['the text document is a list', { status: 200, body: '[]' }],
  ])('shows the failure screen when %s', async (_case, response) => {
    const { page, context, console } = await openApp({
      prepare: (p) => p.route('**/assets/text_content.json', (route) => route.fulfill({ ...response, contentType: 'application/json' })),
    });
    await expect.poll(() => page.locator('body').innerText(), { timeout: 10_000 }).toBe(FAILURE_TEXT);
    // The failure screen took the launch screen's place.
    expect(await page.locator('#launch-screen').count()).toBe(0);
    expect(await page.title()).toBe(FAILURE_TEXT);
    expect(await page.locator('button, ion-header').count()).toBe(0);
    expect(console.filter((line) => line.startsWith('Error initializing app: '))).toHaveLength(1);
    await context.close();
  });

  it('shows the failure screen, and asks nothing of the network, when Firebase cannot be started', async () => {
    const probes: string[] = [];
    const { page, context, console } = await openApp({
      prepare: async (p) => {
        p.on('request', (request) => void (request.url().includes(`:${inject('databasePort')}`) && probes.push(request.url())));
        await p.route('**/firebaseWorker*', (route) => route.fulfill({ status: 404, body: 'not found' }));
      },
    });
    await expect.poll(() => page.locator('body').innerText(), { timeout: 10_000 }).toBe(FAILURE_TEXT);
    expect(console.filter((line) => line.startsWith('Error'))).toEqual(['Error initializing app: The Firebase worker did not start']);
    expect(probes).toEqual([]);
    await context.close();
  });

  it('starts with an empty ad unit id, and no line, when the probe finds no connection', async () => {
    const { page, context, console } = await openHome({
      prepare: (p) => p.route(`http://127.0.0.1:${inject('databasePort')}/**`, (route) => route.abort('internetdisconnected')),
    });
    await page.getByRole('button', { name: 'Start Reading' }).click();
    // The database holds an id: an empty one shows that it was never read.
    await expect.poll(() => page.evaluate(() => window.qorvanAdStandIn?.loadRequests ?? [])).toEqual(['']);
    expect(console.filter((line) => line.startsWith('Error'))).toEqual([]);
    await context.close();
  });
});
