/*
 * Drives the reader's text view in a real browser with swipes, pinches, keys and clicks, then
 * reads back what is shown and stored. Each test opens its own reader, acts, checks and closes its
 * context; the browser behind them is closed once at the end. Where the reader stands is read from
 * the 1-based counter and label, or from the shown slot's 0-based data attributes. Results that
 * settle after a gesture are polled, while single reads assert what must already hold. The frame
 * watcher has to be started before the swipes it judges.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, PHONE, recordPreferenceWrites, storedPreference } from './browser';
import { openReaderAt, pageLabel, pagePainted, pushEnded, textShown } from './reader';
import { pdfWithPicturePages } from './samplePdfs';
import { pinch, swipe } from './touch';

afterAll(closeBrowser);

const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Holds text such as "2 / 3". A page of one screen has no counter, and reading a missing element
 * waits until it times out, so tests that use this need a page of several screens.
 */
const screenCounter = (page: Page) => page.locator('.reader-controls__screens');
/**
 * Slots marked aria-hidden are left out. Exactly one may remain, since Playwright refuses to
 * evaluate or read a locator that matches several elements.
 */
const shownText = (page: Page) => page.locator('.text-pager__slot:not([aria-hidden]) .text-pager__page');
const fontSize = (page: Page) => shownText(page).evaluate((element) => getComputedStyle(element).fontSize);

/** Where the text view is: the page and the screen shown (0-based), once its screens are counted. */
async function position(page: Page): Promise<{ page: number; screen: number; screens: number }> {
  // Requiring data-screens makes the wait last until the screens are counted; read earlier, the
  // missing attribute would turn into NaN.
  const slot = page.locator('.text-pager__slot:not([aria-hidden])[data-screens]');
  await slot.waitFor();
  return slot.evaluate((element) => {
    const { page: shown, screen, screens } = (element as HTMLElement).dataset;
    return { page: Number(shown), screen: Number(screen), screens: Number(screens) };
  });
}

