import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openHome, type AppPage } from './browser';
import { tap } from './touch';

const DETAILS_LINK = 'https://play.google.com/store/apps/details?id=com.tarsilo.qorvan_novel';

afterAll(closeBrowser);

const serveDocument = (document: unknown) => (page: Page) =>
  page.route('**/assets/text_content.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(document) }),
  );

const tileLabels = (app: AppPage) =>
  app.page.locator('.home-screen .home-tile__face').evaluateAll((tiles) => tiles.map((tile) => tile.textContent));
const appBarTitle = (app: AppPage) => app.page.locator('.home-screen ion-title').innerText();
const colourOf = (page: Page, selector: string, property = 'background-color') =>
  page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);

describe('splash screen', () => {
  it('shows the logo on its colour and hands over to the home screen after a second, taps or not', async () => {
    const app = await openApp();
    await app.page.locator('.splash-screen img').waitFor();
    expect(await colourOf(app.page, '.splash-screen')).toBe('rgb(240, 92, 120)');
    await app.page.mouse.click(200, 400);
    await app.page.touchscreen.tap(200, 500);
    // Measured inside the page, from the splash's first drawing to the home page's arrival.
    const handOverMs = await app.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const shownAt = performance.getEntriesByName('app:first-screen')[0].startTime;
          const check = () =>
            document.querySelector('.home-screen') ? resolve(performance.now() - shownAt) : requestAnimationFrame(check);
          check();
        }),
    );
    expect(handOverMs).toBeGreaterThanOrEqual(1000);
    expect(handOverMs).toBeLessThan(2000);
    await app.page.locator('.splash-screen').waitFor({ state: 'detached' });
    await app.context.close();
  });

  it('leaves the centre empty when the logo is missing and still hands over', async () => {
    const app = await openApp({ prepare: (p) => p.route('**/logo_tarsilo.png', (route) => route.fulfill({ status: 404 })) });
    // Seen while the splash is still up: no broken-image box in its centre.
    await app.page.waitForFunction(() => {
      const centre = document.querySelector('.splash-screen__centre');
      return centre !== null && centre.querySelector('img') === null;
    });
    await app.page.locator('.home-screen').waitFor({ timeout: 5000 });
    await app.context.close();
  });
});

