/*
 * Checks the still picture that stands in for the reader's page until the page itself is painted.
 * One group keeps a picture by leaving the reader, reloads in the same profile and looks at what
 * is drawn while the pdf.js worker is held back. The other has no kept picture and records the
 * first one drawn from a page rendered ahead on the home screen. Sameness is judged by mean luma
 * over the same inset area. Setup order matters: the picture must be kept, or the page rendered
 * ahead, before the test goes on.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, homeScreenShown, markMade, openHome, PHONE, type AppPage } from './browser';
import { screenPixels } from './pixels';
import { pagePainted, pushEnded } from './reader';
import { doubleTapAt } from './touch';

afterAll(closeBrowser);

/**
 * The name of the mark that tells that the picture has been kept; `readAndLeave` waits for it.
 */
const KEPT = 'reader:last-page-picture-kept';
const LEFT_AT = 250;
const PICTURE = '.last-page-picture';
/**
 * Matches the picture in its drawn state alone, so an element that is present but empty does not
 * count.
 */
const DRAWN = `${PICTURE}[data-state="drawn"]`;
// pdf.js's worker held back this long at the next start: the reader cannot paint before then.
const WORKER_HELD_MS = 4000;

/** Reads page `LEFT_AT` in the reader and leaves it by the app bar's Back, the picture kept. */
async function readAndLeave(options: Parameters<typeof openHome>[0] = {}): Promise<AppPage> {
  // The preferences are merged after the other options, so a caller can add some without losing
  // `lastPage`, or replace it with a page of their own.
  const app = await openHome({ ...options, preferences: { lastPage: String(LEFT_AT), ...options.preferences } });
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await pagePainted(app.page, LEFT_AT);
  await pushEnded(app.page);
  await app.page.getByRole('button', { name: 'Back', exact: true }).first().click();
  // Without this wait the reload that follows could come before the picture is kept, and the tests
  // that expect none would pass for the wrong reason.
  await markMade(app.page, KEPT);
  await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
  return app;
}

/** Starts the app again in the same profile, pdf.js's worker held back, and taps Start Reading. */
async function startAgainWithSlowWorker(page: Page, beforeStart?: (page: Page) => Promise<unknown>): Promise<void> {
  // Set before the reload, so that the new start's request for the worker is caught. The request
  // is delayed and then let through, so the page does get painted in the end.
  await page.route('**/*pdf.worker*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, WORKER_HELD_MS));
    await route.continue();
  });
  await page.reload();
  await homeScreenShown(page);
  // Runs on the home screen after the reload, for changes made through the app's own controls just
  // before the reader opens.
  await beforeStart?.(page);
  await page.getByRole('button', { name: 'Start Reading' }).click();
}

