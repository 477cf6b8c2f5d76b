/*
 * Checks the ways of moving through the novel: slider, chapter list, page-number dialog, search
 * and the chip that leads back after a jump. A test opens the reader at a known page or starts
 * from the home screen, acts by touch or by button, then compares the page label with the slider,
 * the stored lastPage and the presence of an ad. Those readings have to agree, since a move can
 * show in one of them and be missing in another. Tests that expect an ad wait first for the
 * console line saying one has loaded.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, markMade, openHome, storedPreference } from './browser';
import { openReaderAt, pageLabel } from './reader';
import { dragAlong, tap } from './touch';

// Tests close their own contexts; the browser they share goes last.
afterAll(closeBrowser);

/**
 * The height also serves as the lower edge when the chapter list is checked for the current
 * chapter.
 */
const SMALL_PHONE = { width: 360, height: 640 };
/**
 * Used in both directions: a count of 0 after a pause means no ad came, and waitFor is used where
 * a jump must bring one.
 */
const AD = '[aria-label="Advertisement"]';

describe('one tap never loses the place', () => {
  it('moves nothing on a single tap on the slider track, on a small phone', async () => {
    const app = await openReaderAt(1, { viewport: SMALL_PHONE });
    const slider = app.page.getByRole('slider', { name: 'Page slider' });
    const box = (await slider.boundingBox())!;
    // The middle of the track stands for about page 1819 of 3637, so a tap taken as a jump would
    // be plain to see in the label.
    await tap(app.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // Nothing is meant to change, so there is nothing to poll for; the pause lets a wrong jump or
    // an ad appear.
    await app.page.waitForTimeout(600);
    expect(await pageLabel(app.page).textContent()).toBe('Page 1 of 3637');
    expect(await slider.inputValue()).toBe('1');
    expect(await app.page.locator(AD).count()).toBe(0);
    // The stored page matters as much as the label: a wrong value here would lose the place at the
    // next start.
    expect(await storedPreference(app.page, 'lastPage')).toBe('1');
    await app.context.close();
  });

  it('ends a drag let go where it began: no bubble is left, and the thumb follows the page again', async () => {
    const app = await openReaderAt(1, { viewport: SMALL_PHONE });
    const slider = app.page.getByRole('slider', { name: 'Page slider' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // From the thumb at page 1 a third of the way along, and back to where the finger came down.
    const start = { x: box.x + 8, y };
    // The last point is the same object as the first, so the finger lifts exactly where it came
    // down. On the way it passes a third of the track, roughly page 1213.
    await dragAlong(app.page, [start, { x: box.x + box.width / 3, y }, start]);
    await app.page.waitForTimeout(600);
    expect(await app.page.locator('.page-slider__bubble').count()).toBe(0);
    expect(await app.page.locator(AD).count()).toBe(0);
    expect(await pageLabel(app.page).textContent()).toBe('Page 1 of 3637');
    // A slider that still believed it was being dragged would keep its old value; turning the page
    // shows whether the thumb follows again.
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 2 of 3637');
    await expect.poll(() => slider.inputValue()).toBe('2');
    // The spoken value is separate from the numeric one and could lag behind, so it is checked
    // too.
    expect(await slider.getAttribute('aria-valuetext')).toBe('Page 2 of 3637');
    await app.context.close();
  });

  it('opens the chapter list at the chapter being read', async () => {
    // Page 1819 is the middle of 3637, far enough in that a list left at its top would not show
    // the chapter.
    const app = await openReaderAt(1819, { viewport: SMALL_PHONE });
    await app.page.getByRole('button', { name: 'Chapters' }).click();
    const current = app.page.locator('.chapter-list ion-item[aria-current="true"]');
    await current.waitFor();
    await app.page.locator('.chapter-list.show-modal').waitFor();
    // The list may still be moving or scrolling, so the position is measured again until it fits.
    // Both edges count: an item at y 600 with a height of 48 ends at 648, beyond the 640 of the
    // screen.
    await expect
      .poll(async () => {
        const item = (await current.boundingBox())!;
        return item.y > 0 && item.y + item.height < SMALL_PHONE.height;
      })
      .toBe(true);
    await app.context.close();
  });

  it('opens the page-number dialog with the focus in its numeric field', async () => {
    const app = await openReaderAt(10, { viewport: SMALL_PHONE });
    await app.page.getByRole('button', { name: 'Search page' }).click();
    const input = app.page.getByRole('alertdialog', { name: 'Search Page' }).getByRole('textbox', { name: 'Enter page number' });
    await input.waitFor();
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    // Focus may arrive a little after the dialog shows, so it is polled.
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true);
    // Typed at the keyboard and not into a locator: the digits go to whatever has the focus, so
    // "42" in the field proves it was ready without a tap.
    await app.page.keyboard.type('42');
    expect(await input.inputValue()).toBe('42');
    await app.context.close();
  });
});

describe('the first search', () => {
  it('finds part of a word at once after opening, from the text packaged with the novel', async () => {
    const app = await openReaderAt(1, { viewport: SMALL_PHONE });
    await app.page.getByRole('button', { name: 'Search in the book' }).click();
    const field = app.page.locator('.book-search ion-searchbar input');
    // These letters come from inside "chapter", so a search that matches only whole words or their
    // beginnings would find nothing.
    await field.fill('hapte');
    const first = app.page.locator('.book-search__result').first();
    await first.waitFor({ timeout: 5_000 });
    expect(await first.locator('mark').textContent()).toBe('hapte');
    // Three digits mean 100 to 999 pages, a total that matches in just the first few pages could
    // not reach.
    await expect.poll(() => app.page.locator('.book-search__status [role="status"]').textContent()).toMatch(/^Found on \d{3} pages$/);
    // Marks are counted from page load, so this returns at once if the mark was made earlier.
    await markMade(app.page, 'book-index:packaged-text');
    await app.context.close();
  });

  it('is readied while the menu shows, and reads the rest of the text on a worker', async () => {
    // Starts from the menu and not in the reader, because the preparation under test happens
    // before the reader opens.
    const app = await openHome({ viewport: SMALL_PHONE, preferences: { lastPage: '1' } });
    // The first pages are in the index before the reader is opened.
    await markMade(app.page, 'book-index:first-pages');
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await app.page.getByRole('button', { name: 'Search in the book' }).click();
    const field = app.page.locator('.book-search ion-searchbar input');
    await field.fill('hapte');
    await field.press('Enter');
    await app.page.locator('.book-search__result').first().waitFor({ timeout: 5_000 });
    // The first result has 5 seconds, the final count 30, since the count needs the rest of the
    // text to be read.
    await expect
      .poll(() => app.page.locator('.book-search__status [role="status"]').textContent(), { timeout: 30_000 })
      .toMatch(/^Found on \d{3} pages$/);
    // The browser lists the scripts and data a page loaded as full addresses, so the worker is
    // looked for by a part of its name.
    const fetched = await app.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(fetched.some((url) => url.includes('packagedTextWorker'))).toBe(true);
    await app.page.locator('.book-search').getByRole('button', { name: 'Close' }).click();
    // Closing the search has to bring the reader back, with its slider showing.
    await app.page.locator('.page-slider').waitFor();
    await app.context.close();
  });
});

describe('back to where I was', () => {
  it('offers the page left after a jump, and goes back there, saved, with no ad', async () => {
    const app = await openReaderAt(100, { viewport: SMALL_PHONE });
    // An ad has to be ready before the jump, or there might be none to offer. The console array
    // keeps growing as the app logs, so polling it sees later lines.
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    await app.page.getByRole('button', { name: 'Search page' }).click();
    const input = app.page.getByRole('alertdialog', { name: 'Search Page' }).getByRole('textbox', { name: 'Enter page number' });
    await input.fill('1819');
    await input.press('Enter');
    // The jump offers an ad, as before.
    await app.page.locator(AD).waitFor();
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 1819 of 3637');
    // A locator is looked up afresh at each use, so the same one serves to click the chip and
    // later to see it gone.
    const chip = app.page.getByRole('button', { name: 'Back to page 100' });
    await chip.click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 100 of 3637');
    // Going back has to be saved like any other move, or the next start would open at 1819.
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('100');
    await chip.waitFor({ state: 'detached' });
    await app.page.waitForTimeout(500);
    expect(await app.page.locator(AD).count()).toBe(0);

    // A chapter from the list: back to the page it left.
    await app.page.getByRole('button', { name: 'Chapters' }).click();
    // Counted from zero, so this is the fourth entry of the list.
    await app.page.locator('.chapter-list ion-item').nth(3).click();
    await app.page.locator(AD).waitFor();
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    // The first return ended on page 100, so the chip names 100 again, this time as the page left
    // by the chapter jump.
    await app.page.getByRole('button', { name: 'Back to page 100' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 100 of 3637');
    await app.context.close();
  });

  it('is within reach while the one-time reading tip shows over the top of the page', async () => {
    const app = await openReaderAt(100);
    const { page } = app;
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    // The tip comes at the fifth page change: four turns, then a jump.
    for (let turn = 1; turn <= 4; turn += 1) {
      await page.getByRole('button', { name: 'Next page' }).click();
      // Waiting for each label keeps the four turns apart as four page changes, from 101 to 104.
      // The jump is then the fifth, and the chip has to name 104, not the 100 the reader opened
      // at.
      await expect.poll(() => pageLabel(page).textContent()).toBe(`Page ${100 + turn} of 3637`);
    }
    await page.getByRole('button', { name: 'Search page' }).click();
    const input = page.getByRole('alertdialog', { name: 'Search Page' }).getByRole('textbox', { name: 'Enter page number' });
    await input.fill('1819');
    await input.press('Enter');
    await page.locator(AD).waitFor();
    // The ad has to be closed first, so that it does not lie over the tip and the chip.
    await page.getByRole('button', { name: 'Close ad' }).click();
    const tip = page.getByRole('note', { name: 'Reading tip' });
    await tip.waitFor();
    const chip = page.getByRole('button', { name: 'Back to page 104' });
    // Neither covers the other: what a finger finds at the middle of each is that one.
    for (const [control, name] of [
      [chip, '.back-chip'],
      [tip.getByRole('button', { name: 'Try Text' }), '.text-view-hint'],
    ] as const) {
      // The box is measured in viewport pixels, the same coordinates the lookup at a point takes.
      const box = (await control.boundingBox())!;
      const found = await page.evaluate(({ x, y, within }) => document.elementFromPoint(x, y)?.closest(within) !== null, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        within: name,
      });
      // The selector is passed as the message, so a failure says which of the two controls was
      // covered.
      expect(found, name).toBe(true);
    }
    await chip.click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 104 of 3637');
    await app.context.close();
  });
});