/** From now on, every frame: whether some of the strip's width showed no laid-out slot (a blank or half-laid screen). */
async function watchStrip(page: Page): Promise<void> {
  // The call returns as soon as the first frame is requested, and the loop then runs for the life
  // of the document. Nothing stops it, so a reload ends the watch and loses its counts.
  await page.evaluate(() => {
    const seen = { frames: 0, bare: 0 };
    // Kept on window so that a later evaluate can read it. The loop goes on updating this same
    // object.
    (window as unknown as { stripSeen: typeof seen }).stripSeen = seen;
    const tick = () => {
      const strip = document.querySelector('.text-pager__strip')!.getBoundingClientRect();
      // Adds up how much of each laid slot lies inside the strip. Midway through a turn, with a
      // strip from 0 to 412 and slots at -100 to 312 and 312 to 724, that is 312 + 100 = 412:
      // fully covered. The sum assumes slots side by side, as overlapping ones would count twice.
      const covered = [...document.querySelectorAll<HTMLElement>('.text-pager__slot[data-state="laid"]:not([hidden])')]
        .map((slot) => slot.getBoundingClientRect())
        .reduce((sum, box) => sum + Math.max(0, Math.min(box.right, strip.right) - Math.max(box.left, strip.left)), 0);
      seen.frames++;
      // One pixel of slack absorbs fractional positions: for a width of 412, 411.4 covered passes
      // and 410 counts as bare.
      if (covered < strip.width - 1) seen.bare++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Whether the text view's face (the serif, at the weights it uses) is loaded in the page. */
const textFaceLoaded = (page: Page) =>
  page.evaluate(() =>
    ['400 16px "Literata"', 'italic 400 16px "Literata"', '600 16px "Literata"'].every((font) => document.fonts.check(font)),
  );

/**
 * Gives a copy of the counts at this moment, and only after watchStrip has run in the same
 * document.
 */
const stripSeen = (page: Page) => page.evaluate(() => (window as unknown as { stripSeen: { frames: number; bare: number } }).stripSeen);

describe('the text view', () => {
  it('shows the stored page as text at 18 px, without the folio, and a page that does not fit over several screens', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const shown = app.page.locator('.text-pager__slot:not([aria-hidden]) .text-pager__page');
    expect(await shown.evaluate((element) => getComputedStyle(element).fontSize)).toBe('18px');
    const paragraphs = await shown.locator('p').allTextContents();
    expect(paragraphs.length).toBeGreaterThan(1);
    // The folio would be the page number at the end of the last paragraph.
    expect(paragraphs.at(-1)).not.toMatch(/ 250$/);
    // Polled because the counter follows the layout. The pattern takes a total of 2 to 9 screens,
    // on the first of them.
    await expect.poll(() => screenCounter(app.page).textContent()).toMatch(/^1 \/ [2-9]$/);
    await app.context.close();
  });

  it('turns screens inside a page without a page change, and leaving the page is one', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    // "1 / 3" splits into "1" and "3", so this gives 3; every later counter check is held to this
    // total.
    const screens = Number((await screenCounter(app.page).textContent())!.split(' / ')[1]);
    // Screen 1 is already shown, so 3 screens take two swipes. Waiting for the counter keeps each
    // swipe from starting before the last one has counted.
    for (let screen = 2; screen <= screens; screen++) {
      await swipe(app.page, 'left');
      await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screen} / ${screens}`);
    }
    expect(await pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    expect(await writes()).toEqual([]);
    await swipe(app.page, 'left');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 251 of 3637');
    await textShown(app.page, 251);
    // The whole list is compared, so a second write, or one made while turning screens within page
    // 250, would fail here.
    await expect.poll(writes).toEqual(['251']);
    // Back into the page: its last screen.
    await swipe(app.page, 'right');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screens} / ${screens}`);
    await app.context.close();
  });

  it('shows every screen of every page to quick Next presses: none is skipped', async () => {
    const app = await openReaderAt(100, { view: 'text' });
    // What the reader sees: the page's label and "2 / 3" (absent on a page of one screen).
    const where = () =>
      app.page.evaluate(() => {
        // Without a label the page becomes NaN, which equals nothing: the waiting loop below ends
        // and the assertion after it fails.
        const label = document.querySelector('.reader-controls__label')?.textContent ?? '';
        // The fallback covers both a missing counter and an empty one, so a page of one screen
        // reads as screen 1 of 1.
        const screens = document.querySelector('.reader-controls__screens')?.textContent?.trim() || '1 / 1';
        const [screen, of] = screens.split(' / ').map(Number);
        return { page: Number(/Page (\d+)/.exec(label)?.[1]), screen, of };
      });
    const closeAd = app.page.getByRole('button', { name: 'Close ad' });
    let before = await where();
    for (let press = 0; press < 90; press++) {
      // The ads come as they always do (every 12th page turned by a key); each is closed.
      if (await closeAd.isVisible()) await closeAd.click();
      await app.page.keyboard.press('ArrowRight');
      let after = await where();
      // The clock starts once per press and is not restarted when an ad forces the press to be
      // repeated.
      const pressedAt = Date.now();
      while (after.page === before.page && after.screen === before.screen) {
        // A press that shows nothing new (the same screen, counted again as one) is a screen lost.
        expect(Date.now() - pressedAt, `press ${press} from ${JSON.stringify(before)}`).toBeLessThan(5_000);
        // An ad that came just before the press took it: closed, and the press made again.
        if (await closeAd.isVisible()) {
          await closeAd.click();
          await app.page.keyboard.press('ArrowRight');
        }
        after = await where();
      }
      // From 2 / 3 on page 100 the next state must be screen 3 of the same page. From 3 / 3 it
      // must be page 101, screen 1. Comparing before.screen with before.of catches a page left
      // early: a jump from 2 / 3 to page 101 gives 2 where 3 is expected.
      if (after.page === before.page) expect(after.screen).toBe(before.screen + 1);
      else expect([after.page, after.screen, before.screen]).toEqual([before.page + 1, 1, before.of]);
      before = after;
    }
    await app.context.close();
  }, 60_000);

  it.each([
    ['360 x 640', SMALL_PHONE],
    ['412 x 915', PHONE],
  ])(
    'at %s, reaches 32 px, keeps the page when the view is switched, and keeps the choice and the size over a reload',
    async (_size, viewport) => {
      // No view is given, so the reader opens on the printed page and the test switches through
      // the settings as a user would.
      const app = await openReaderAt(120, { viewport });
      await app.page.getByRole('button', { name: 'Reading settings' }).click();
      // Without exact, Playwright matches part of a name in any case, so "Text" would also find
      // "Larger text", and "Page" below would find "Next page".
      await app.page.getByRole('button', { name: 'Text', exact: true }).click();
      await textShown(app.page, 120);
      const larger = app.page.getByRole('button', { name: 'Larger text' });
      // Ends only because the button is disabled at the largest size, which the next check puts at
      // 32 px.
      while (await larger.isEnabled()) await larger.click();
      await expect.poll(() => fontSize(app.page)).toBe('32px');
      expect(await storedPreference(app.page, 'textSize')).toBe('32');
      expect(await storedPreference(app.page, 'readingView')).toBe('text');
      expect(await pageLabel(app.page).textContent()).toBe('Page 120 of 3637');
      await app.page.getByRole('button', { name: 'Page', exact: true }).click();
      await pagePainted(app.page, 120);
      await app.page.getByRole('button', { name: 'Text', exact: true }).click();
      await textShown(app.page, 120);
      // The reload stays in the same context, so stored preferences survive it. It lands on the
      // home screen, hence the second Start Reading.
      await app.page.reload();
      await app.page.getByRole('button', { name: 'Start Reading' }).click();
      await textShown(app.page, 120);
      expect(await fontSize(app.page)).toBe('32px');
      await app.context.close();
    },
  );

  it('turns one screen per swipe when each swipe starts before the last one has come to rest', async () => {
    const app = await openReaderAt(300, { view: 'text' });
    let at = await position(app.page);
    for (let i = 0; i < 6; i++) {
      await swipe(app.page, 'left');
      // Counted from the finger's lift; the swipe itself already takes at least 160 ms, ten moves
      // 16 ms apart.
      await app.page.waitForTimeout(150);
      const now = await position(app.page);
      // On screen 1 of 3 (0-based), 2 < 3 holds and screen 2 of the same page is expected. On
      // screen 2, 3 < 3 fails, so the next page's screen 0 is.
      const expected = at.screen + 1 < at.screens ? { page: at.page, screen: at.screen + 1 } : { page: at.page + 1, screen: 0 };
      expect({ page: now.page, screen: now.screen }).toEqual(expected);
      at = now;
    }
    // The label and the stored page are checked only after the last swipe, and polled, whereas the
    // slot's position had to be right after each one.
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${at.page} of 3637`);
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe(String(at.page));
    await app.context.close();
  });

  it('never shows bare paper in the strip when each swipe starts before the last glide has begun', async () => {
    const app = await openReaderAt(300, { view: 'text' });
    const start = await position(app.page);
    // Started after the reader has settled and before the first flick, so that every frame of the
    // gliding is judged.
    await watchStrip(app.page);
    // A quick reader's flicks, each finger down as the last one lifts.
    for (let i = 0; i < 6; i++) await swipe(app.page, 'left');
    // Lets the last glide run on while frames are still counted.
    await app.page.waitForTimeout(600);
    const seen = await stripSeen(app.page);
    // Guards the next check: a watcher that never ran would also report no bare frames.
    expect(seen.frames).toBeGreaterThan(20);
    expect(seen.bare).toBe(0);
    const end = await position(app.page);
    // The number of screens turned is left open; only forward movement is required. The page is
    // compared first, as going from page 300, screen 2 to page 301, screen 0 is forward despite
    // the lower screen.
    expect(end.page > start.page || (end.page === start.page && end.screen > start.screen)).toBe(true);
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${end.page} of 3637`);
    await app.context.close();
  });

  it('keeps the screen left on screen laid out while swiping back through a page', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const screens = Number((await screenCounter(app.page).textContent())!.split(' / ')[1]);
    // Going back must pass at least one screen that is neither the first nor the last.
    expect(screens).toBeGreaterThan(2);
    for (let screen = 2; screen <= screens; screen++) {
      await swipe(app.page, 'left');
      await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screen} / ${screens}`);
      await app.page.waitForTimeout(400);
    }
    // Begun only on the last screen, so the counts cover the way back alone.
    await watchStrip(app.page);
    for (let screen = screens - 1; screen >= 1; screen--) {
      await swipe(app.page, 'right');
      await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screen} / ${screens}`);
      await app.page.waitForTimeout(400);
    }
    expect(await stripSeen(app.page)).toMatchObject({ bare: 0 });
    expect(await pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await app.context.close();
  });

  it('steps the text size with a pinch, and follows the dark theme in place of sepia', async () => {
    const app = await openReaderAt(50, {
      view: 'text',
      preferences: { textPaper: 'sepia' },
      // The dark theme is set on the home screen, before the reader opens, so the stored sepia
      // paper meets it from the start.
      beforeStart: async (page) => {
        await page.getByRole('button', { name: 'Night Mode' }).click();
        await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
      },
    });
    expect(await app.page.locator('.text-pager').getAttribute('data-paper')).toBe('dark');
    expect(await app.page.locator('.text-pager').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(26, 26, 26)');
    const box = (await app.page.locator('.text-pager__strip').boundingBox())!;
    // The fingers go from 40 to 120 px either side of the strip's centre, three times as far
    // apart.
    await pinch(app.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 80, 240);
    // Waits for the first write; until then the preference is null, which Number would turn into
    // 0.
    await expect.poll(() => storedPreference(app.page, 'textSize')).not.toBeNull();
    expect(Number(await storedPreference(app.page, 'textSize'))).toBeGreaterThan(18);
    // The shown size is compared with the stored one, as the exact step a pinch reaches is not
    // fixed here.
    await expect.poll(() => fontSize(app.page)).toBe(`${await storedPreference(app.page, 'textSize')}px`);
    expect(await pageLabel(app.page).textContent()).toBe('Page 50 of 3637');
    await app.context.close();
  });

  it('shows a page with no text, an image or a blank page, as its printed image', async () => {
    const book = await pdfWithPicturePages();
    const app = await openHome({
      preferences: { lastPage: '1', readingView: 'text' },
      // Replaces the novel with the small sample book; "of 5" in the label below shows that it is
      // the one in use.
      prepare: (page) =>
        page.route('**/qorvan%20novel.pdf', (route) =>
          route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(book) }),
        ),
    });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 1 of 5');
    await textShown(app.page, 1);
    await pushEnded(app.page);
    expect(await shownText(app.page).textContent()).toBe('The words of page 1.');
    for (const pageNumber of [2, 3]) {
      await swipe(app.page, 'left');
      await textShown(app.page, pageNumber);
      const printed = app.page.locator('.text-pager__slot:not([aria-hidden]) canvas');
      expect(await printed.getAttribute('aria-label')).toBe(`Printed page ${pageNumber}`);
      await expect.poll(() => printed.evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBeGreaterThan(100);
    }
    await swipe(app.page, 'left');
    await textShown(app.page, 4);
    expect(await shownText(app.page).textContent()).toBe('The words of page 4.');
    await app.context.close();
  });

  it('opens at the page the printed page was swiped to', async () => {
    const app = await openReaderAt(120);
    await swipe(app.page, 'left');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 121 of 3637');
    await pagePainted(app.page, 121);
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await app.page.getByRole('button', { name: 'Text', exact: true }).click();
    await textShown(app.page, 121);
    expect(await pageLabel(app.page).textContent()).toBe('Page 121 of 3637');
    await app.context.close();
  });

  it("loads the text's face on the printed page as the settings sheet opens, before the text view is chosen", async () => {
    const app = await openReaderAt(10);
    // Shows that the face does not come with the printed page, without which the later check would
    // prove nothing about opening the sheet.
    expect(await textFaceLoaded(app.page)).toBe(false);
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await expect.poll(() => textFaceLoaded(app.page)).toBe(true);
    expect(await storedPreference(app.page, 'readingView')).not.toBe('text');
    await app.context.close();
  });

  it('points a phone reader to the text view once, after a few turns of the printed page', async () => {
    const app = await openReaderAt(10, { viewport: SMALL_PHONE });
    const hint = app.page.getByRole('note', { name: 'Reading tip' });
    // Goes through pages 11 to 14, waiting for each label so that every click counts as a turn of
    // its own.
    for (let turn = 1; turn <= 4; turn++) {
      await app.page.getByRole('button', { name: 'Next page' }).click();
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${10 + turn} of 3637`);
    }
    expect(await hint.count()).toBe(0);
    expect(await textFaceLoaded(app.page)).toBe(false);
    // The fifth turn, to page 15, is the one that brings the hint.
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await hint.waitFor();
    // Stored as soon as the hint is shown, before the reader answers it.
    expect(await storedPreference(app.page, 'textViewHint')).toBe('shown');
    // The switch it offers finds the text's face loaded.
    await expect.poll(() => textFaceLoaded(app.page)).toBe(true);
    await hint.getByRole('button', { name: 'Try Text' }).click();
    await textShown(app.page, 15);
    expect(await storedPreference(app.page, 'readingView')).toBe('text');
    // Never again, in either view.
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await app.page.getByRole('button', { name: 'Page', exact: true }).click();
    await app.page.locator('.reading-settings').getByRole('button', { name: 'Close' }).click();
    await pagePainted(app.page, 15);
    await pushEnded(app.page);
    // Six turns are more than the five that brought the hint the first time, so its absence means
    // something. The clicks do not wait for each other; only the end is checked, 15 + 6 = 21.
    for (let turn = 1; turn <= 6; turn++) await app.page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 21 of 3637');
    expect(await hint.count()).toBe(0);
    await app.context.close();
  });
});