describe('the picture of the page the reader was left at', () => {
  it('is drawn at the next opening before the page can be painted, as the page then looks, and goes once it is', async () => {
    const app = await readAndLeave();
    const { page } = app;
    await startAgainWithSlowWorker(page);
    const picture = page.locator(DRAWN);
    // Half the time the worker is held back: a picture seen by then cannot have waited for pdf.js.
    await picture.waitFor({ timeout: 2000 });
    expect(await picture.getAttribute('data-page')).toBe(String(LEFT_AT));
    // In place of the spinner, which it covers; the page is not painted yet.
    expect(await page.locator(`.pdf-pager__slot[data-state="painted"]`).count()).toBe(0);
    const box = (await picture.boundingBox())!;
    // Leaves out 20 pixels at each side and 40 at top and bottom: a box of 360 by 640 is measured
    // over 320 by 560. The same area serves both readings.
    const area = { x: box.x + 20, y: box.y + 40, width: box.width - 40, height: box.height - 80 };
    // Has to be read before the wait for the painted page, since the picture is removed once that
    // is there.
    const drawn = await screenPixels(page, area);
    await pagePainted(page, LEFT_AT);
    await expect.poll(() => page.locator(DRAWN).count()).toBe(0);
    const painted = await screenPixels(page, area);
    // The same page: the paper and the type's share of it as good as equal.
    expect(Math.abs(drawn.meanLuma - painted.meanLuma)).toBeLessThan(3);
    await app.context.close();
  });

  it('is not taken of a page left zoomed: the next opening shows the spinner', async () => {
    const app = await openHome({ preferences: { lastPage: String(LEFT_AT) } });
    const { page } = app;
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, LEFT_AT);
    await pushEnded(page);
    const pages = (await page.locator('.pdf-pager__strip').boundingBox())!;
    await doubleTapAt(page, { x: pages.x + pages.width / 2, y: pages.y + pages.height / 2 });
    // A scale on a layer proves that the double tap has zoomed; leaving earlier would leave an
    // unzoomed page.
    await expect.poll(() => page.locator('.pdf-pager__layer[style*="scale"]').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.locator('.novel-reader').waitFor({ state: 'detached' });
    // There is no wait for the kept mark here, because a zoomed page is expected to leave no
    // picture.
    await startAgainWithSlowWorker(page);
    await page.locator('.novel-reader').waitFor();
    // An absence cannot be polled for, so the reader gets a few frames in which a picture would
    // have shown.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.locator(DRAWN).count()).toBe(0);
    await app.context.close();
  });

  const nothing = async () => {};
  interface Case {
    name: string;
    /**
     * Runs after the picture is kept and before the reload, so the next start finds the changed
     * setting, size or file.
     */
    change: (page: Page) => Promise<unknown>;
    /**
     * Runs after the reload, on the home screen.
     */
    onHome?: (page: Page) => Promise<unknown>;
    /** The text view shows the text without pdf.js's worker: no spinner to see. */
    textView?: boolean;
  }
  // Each case makes one thing differ from when the picture was taken. The stored settings are
  // changed directly under the `CapacitorStorage.` prefix, which the Preferences plugin uses in a
  // browser.
  const cases: Case[] = [
    { name: 'another page is stored', change: (page) => page.evaluate(() => localStorage.setItem('CapacitorStorage.lastPage', '251')) },
    { name: 'night mode is on', change: nothing, onHome: (page) => page.getByRole('button', { name: 'Night Mode' }).click() },
    { name: '"fit the text" is on', change: (page) => page.evaluate(() => localStorage.setItem('CapacitorStorage.fitText', 'on')) },
    {
      name: 'the text view is chosen',
      change: (page) => page.evaluate(() => localStorage.setItem('CapacitorStorage.readingView', 'text')),
      textView: true,
    },
    { name: 'the screen is another size', change: (page) => page.setViewportSize({ width: PHONE.width - 52, height: PHONE.height - 100 }) },
    {
      name: 'the stored picture is damaged',
      change: (page) =>
        page.evaluate(async () => {
          // The app's data files live in the browser's Filesystem database.
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            // Opened without a version, so the database is used as the app left it and no upgrade
            // is started.
            const open = indexedDB.open('Disc');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const all = await new Promise<{ path: string; content: string }[]>((resolve) => {
            const request = store.getAll();
            request.onsuccess = () => resolve(request.result);
          });
          const entry = all.find((file) => file.path.endsWith('last-page-picture.json'));
          // Without an entry there would be nothing to damage, and the test would pass without
          // having tried anything.
          if (!entry) throw new Error('no picture was kept');
          const tx = db.transaction('FileStorage', 'readwrite');
          // Keeps the first half: of 1001 characters `slice` keeps 500, as it drops the fraction.
          // The entry keeps its path and other fields, so the file is found but its content is
          // incomplete.
          tx.objectStore('FileStorage').put({ ...entry, content: entry.content.slice(0, entry.content.length / 2) });
          // The reload must wait for the transaction's end, since a successful request alone does
          // not mean that the data is committed.
          await new Promise((resolve) => (tx.oncomplete = resolve));
        }),
    },
  ];

  it.each(cases)('is not drawn when $name: the spinner shows until the page is painted', async ({ change, onHome, textView }) => {
    const app = await readAndLeave();
    const { page } = app;
    await change(page);
    await startAgainWithSlowWorker(page, onHome);
    await page.locator('.novel-reader').waitFor();
    // The reader has drawn a few frames since its first: a picture would be there by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.locator(DRAWN).count()).toBe(0);
    // The text view is left out because it may show its text without the worker, so no spinner
    // need be there.
    if (!textView) {
      // The page cannot be painted yet: a spinner (the reader's, then the pager's) says it is coming.
      expect(await page.locator(`.pdf-pager__slot[data-state="painted"]`).count()).toBe(0);
      // Either spinner may be the one on screen at this moment, so the first match of the two is
      // taken.
      expect(await page.locator('ion-spinner[aria-label="Loading"], .pdf-pager__spinner').first().isVisible()).toBe(true);
    }
    await app.context.close();
  });
});

