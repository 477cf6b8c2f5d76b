import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, recordPreferenceWrites, storedPreference, type AppPage } from './browser';
import { openReaderAt, pageLabel, READING_VIEWS, turnPage } from './reader';
import { tap } from './touch';

afterAll(closeBrowser);

const AD = '[aria-label="Advertisement"]';
const label = (page: Page) => page.getByRole('status');
const labelText = (page: Page) => label(page).textContent();
const focusedIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

async function turnsTo(app: AppPage, page: number): Promise<void> {
  await expect.poll(() => labelText(app.page)).toBe(`Page ${page} of 3637`);
  await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe(String(page));
}

// In both views; in the text view a key turns the page's screens first, which are no page change.
describe.each(READING_VIEWS)('the reader by keyboard (%s view)', (view) => {
  const strip = view === 'text' ? '.text-pager__strip' : '.pdf-pager__strip';
  const press = (app: AppPage, key: string) => () => app.page.keyboard.press(key);

  it('takes focus on opening and gives it back to Start Reading on closing', async () => {
    const app = await openHome({ preferences: { lastPage: '10', ...(view === 'text' ? { readingView: 'text' } : {}) } });
    await app.page.getByRole('button', { name: 'Start Reading' }).focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => focusedIn(app.page, '.novel-reader')).toBe(true);
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
    await expect.poll(() => labelText(app.page), { timeout: 15_000 }).toBe('Page 10 of 3637');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe('Start Reading');
    // The system back goes the same way.
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => focusedIn(app.page, '.novel-reader')).toBe(true);
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe('Start Reading');
    await app.context.close();
  });

  it('turns pages with the arrows, Page Down/Up and Space, saving each, and Home/End do nothing', async () => {
    const app = await openReaderAt(10, { view });
    const keys: [string, number][] = [
      ['ArrowRight', 11],
      ['ArrowLeft', 10],
      ['PageDown', 11],
      ['PageUp', 10],
      ['Space', 11],
      ['Shift+Space', 10],
    ];
    for (const [key, page] of keys) {
      await turnPage(app.page, page === 11 ? 'next' : 'previous', view, press(app, key));
      await turnsTo(app, page);
    }
    const scrollLeft = () => app.page.locator(strip).evaluate((element) => element.scrollLeft);
    const scrollBefore = await scrollLeft();
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    // Home and End move nothing: the turns after them go one page on from 10 and back.
    await app.page.keyboard.press('Home');
    await app.page.keyboard.press('End');
    await turnPage(app.page, 'next', view, press(app, 'ArrowRight'));
    await turnsTo(app, 11);
    await turnPage(app.page, 'previous', view, press(app, 'ArrowLeft'));
    await turnsTo(app, 10);
    await expect.poll(scrollLeft).toBe(scrollBefore);
    expect(await writes()).toEqual(['11', '10']);
    await app.context.close();
  });

  it('turns once when Space presses a focused button, and not at all at the ends', async () => {
    const app = await openReaderAt(3637, { view });
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    await app.page.keyboard.press('ArrowRight');
    await app.page.getByRole('button', { name: 'Previous page' }).focus();
    await turnPage(app.page, 'previous', view, press(app, 'Space'));
    await turnsTo(app, 3636);
    // Once: the next turn forward reaches the last page again.
    await turnPage(app.page, 'next', view, () => app.page.getByRole('button', { name: 'Next page' }).click());
    await turnsTo(app, 3637);
    expect(await writes()).toEqual(['3636', '3637']);
    await app.context.close();
  });

  it('counts a key press as the Next button does: the 12th covers the reader with an ad', async () => {
    const app = await openReaderAt(100, { view });
    await expect.poll(() => app.console).toContain('Interstitial ad loaded from Stand-in Network');
    for (let turn = 1; turn <= 11; turn += 1) {
      await turnPage(app.page, 'next', view, press(app, 'ArrowRight'));
      await expect.poll(() => labelText(app.page)).toBe(`Page ${100 + turn} of 3637`);
    }
    expect(await app.page.locator(AD).count()).toBe(0);
    await turnPage(app.page, 'next', view, press(app, 'ArrowRight'));
    await app.page.locator(AD).waitFor();
    // The ad takes the keys: the reader behind it does not turn, and once the ad is closed the next
    // key turns one page on from where the ad came.
    await app.page.keyboard.press('ArrowRight');
    await app.page.getByRole('button', { name: 'Close ad' }).click();
    await app.page.locator(AD).waitFor({ state: 'detached' });
    await turnPage(app.page, 'next', view, press(app, 'ArrowRight'));
    await expect.poll(() => labelText(app.page)).toBe('Page 113 of 3637');
    await app.context.close();
  });

  it('brings the hidden bars back with Tab, so the controls can be reached by keyboard', async () => {
    const app = await openReaderAt(10, { view });
    const header = app.page.locator('.novel-reader ion-header');
    const pages = (await app.page.locator(strip).boundingBox())!;
    await tap(app.page, { x: pages.x + pages.width / 2, y: pages.y + pages.height / 2 });
    await expect.poll(() => header.getAttribute('class')).toContain('reader-app-bar--hidden');
    await app.page.keyboard.press('Tab');
    await expect.poll(() => header.getAttribute('class')).not.toContain('reader-app-bar--hidden');
    await app.page.keyboard.press('Tab');
    await expect.poll(() => focusedIn(app.page, '.novel-reader ion-header, .reader-controls, .page-slider')).toBe(true);
    await app.context.close();
  });

  it('announces the page label politely', async () => {
    const app = await openReaderAt(42, { view });
    expect(await pageLabel(app.page).getAttribute('role')).toBe('status');
    const snapshot = await app.page.locator('.reader-controls').ariaSnapshot();
    expect(snapshot).toContain('status: Page 42 of 3637');
    await turnPage(app.page, 'next', view, press(app, 'ArrowRight'));
    await expect.poll(() => app.page.locator('.reader-controls').ariaSnapshot()).toContain('status: Page 43 of 3637');
    await app.context.close();
  });
});

