import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, storedPreference, type AppPage } from './browser';
import { openReaderAt, pageLabel, pushEnded } from './reader';
import { screenPixels } from './pixels';
import { FIGURE, pdfWithFigure } from './samplePdfs';
import { doubleTapAt, drag, pinch, tap } from './touch';

afterAll(closeBrowser);

const SCREENS = [
  { name: 'tall phone', width: 412, height: 915 },
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone in landscape', width: 915, height: 412 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

const shownCanvas = (page: Page, pageNumber: number) =>
  page.locator(`.pdf-pager__slot[data-page="${pageNumber}"][data-state="painted"] .pdf-pager__canvas`);

async function readerAt(lastPage: number, viewport: { width: number; height: number }, { night = false } = {}): Promise<AppPage> {
  const beforeStart = night ? (page: Page) => page.getByRole('button', { name: 'Night Mode' }).click() : undefined;
  const app = await openReaderAt(lastPage, { viewport, beforeStart });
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

/** A swipe across most of the screen's width, whatever its size. */
function swipeAcross(page: Page, toward: 'next' | 'previous', screen: { width: number; height: number }) {
  const y = Math.round(screen.height / 2);
  const far = Math.round(screen.width * 0.85);
  const near = Math.round(screen.width * 0.15);
  return toward === 'next' ? drag(page, { x: far, y }, near - far, 0) : drag(page, { x: near, y }, far - near, 0);
}

const slot = (page: Page, pageNumber: number) => page.locator(`.pdf-pager__slot[data-page="${pageNumber}"]`);
const appBar = (page: Page) => page.locator('.novel-reader ion-header');
const controls = (page: Page) => page.locator('.reader-controls');
const pagesBox = (page: Page) =>
  page
    .locator('.pdf-pager__strip')
    .boundingBox()
    .then((box) => box!);

/** The middle of the pages' area. */
async function pagesCentre(page: Page) {
  const box = await pagesBox(page);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

const zoomOf = (page: Page, pageNumber: number) => slot(page, pageNumber).evaluate((el) => Number((el as HTMLElement).dataset.zoom || '1'));

/**
 * The sharp re-render: its canvas, and how many bitmap pixels it has per screen pixel (CSS size
 * times the layer's zoom times the device pixel ratio).
 */
async function detailOf(page: Page, pageNumber: number) {
  return slot(page, pageNumber).evaluate((el) => {
    const canvas = el.querySelector<HTMLCanvasElement>('.pdf-pager__detail');
    if (!canvas) return null;
    const drawn = canvas.getBoundingClientRect();
    return {
      width: canvas.width,
      height: canvas.height,
      sharpness: canvas.width / (drawn.width * devicePixelRatio),
      megapixels: (canvas.width * canvas.height) / 1e6,
    };
  });
}

/** The fraction of the shown page drawn at the middle of the pages' area, and the page's drawn width. */
async function underCentre(page: Page, pageNumber: number) {
  const canvas = (await shownCanvas(page, pageNumber).boundingBox())!;
  const area = await pagesBox(page);
  return {
    u: (area.x + area.width / 2 - canvas.x) / canvas.width,
    v: (area.y + area.height / 2 - canvas.y) / canvas.height,
    drawnWidth: canvas.width,
  };
}

describe.each(SCREENS)('reading on a $name ($width x $height)', (screen) => {
  it('shows all five home tiles without scrolling, in two columns of square cells', async () => {
    const app = await openHome({ viewport: screen });
    const tiles = await app.page.locator('.home-screen .home-tile').evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        const face = cell.querySelector('.home-tile__face')!;
        return {
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          // Nothing inside the coloured face spills out of it.
          fits: face.scrollHeight <= face.clientHeight + 1,
        };
      }),
    );
    expect(tiles).toHaveLength(5);
    for (const tile of tiles) {
      expect(tile.y + tile.height).toBeLessThanOrEqual(screen.height);
      expect(tile.x + tile.width).toBeLessThanOrEqual(screen.width);
      expect(tile.width).toBeCloseTo(tile.height, 0);
      expect(tile.fits).toBe(true);
    }
    expect(tiles[1].x).toBeCloseTo(tiles[0].x + tiles[0].width, 0);
    expect(tiles[4].x).toBe(tiles[0].x);
    const scrolls = await app.page.locator('.home-screen ion-content').evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      return scroller.scrollHeight > scroller.clientHeight;
    });
    expect(scrolls).toBe(false);
    await app.context.close();
  });

  it("zooms with a pinch to 4x, renders the zoomed page sharp, pans, and keeps the zoom at the next page's top", async () => {
    const app = await readerAt(60, screen);
    const { page } = app;
    const centre = await pagesCentre(page);
    const fittedWidth = (await shownCanvas(page, 60).boundingBox())!.width;
    await pinch(page, centre, 50, 230);
    await expect.poll(() => zoomOf(page, 60)).toBeGreaterThanOrEqual(4);
    // The old bitmap is shown scaled at once; the sharp one follows.
    expect((await shownCanvas(page, 60).boundingBox())!.width).toBeGreaterThan(fittedWidth * 3.9);
    await expect.poll(() => detailOf(page, 60), { timeout: 10_000 }).not.toBeNull();
    const detail = (await detailOf(page, 60))!;
    expect(detail.sharpness).toBeGreaterThan(0.98);
    expect(detail.megapixels).toBeLessThanOrEqual(16);

    // A sideways drag pans the zoomed page; the page stays and nothing is saved.
    const before = (await shownCanvas(page, 60).boundingBox())!.x;
    await drag(page, centre, -80, 0);
    await expect.poll(async () => (await shownCanvas(page, 60).boundingBox())!.x).toBeLessThan(before - 60);
    expect(await pageLabel(page).textContent()).toBe('Page 60 of 3637');
    expect(await storedPreference(page, 'lastPage')).toBe('60');

    // A turn keeps the zoom and how far across, at the top of the next page, drawn sharp there.
    const zoom = await zoomOf(page, 60);
    const across = (await shownCanvas(page, 60).boundingBox())!.x;
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 61 of 3637');
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('61');
    await shownCanvas(page, 61).waitFor();
    await expect.poll(() => zoomOf(page, 61)).toBeCloseTo(zoom);
    // Once the glide has ended: as far across as before, the page's top at the top.
    await expect.poll(async () => (await shownCanvas(page, 61).boundingBox())!.x).toBeCloseTo(across, 0);
    expect((await shownCanvas(page, 61).boundingBox())!.y).toBeCloseTo((await pagesBox(page)).y, 0);
    await expect.poll(() => detailOf(page, 61), { timeout: 10_000 }).not.toBeNull();
    // A double tap fits the page again, and the next turn shows the next page fitted.
    await doubleTapAt(page, centre);
    await expect.poll(() => zoomOf(page, 61)).toBe(1);
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 60 of 3637');
    expect(await zoomOf(page, 60)).toBe(1);
    await app.context.close();
  });

  it('zooms in around a double tap and out with another; a double tap is no single tap', async () => {
    const app = await readerAt(70, screen);
    const { page } = app;
    const centre = await pagesCentre(page);
    const at = { x: centre.x - 40, y: centre.y - 60 };
    await doubleTapAt(page, at);
    await expect.poll(() => zoomOf(page, 70)).toBeCloseTo(2.5);
    await expect.poll(() => detailOf(page, 70), { timeout: 10_000 }).not.toBeNull();
    expect((await detailOf(page, 70))!.sharpness).toBeGreaterThan(0.98);
    await page.waitForTimeout(500);
    expect(await appBar(page).isVisible()).toBe(true);
    await doubleTapAt(page, at);
    await expect.poll(() => zoomOf(page, 70)).toBe(1);
    expect(await page.locator('.pdf-pager__detail').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await appBar(page).isVisible()).toBe(true);
    await app.context.close();
  });

  it('hides the bars and controls together with a single tap, fits the page to the whole screen, and shows them again', async () => {
    const app = await readerAt(80, screen);
    const { page } = app;
    // The title shows whole beside the navigation icons, on the narrowest phone too.
    const title = await page.locator('.novel-reader ion-title').evaluate((heading) => {
      const text = heading.shadowRoot!.querySelector('.toolbar-title')!;
      return { needs: text.scrollWidth, has: text.clientWidth };
    });
    expect(title.needs).toBeLessThanOrEqual(title.has);
    const shownBox = await pagesBox(page);
    // With the bars shown, the pages fit what the bar, the slider and the buttons leave uncovered.
    const covering = await page.evaluate(() =>
      ['.novel-reader ion-header', '.page-slider', '.reader-controls'].map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      }),
    );
    expect(shownBox.y).toBeGreaterThanOrEqual(covering[0].bottom - 0.5);
    expect(shownBox.y + shownBox.height).toBeLessThanOrEqual(Math.min(covering[1].top, covering[2].top) + 0.5);
    await tap(page, await pagesCentre(page));
    await expect.poll(() => appBar(page).isVisible()).toBe(false);
    expect(await controls(page).isVisible()).toBe(false);
    expect(await page.locator('.page-slider').isVisible()).toBe(false);
    const hiddenBox = await pagesBox(page);
    expect(hiddenBox).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
    expect(hiddenBox.height).toBeGreaterThan(shownBox.height);
    // The page is drawn again for the larger box.
    await expect
      .poll(async () => (await shownCanvas(page, 80).boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(Math.min(screen.height, (screen.width * 648) / 432) - 1);

    // Page changes while hidden are saved as ever.
    await swipeAcross(page, 'next', screen);
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('81');

    await tap(page, await pagesCentre(page));
    await expect.poll(() => appBar(page).isVisible()).toBe(true);
    expect(await controls(page).isVisible()).toBe(true);
    expect(await pageLabel(page).textContent()).toBe('Page 81 of 3637');
    expect(await pagesBox(page)).toEqual(shownBox);
    await app.context.close();
  });

  it('keeps a zoomed page zoomed, the same words at the centre, when a single tap hides or shows the bars', async () => {
    const app = await readerAt(90, screen);
    const { page } = app;
    await doubleTapAt(page, await pagesCentre(page));
    await expect.poll(() => zoomOf(page, 90)).toBeCloseTo(2.5);
    await expect.poll(() => detailOf(page, 90), { timeout: 10_000 }).not.toBeNull();
    const zoomed = await underCentre(page, 90);
    for (const shown of [false, true]) {
      await tap(page, await pagesCentre(page));
      await expect.poll(() => appBar(page).isVisible()).toBe(shown);
      await expect.poll(async () => (await pagesBox(page)).y === 0).toBe(!shown);
      expect(await zoomOf(page, 90)).toBeGreaterThan(1);
      const kept = await underCentre(page, 90);
      expect(Math.abs(kept.u - zoomed.u)).toBeLessThan(0.01);
      expect(Math.abs(kept.v - zoomed.v)).toBeLessThan(0.01);
      expect(kept.drawnWidth / zoomed.drawnWidth).toBeCloseTo(1, 1);
      // Drawn sharp again at its new place.
      await expect.poll(async () => (await detailOf(page, 90))?.sharpness ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.98);
    }
    expect(await pageLabel(page).textContent()).toBe('Page 90 of 3637');
    await app.context.close();
  });

  it('comes back to the fitted page, drawn sharp at the new size, when the device is turned while zoomed', async () => {
    const app = await readerAt(90, screen);
    const { page } = app;
    await doubleTapAt(page, await pagesCentre(page));
    await expect.poll(() => zoomOf(page, 90)).toBeCloseTo(2.5);
    await expect.poll(() => detailOf(page, 90), { timeout: 10_000 }).not.toBeNull();

    await page.setViewportSize({ width: screen.height, height: screen.width });
    await expect.poll(() => zoomOf(page, 90)).toBe(1);
    expect(await detailOf(page, 90)).toBeNull();
    // Rendered again for the new box, not the old bitmap stretched: one bitmap pixel per screen pixel.
    await expect
      .poll(
        () =>
          shownCanvas(page, 90).evaluate((canvas) => {
            const drawn = canvas.getBoundingClientRect();
            return (canvas as HTMLCanvasElement).width / (drawn.width * devicePixelRatio);
          }),
        { timeout: 10_000 },
      )
      .toBeCloseTo(1, 1);
    // Fitted: as wide as the pages' area, or as tall, and no larger.
    const area = await pagesBox(page);
    const drawn = (await shownCanvas(page, 90).boundingBox())!;
    expect(drawn.width).toBeLessThanOrEqual(area.width + 1);
    expect(Math.min(area.width - drawn.width, Math.abs(area.height - drawn.height))).toBeLessThan(1);
    expect(await pageLabel(page).textContent()).toBe('Page 90 of 3637');
    expect(await storedPreference(page, 'lastPage')).toBe('90');
    await app.context.close();
  });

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