describe('the picture of the stored page at a first opening (none kept yet)', () => {
  const RENDERED_AHEAD = 'reader-warm-up:page-rendered-ahead';

  /** Records the first picture drawn: its page, what draws it and its mean luma inside the insets. */
  const recordFirstPicture = (page: Page) =>
    page.evaluate(() => {
      // The result is left on `window`, where the test reads it once the page is painted.
      const seen = window as unknown as { firstPicture?: { page: string; element: string; meanLuma: number } };
      // An observer inside the page catches a picture that is drawn and gone again between two
      // calls from the test.
      const observer = new MutationObserver(() => {
        const host = document.querySelector<HTMLElement>('.last-page-picture[data-state="drawn"]');
        const shown = host?.querySelector('canvas, img');
        // Passes over changes that come before the picture has content, and any that come after
        // the first one was recorded.
        if (!host || !shown || seen.firstPicture) return;
        let canvas = shown as HTMLCanvasElement;
        // An image's pixels cannot be read directly, so it is drawn onto a canvas at its natural
        // size first.
        if (shown instanceof HTMLImageElement) {
          canvas = document.createElement('canvas');
          [canvas.width, canvas.height] = [shown.naturalWidth, shown.naturalHeight];
          canvas.getContext('2d')!.drawImage(shown, 0, 0);
        }
        const box = host.getBoundingClientRect();
        // Turns the insets from CSS pixels into canvas pixels: a canvas 1080 wide in a box of 360
        // gives 3, so 20 and 40 become 60 and 120. The area then matches the one `screenPixels`
        // measures later.
        const ratio = canvas.width / box.width;
        const [x, y] = [20 * ratio, 40 * ratio];
        const { data } = canvas.getContext('2d')!.getImageData(x, y, canvas.width - 2 * x, canvas.height - 2 * y);
        let sum = 0;
        // Four bytes per pixel, of which the fourth, alpha, is skipped. The weights add up to 1,
        // so plain white counts 255 and black 0.
        for (let i = 0; i < data.length; i += 4) sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
        // Dividing by a quarter of the bytes gives the mean per pixel.
        seen.firstPicture = { page: host.dataset.page ?? '', element: shown.tagName, meanLuma: sum / (data.length / 4) };
        observer.disconnect();
      });
      // Watches for both ways a picture can appear: an element added to the document, and
      // `data-state` changing on one already there.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
    });

  it('is the page rendered ahead on the home screen, drawn as the reader opens, as the page then looks', async () => {
    const app = await openHome({ preferences: { lastPage: String(LEFT_AT) } });
    const { page } = app;
    // The page must be ready before the reader opens, or there would be no picture to draw.
    await markMade(page, RENDERED_AHEAD, { timeout: 30_000 });
    // Has to be watching before Start Reading is clicked, as the picture may come with the
    // reader's first frame.
    await recordFirstPicture(page);
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, LEFT_AT);
    await expect.poll(() => page.locator(DRAWN).count()).toBe(0);
    const first = await page.evaluate(() => (window as unknown as { firstPicture?: object }).firstPicture);
    // An image decoded while the menu showed, not the canvas it was made from (its pixels would be
    // copied in the reader's first frame).
    expect(first).toMatchObject({ page: String(LEFT_AT), element: 'IMG' });
    await pushEnded(page);
    // The picture's element is still in the document without its drawn state, so its box gives the
    // same area as before.
    const box = (await page.locator(PICTURE).boundingBox())!;
    const painted = await screenPixels(page, { x: box.x + 20, y: box.y + 40, width: box.width - 40, height: box.height - 80 });
    expect(Math.abs((first as { meanLuma: number }).meanLuma - painted.meanLuma)).toBeLessThan(3);
    await app.context.close();
  });

  it('is not drawn at night (the page is rendered ahead by day)', async () => {
    const app = await openHome({ preferences: { lastPage: String(LEFT_AT) } });
    const { page } = app;
    // Night mode is on before the page is rendered ahead is waited for, so a picture is ready but
    // does not suit the screen.
    await page.getByRole('button', { name: 'Night Mode' }).click();
    await markMade(page, RENDERED_AHEAD, { timeout: 30_000 });
    await recordFirstPicture(page);
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, LEFT_AT);
    // Read after the page is painted, so the recording covers the whole opening: undefined means
    // that no picture was drawn at any time in it.
    expect(await page.evaluate(() => (window as unknown as { firstPicture?: object }).firstPicture)).toBeUndefined();
    await app.context.close();
  });
});
