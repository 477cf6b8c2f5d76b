/*
 * Drives the reader by touch and by button, and checks what a reader holding the phone in one hand
 * relies on: taps on the sides and the middle, the glide after a button press, the fit of the page
 * to the screen, and the cropping of white margins. Taps are placed as shares of the page area's
 * measured width, and results are read from the page label, the bars and the stored preferences.
 * Most checks poll, because turns and saves finish some time after the gesture.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, storedPreference } from './browser';
import { openReaderAt, pageLabel } from './reader';
import { doubleTapAt, tap } from './touch';

afterAll(closeBrowser);

const SMALL_PHONE = { width: 360, height: 640 };
const AD = '[aria-label="Advertisement"]';

/** A point on the pages, `share` of the way across them, halfway down. */
async function across(page: Page, share: number) {
  // Measured at every call, so the point fits the page area as it is at that moment. An area 360
  // wide starting at 0 gives x 36 for a share of 0.1, 180 for 0.5 and 324 for 0.9: left third,
  // middle and right third. The box is null while the element is not visible, so the reader must
  // be open first.
  const box = (await page.locator('.reader-pages').boundingBox())!;
  return { x: Math.round(box.x + box.width * share), y: Math.round(box.y + box.height / 2) };
}

/**
 * Answers at once without waiting, so callers poll it after a tap.
 */
const barsShown = (page: Page) => page.locator('.reader-controls').isVisible();