describe('the page search by keyboard', () => {
  async function openSearch(app: AppPage) {
    await app.page.getByRole('button', { name: 'Search page' }).click();
    const dialog = app.page.getByRole('alertdialog', { name: 'Search Page' });
    await dialog.waitFor();
    return { dialog, input: dialog.getByRole('textbox', { name: 'Enter page number' }) };
  }

  it('goes with Enter, and says why it refuses a page that is not in the book', async () => {
    const app = await openReaderAt(10);
    const { dialog, input } = await openSearch(app);
    expect(await input.getAttribute('enterkeyhint')).toBe('go');
    for (const refused of ['', '0', '3638', 'abc']) {
      await input.fill(refused);
      await input.press('Enter');
      await expect.poll(() => dialog.getByText('Enter a page from 1 to 3637').isVisible()).toBe(true);
      expect(await input.getAttribute('aria-invalid')).toBe('true');
    }
    // The line sits under the input, and is what the input is described by.
    const inputBox = (await input.boundingBox())!;
    const lineBox = (await dialog.getByText('Enter a page from 1 to 3637').boundingBox())!;
    expect(lineBox.y).toBeGreaterThanOrEqual(inputBox.y + inputBox.height);
    const describedBy = await input.getAttribute('aria-describedby');
    expect(await app.page.locator(`[id="${describedBy}"]`).getAttribute('aria-live')).toBe('polite');
    // Typing again clears the refusal.
    await input.fill('4');
    await expect.poll(() => dialog.getByText('Enter a page from 1 to 3637').count()).toBe(0);
    expect(await input.getAttribute('aria-invalid')).toBeNull();
    await input.fill(' 42 ');
    await input.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await turnsTo(app, 42);
    await app.context.close();
  });

  it('closes on Escape like Cancel, and keys in the input do not turn pages', async () => {
    const app = await openReaderAt(10);
    const { dialog, input } = await openSearch(app);
    await input.fill('99');
    await input.press('ArrowLeft');
    await input.press('Space');
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The keys typed in the input turned nothing: the first turn after the dialog goes from 10.
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await turnsTo(app, 11);
    expect(await writes()).toEqual(['11']);
    await app.context.close();
  });
});

describe("the reader's panels by keyboard", () => {
  it('keep the keys from the reader behind them, even when the focus has fallen out of the panel', async () => {
    const bookmarks = JSON.stringify([
      { page: 100, words: 'one' },
      { page: 200, words: 'two' },
    ]);
    const app = await openHome({ preferences: { lastPage: '10', bookmarks } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => labelText(app.page), { timeout: 15_000 }).toBe('Page 10 of 3637');
    await app.page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    const panel = app.page.locator('ion-modal.bookmark-list');
    // Removing a bookmark removes the focused button with it: the focus falls back to the document.
    await panel.getByRole('button', { name: 'Remove the bookmark on page 100' }).click();
    await panel.getByRole('button', { name: 'Remove the bookmark on page 100' }).waitFor({ state: 'detached' });
    expect(await app.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('PageDown');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'hidden' });
    // The keys pressed over the panel turned nothing: the first turn after it goes from 10.
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await turnsTo(app, 11);
    expect(await writes()).toEqual(['11']);
    await app.context.close();
  });
});

describe('the Night Mode tile', () => {
  it('is a toggle that says whether night mode is on', async () => {
    const app = await openHome();
    const tile = app.page.getByRole('button', { name: 'Night Mode' });
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await app.page.keyboard.press('Enter');
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('false');
    await app.context.close();
  });
});