describe('home screen', () => {
  it.each([
    [
      'labels from the document',
      {
        homeScreen: {
          title: 'Velmora',
          buttons: { startReading: 'Read', nightMode: 'Dark', rateUs: 'Stars', shareNovel: 'Tell', moreNovels: 'Others' },
        },
      },
      'Velmora',
      ['Read', 'Dark', 'Stars', 'Tell', 'Others'],
    ],
    [
      'a missing rateUs key and a null title',
      { homeScreen: { title: null, buttons: { startReading: 'Read', nightMode: 'Dark', shareNovel: 'Tell', moreNovels: 'Others' } } },
      'Qorvan Novel',
      ['Read', 'Dark', 'Rate Us', 'Tell', 'Others'],
    ],
    [
      'an empty label and one of blanks, shown as they are (a screen reader still names the tiles)',
      { homeScreen: { title: '', buttons: { startReading: '', shareNovel: '  ' } } },
      '',
      ['', 'Night Mode', 'Rate Us', '  ', 'More Novels'],
    ],
  ])('shows %s', async (_case, document, title, labels) => {
    const app = await openHome({ prepare: serveDocument(document) });
    expect(await appBarTitle(app)).toBe(title);
    expect(await tileLabels(app)).toEqual(labels);
    // Each tile is named by its label, or by the usual one where its label shows nothing.
    const usual = ['Start Reading', 'Night Mode', 'Rate Us', 'Share Novel', 'More Novels'];
    const names = labels.map((label, tile) => (label.trim() ? label : usual[tile]));
    const tiles = app.page.locator('.home-screen .home-tile__face');
    for (const [tile, name] of names.entries()) expect(await tiles.nth(tile).ariaSnapshot()).toMatch(`button "${name}"`);
    await app.context.close();
  });

  it('keeps a malformed document usable with the fallbacks and one console line', async () => {
    const app = await openHome({ prepare: serveDocument({ homeScreen: { title: 7 } }) });
    expect(await appBarTitle(app)).toBe('Qorvan Novel');
    expect(await tileLabels(app)).toEqual(['Start Reading', 'Night Mode', 'Rate Us', 'Share Novel', 'More Novels']);
    expect(app.console.filter((line) => line.startsWith('Malformed text content: '))).toEqual([
      'Malformed text content: homeScreen.title is not a text; homeScreen.buttons is missing',
    ]);
    await app.context.close();
  });

  it('lays out two square columns with the fifth tile alone at the left', async () => {
    const app = await openHome();
    const boxes = await app.page
      .locator('.home-screen .home-tile')
      .evaluateAll((tiles) =>
        tiles.map((tile) => tile.getBoundingClientRect()).map(({ x, y, width, height }) => ({ x, y, width, height })),
      );
    expect(boxes).toHaveLength(5);
    expect(boxes[0].x).toBe(16);
    expect(boxes[1].x).toBeCloseTo(16 + boxes[0].width, 0);
    expect(boxes[0].width).toBeCloseTo(boxes[0].height, 0);
    expect(boxes[4].x).toBe(boxes[0].x);
    expect(boxes[4].y).toBeGreaterThan(boxes[2].y);
    await app.context.close();
  });

  it('re-themes the app bar and background with night mode while the tiles keep their colours', async () => {
    const app = await openHome();
    const look = async () => ({
      bar: await colourOf(app.page, '.home-screen ion-toolbar', '--background'),
      page: await colourOf(app.page, '.home-screen ion-content', '--background'),
      tile: await colourOf(app.page, '.home-tile__face'),
      icon: await colourOf(app.page, '.home-tile__icon', 'color'),
    });
    const light = await look();
    await app.page.getByRole('button', { name: 'Night Mode' }).click();
    await expect.poll(() => app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    const dark = await look();
    expect(dark.bar).not.toBe(light.bar);
    expect(dark.page).not.toBe(light.page);
    expect(dark.tile).toBe('rgb(241, 97, 118)');
    expect(light.tile).toBe('rgb(241, 97, 118)');
    expect(dark.icon).toBe('rgb(255, 255, 255)');
    await app.page.getByRole('button', { name: 'Night Mode' }).click();
    await expect.poll(() => app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    expect(await app.page.evaluate(() => window.qorvanScreenViews)).toEqual(['/']);
    expect(await app.page.locator('.splash-screen').count()).toBe(0);
    await app.context.close();
  });

  it('takes a tile tapped while night mode fades in or out, and shows the theme the tile says', async () => {
    const app = await openHome();
    const night = app.page.getByRole('button', { name: 'Night Mode' });
    const centre = async (name: string) => {
      const box = (await app.page.getByRole('button', { name }).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await tap(app.page, await centre('Night Mode'));
    await expect.poll(() => night.getAttribute('aria-pressed')).toBe('true');
    // The change back cross-fades; slowed down, the next tap surely comes during the fade.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await tap(app.page, await centre('Night Mode'));
    await app.page.waitForFunction(() =>
      document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')),
    );
    await tap(app.page, await centre('Start Reading'));
    await expect.poll(() => app.page.locator('.novel-reader').count(), { timeout: 15_000 }).toBe(1);
    expect(await app.page.locator('.home-screen [aria-pressed]').getAttribute('aria-pressed')).toBe('false');
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    expect(app.console.filter((line) => line.startsWith('Unhandled error: '))).toEqual([]);
    await app.context.close();
  });

  it('opens the store page outside the app from Rate Us', async () => {
    const app = await openHome();
    await app.context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    const popup = app.context.waitForEvent('page');
    await app.page.getByRole('button', { name: 'Rate Us' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(DETAILS_LINK);
    await app.context.close();
  });

  it('writes one console report when there is no share sheet and leaves the screen as it was', async () => {
    const app = await openHome();
    await app.page.getByRole('button', { name: 'Share Novel' }).click();
    await expect.poll(() => app.console.filter((line) => line.startsWith('Unhandled error: '))).toHaveLength(1);
    await app.page.getByRole('button', { name: 'Night Mode' }).waitFor();
    expect(await app.page.locator('.home-screen .home-tile').count()).toBe(5);
    await app.context.close();
  });

  it('asks to leave the app on back, and the splash never returns', async () => {
    const app = await openHome();
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => app.page.evaluate(() => window.qorvanExitRequests ?? 0)).toBe(1);
    expect(await app.page.locator('.splash-screen').count()).toBe(0);
    await app.context.close();
  });
});