describe('tap zones', () => {
  it('turn back on the left third, forward on the right, and show or hide the bars in the middle', async () => {
    const app = await openReaderAt(10, { viewport: SMALL_PHONE });
    const { page } = app;
    await tap(page, await across(page, 0.1));
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 9 of 3637');
    await tap(page, await across(page, 0.9));
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 10 of 3637');
    // The two turns went from 10 to 9 and back to 10, so the saved page has to follow the second
    // one too.
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('10');

    // The middle hides the bars: the page number and a progress line show at the foot instead.
    await tap(page, await across(page, 0.5));
    await expect.poll(() => barsShown(page)).toBe(false);
    const foot = page.getByRole('status', { name: 'Page 10 of 3637' });
    expect(await foot.textContent()).toBe('10 / 3637');
    // Sides still turn with the bars hidden, and the foot follows.
    await tap(page, await across(page, 0.9));
    await expect.poll(() => page.locator('.foot-progress__page').textContent()).toBe('11 / 3637');
    const line = await page.locator('.foot-progress__line').boundingBox();
    // With 0 digits the comparison allows less than half a pixel, so the line has to end at the
    // screen's bottom edge, 640.
    expect(line!.y + line!.height).toBeCloseTo(SMALL_PHONE.height, 0);
    await tap(page, await across(page, 0.5));
    await expect.poll(() => barsShown(page)).toBe(true);
    expect(await page.locator('.foot-progress').count()).toBe(0);
    await app.context.close();
  });

  it('count as the buttons do: the twelfth tap from the first ad makes the 24th counted change', async () => {
    const app = await openReaderAt(100);
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    // Waiting for the label after each tap makes every turn complete before the next begins. The
    // eleven turns end on page 111, still without an ad, and the tap after the loop is the
    // twelfth.
    for (let turn = 1; turn <= 11; turn += 1) {
      await tap(app.page, await across(app.page, 0.9));
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${100 + turn} of 3637`);
    }
    expect(await app.page.locator(AD).count()).toBe(0);
    await tap(app.page, await across(app.page, 0.9));
    await app.page.locator(AD).waitFor();
    await app.context.close();
  });

  it('are off while the page is zoomed in, and when turned off in the reading settings', async () => {
    const app = await openReaderAt(20, { viewport: SMALL_PHONE });
    const { page } = app;
    await doubleTapAt(page, await across(page, 0.5));
    await expect.poll(() => page.locator('.pdf-pager__slot[data-page="20"]').getAttribute('data-zoom')).not.toBeNull();
    // Keeps the next tap apart from the double tap, so that it stands as a single tap.
    await page.waitForTimeout(400);
    await tap(page, await across(page, 0.1));
    // Waiting for the bars to go proves that the tap was handled. Only then does an unchanged
    // label mean that the left side did not turn to page 19.
    await expect.poll(() => barsShown(page)).toBe(false);
    expect(await pageLabel(page).textContent()).toBe('Page 20 of 3637');
    await doubleTapAt(page, await across(page, 0.5)); // back to the fitted page
    await page.waitForTimeout(400);
    await tap(page, await across(page, 0.5));
    await expect.poll(() => barsShown(page)).toBe(true);

    await page.getByRole('button', { name: 'Reading settings' }).click();
    const zones = page.getByRole('switch', { name: /Turn pages by tapping the sides/ });
    expect(await zones.isChecked()).toBe(true);
    await zones.click();
    await expect.poll(() => storedPreference(page, 'tapZones')).toBe('off');
    await page.locator('.reading-settings').getByRole('button', { name: 'Close' }).click();
    // The settings have to be gone before the next tap, which is aimed at the pages behind them.
    await page.locator('.reading-settings').waitFor({ state: 'hidden' });
    await tap(page, await across(page, 0.1));
    // The bars were brought back before the settings were opened, so a tap on the left that now
    // hides them acts as a tap in the middle does.
    await expect.poll(() => barsShown(page)).toBe(false);
    expect(await pageLabel(page).textContent()).toBe('Page 20 of 3637');
    await app.context.close();
  });
});

describe('button turns', () => {
  it('glide to the painted neighbour as a swipe does, within 250 ms, and are counted and saved as before', async () => {
    const app = await openReaderAt(10, { viewport: SMALL_PHONE });
    const { page } = app;
    await page.locator('.pdf-pager__slot[data-page="11"][data-state="painted"]').waitFor();
    // The glide as it starts: the track's animation, and whether the page coming in is painted.
    const glide = page.evaluate(
      () =>
        new Promise<{ duration: number; painted: boolean }>((resolve) => {
          const track = document.querySelector('.pdf-pager__track')!;
          const started = () => {
            const [animation] = track.getAnimations();
            // Without an animation yet, it looks again on the next frame. The slot's state is read
            // in the same frame that first finds one, so it tells whether page 11 was painted as
            // the glide began, not after it.
            if (!animation) return requestAnimationFrame(started);
            const slot = document.querySelector('.pdf-pager__slot[data-page="11"]') as HTMLElement;
            resolve({ duration: Number(animation.effect!.getTiming().duration), painted: slot.dataset.state === 'painted' });
          };
          requestAnimationFrame(started);
        }),
    );
    await page.getByRole('button', { name: 'Next page' }).click();
    // The watch was started before the click and is awaited only here. Awaiting it earlier would
    // hang, since the click is what sets off the animation it waits for.
    const { duration, painted } = await glide;
    // A duration of 0 would be a jump and not a glide.
    expect(duration).toBeGreaterThan(0);
    expect(duration).toBeLessThanOrEqual(250);
    expect(painted).toBe(true);
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 11 of 3637');
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('11');
    await app.context.close();
  });
});

describe('screen sizes', () => {
  it('shows the whole page on a tablet in landscape, larger than on a phone, and the width on a phone in landscape', async () => {
    for (const [screen, whole] of [
      [{ width: 1280, height: 800 }, true],
      [{ width: 915, height: 412 }, false],
    ] as const) {
      const app = await openReaderAt(1, { viewport: screen });
      const pages = (await app.page.locator('.reader-pages').boundingBox())!;
      const canvas = (await app.page.locator('.pdf-pager__slot[data-page="1"] canvas').first().boundingBox())!;
      // The tablet has to show the full height of the page, with one pixel of room for rounding,
      // and still draw it wider than the 360 of the small phone. The phone in landscape fills the
      // width instead, which makes the page taller than the area that shows it.
      if (whole) {
        expect(canvas.height).toBeLessThanOrEqual(pages.height + 1);
        expect(canvas.width).toBeGreaterThan(360);
      } else {
        expect(canvas.width).toBeCloseTo(pages.width, 0);
        expect(canvas.height).toBeGreaterThan(pages.height);
      }
      await app.context.close();
    }
  });
});

describe('fit the text', () => {
  it("crops the paper's white margins so the text block fills the width, on every page, until turned off", async () => {
    const app = await openReaderAt(20, { viewport: SMALL_PHONE });
    const { page } = app;
    // `first()` narrows the locator to one canvas, because measuring fails when several elements
    // match.
    const canvasOf = (n: number) => page.locator(`.pdf-pager__slot[data-page="${n}"] canvas`).first();
    const whole = (await canvasOf(20).boundingBox())!;
    expect(whole.width).toBeLessThanOrEqual(SMALL_PHONE.width);
    await page.getByRole('button', { name: 'Reading settings' }).click();
    await page.getByRole('switch', { name: /Fit the text/ }).click();
    await expect.poll(() => storedPreference(page, 'fitText')).toBe('on');
    await page.locator('.reading-settings').getByRole('button', { name: 'Close' }).click();
    await page.locator('.reading-settings').waitFor({ state: 'hidden' });
    // The stand-in's text block is 80% of its page: the page is drawn about 1.2 times the screen's width.
    await expect.poll(async () => (await canvasOf(20).boundingBox())!.width).toBeGreaterThan(SMALL_PHONE.width * 1.15);
    const cropped = (await canvasOf(20).boundingBox())!;
    const pagesLeft = (await page.locator('.reader-pages').boundingBox())!.x;
    // At 1.2 times a width of 360 the page is 432 wide, 72 too many. Centred, that puts about 36
    // of margin beyond each edge, so its left side must lie more than 20 outside the page area.
    expect(cropped.x).toBeLessThan(pagesLeft - 20);
    // The next page is fitted the same way.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 21 of 3637');
    // Page 21 must come out within half a pixel of the width page 20 was cropped to.
    await expect.poll(async () => (await canvasOf(21).boundingBox())!.width).toBeCloseTo(cropped.width, 0);
    await app.context.close();
  });
});

describe('tap zones in the text view', () => {
  /** The text view's page and screen shown (0-based). */
  const position = (page: Page) =>
    page.locator('.text-pager__slot:not([aria-hidden])[data-screens]').evaluate((element) => {
      const { page: shown, screen } = (element as HTMLElement).dataset;
      return `${shown}:${screen}`;
    });

  it('turn a screen forward on the right third and back on the left, as the buttons do', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const { page } = app;
    const start = await position(page);
    await tap(page, await across(page, 0.9));
    // A step forward may reach another screen of the same page or the next page, so the check is
    // only that the position has changed. The tap back must then restore the exact starting
    // position.
    await expect.poll(() => position(page)).not.toBe(start);
    await tap(page, await across(page, 0.1));
    await expect.poll(() => position(page)).toBe(start);
    await tap(page, await across(page, 0.5));
    await expect.poll(() => barsShown(page)).toBe(false);
    await app.context.close();
  });
});