describe('a page in colour', () => {
  it('keeps its figure red at night while the paper goes dark', async () => {
    const book = Buffer.from(await pdfWithFigure());
    for (const night of [false, true]) {
      const app = await openHome({
        viewport: SCREENS[0],
        preferences: { lastPage: '2' },
        prepare: (page) =>
          page.route('**/qorvan%20novel.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: book })),
      });
      const { page } = app;
      if (night) await page.getByRole('button', { name: 'Night Mode' }).click();
      await page.getByRole('button', { name: 'Start Reading' }).click();
      await shownCanvas(page, 2).waitFor();
      // The page at rest: while the push to the reader still moves it, the box read here is not
      // where the screenshot finds it.
      await pushEnded(page);
      const sheet = (await shownCanvas(page, 2).boundingBox())!;
      const scale = sheet.width / 432;
      // The middle of the figure, clear of its anti-aliased edges.
      const inner = (at: number, length: number) => [at + length * 0.2, length * 0.6].map((points) => points * scale);
      const [x, width] = inner(FIGURE.left, FIGURE.width);
      const [y, height] = inner(FIGURE.top, FIGURE.height);
      const figure = await screenPixels(page, { x: sheet.x + x, y: sheet.y + y, width, height });
      // The margin above the page's line of type.
      const paper = await screenPixels(page, { x: sheet.x + 10, y: sheet.y + 10, width: 40, height: 20 });
      const [red, green, blue] = figure.meanRgb;
      expect(red).toBeGreaterThan(green + 60);
      expect(red).toBeGreaterThan(blue + 60);
      expect(paper.meanLuma).toSatisfy((luma: number) => (night ? luma < 40 : luma > 240));
      await app.context.close();
    }
  });
});

describe('page changes while zoomed or with the bars hidden', () => {
  it('are saved and counted as before: the 24th change, made from a zoomed page, brings the ad', async () => {
    const screen = SCREENS[0];
    const app = await readerAt(100, screen);
    const { page } = app;
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    await tap(page, await pagesCentre(page));
    await expect.poll(() => appBar(page).isVisible()).toBe(false);
    // 23 swipes with the bars hidden: each one change, saved, and no ad yet.
    for (let turn = 1; turn <= 23; turn += 1) {
      await swipeAcross(page, 'next', screen);
      await expect.poll(() => storedPreference(page, 'lastPage')).toBe(String(100 + turn));
    }
    expect(await page.locator('[aria-label="Advertisement"]').count()).toBe(0);
    // Zoomed in, a drag on past the page's right edge turns to the next page: the 24th change.
    await shownCanvas(page, 123).waitFor();
    await doubleTapAt(page, await pagesCentre(page));
    await expect.poll(() => zoomOf(page, 123)).toBeCloseTo(2.5);
    const centre = await pagesCentre(page);
    await drag(page, { x: centre.x + 150, y: centre.y }, -300, 0); // to the right edge
    await drag(page, { x: centre.x + 150, y: centre.y }, -300, 0); // and past it
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('124');
    await page.locator('[aria-label="Advertisement"]').waitFor();
    expect(app.console).toContain('Interstitial ad displayed');
    // The zoom goes on to the page turned to.
    expect(await zoomOf(page, 124)).toBeCloseTo(2.5);
    await app.context.close();
  });
});

describe('the screen while reading', () => {
  it('is kept awake from opening the reader until it closes', async () => {
    const app = await openHome({
      preferences: { lastPage: '12' },
      // Counts the wake locks the app takes and lets go of (headless Chromium may refuse a real one).
      prepare: (page) =>
        page.addInitScript(() => {
          const record = { requests: 0, releases: 0 };
          (window as unknown as { wakeLocks: typeof record }).wakeLocks = record;
          Object.defineProperty(navigator, 'wakeLock', {
            configurable: true,
            value: {
              request: async () => {
                record.requests += 1;
                const lock = new EventTarget();
                return Object.assign(lock, {
                  release: async () => {
                    record.releases += 1;
                    lock.dispatchEvent(new Event('release'));
                  },
                });
              },
            },
          });
        }),
    });
    const locks = () => app.page.evaluate(() => (window as unknown as { wakeLocks: object }).wakeLocks);
    expect(await locks()).toEqual({ requests: 0, releases: 0 });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 12 of 3637');
    await expect.poll(locks).toEqual({ requests: 1, releases: 0 });
    await app.page.locator('.novel-reader').getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.home-screen:not(.ion-page-hidden)').waitFor();
    await expect.poll(locks).toEqual({ requests: 1, releases: 1 });
    await app.context.close();
  });
});
