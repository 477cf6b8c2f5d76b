import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome, recordPreferenceWrites, storedPreference, type AppPage } from './browser';
import { pageLabel, pageShown, pushEnded, READING_VIEWS, turnPage, type ReadingView } from './reader';
import { swipe, tap } from './touch';

afterAll(closeBrowser);

async function openReader(lastPage: string | undefined, view: ReadingView): Promise<AppPage> {
  const chosen: Record<string, string> = view === 'text' ? { readingView: 'text' } : {};
  const app = await openHome({ preferences: lastPage === undefined ? chosen : { lastPage, ...chosen } });
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  return app;
}

// Every flow in both views: the printed page, and the text (where a page may take several screens).
describe.each(READING_VIEWS)('the reader (%s view)', (view) => {
  async function readerAt(lastPage: string | undefined, expectedPage: number): Promise<AppPage> {
    const app = await openReader(lastPage, view);
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe(`Page ${expectedPage} of 3637`);
    await pageShown(app.page, expectedPage, view);
    await pushEnded(app.page);
    return app;
  }

  it('opens at the stored page and follows swipes both ways, saving each', async () => {
    const app = await readerAt('250', 250);
    expect(await storedPreference(app.page, 'lastPage')).toBe('250');
    await turnPage(app.page, 'next', view, () => swipe(app.page, 'left'));
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 251 of 3637');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('251');
    await turnPage(app.page, 'previous', view, () => swipe(app.page, 'right'));
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('250');
    await app.context.close();
  });

  // The text view's quick swipes turn screens (textView.e2e.ts).
  it.runIf(view === 'page')('turns one page per swipe when each swipe starts before the last one has come to rest', async () => {
    const app = await readerAt('100', 100);
    for (let i = 0; i < 6; i++) await swipe(app.page, 'left');
    await swipe(app.page, 'right');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 105 of 3637');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('105');
    // The page on screen once the strip is still is the one the label names.
    await expect
      .poll(() =>
        app.page.evaluate(() => {
          const strip = document.querySelector('.pdf-pager__strip')!.getBoundingClientRect();
          const onScreen = [...document.querySelectorAll<HTMLElement>('.pdf-pager__slot')].find((slot) => {
            const box = slot.getBoundingClientRect();
            return !slot.hidden && Math.abs(box.left - strip.left) < 1;
          });
          return onScreen?.dataset.page;
        }),
      )
      .toBe('105');
    await app.context.close();
  });

  it.runIf(view === 'page')('turns a page for a button tapped right after a swipe, as for the swipe', async () => {
    const app = await readerAt('100', 100);
    const next = await app.page.getByRole('button', { name: 'Next page' }).boundingBox();
    await swipe(app.page, 'left');
    await tap(app.page, { x: next!.x + next!.width / 2, y: next!.y + next!.height / 2 });
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 102 of 3637');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('102');
    // The click that may follow the touch is not a second press.
    await app.page.waitForTimeout(600);
    expect(await pageLabel(app.page).textContent()).toBe('Page 102 of 3637');
    await app.context.close();
  });

  // A refused turn leaves no trace: the next accepted one is the first and only change that follows.
  it.each([
    ['previous on page 1', undefined, 1, 'Previous page', 'Next page', 2],
    ['next on the last page', '3637', 3637, 'Next page', 'Previous page', 3636],
  ])('does nothing on %s', async (_case, stored, start, refused, accepted, reached) => {
    const app = await readerAt(stored, start);
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    await app.page.getByRole('button', { name: refused }).click();
    await turnPage(app.page, accepted === 'Next page' ? 'next' : 'previous', view, () =>
      app.page.getByRole('button', { name: accepted }).click(),
    );
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${reached} of 3637`);
    await expect.poll(writes).toEqual([String(reached)]);
    expect(await storedPreference(app.page, 'lastPage')).toBe(String(reached));
    await app.context.close();
  });

  it('jumps from the page search and refuses what is not a page', async () => {
    const app = await readerAt('10', 10);
    await app.page.getByRole('button', { name: 'Search page' }).click();
    const dialog = app.page.locator('ion-alert');
    await dialog.getByText('Search Page').waitFor();
    const input = dialog.getByRole('textbox', { name: 'Enter page number' });
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    const go = dialog.getByRole('button', { name: 'Go' });
    const refusal = dialog.getByText('Enter a page from 1 to 3637');
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    // Typing clears the refusal line, and a refused "Go" shows it again over the open dialog.
    for (const refused of ['', '0', '3638', '-5', 'abc', ['12', '']]) {
      for (const text of [refused].flat()) await input.fill(text);
      await refusal.waitFor({ state: 'hidden' });
      await go.click();
      await refusal.waitFor();
      expect(await dialog.isVisible(), `"${refused}" keeps the dialog open`).toBe(true);
    }
    await input.fill('  42 ');
    await go.click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 42 of 3637');
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('42');
    expect(await writes()).toEqual(['42']);
    await app.context.close();
  });

  it('leaves the reader unchanged on Cancel', async () => {
    const app = await readerAt('10', 10);
    await app.page.getByRole('button', { name: 'Search page' }).click();
    const dialog = app.page.locator('ion-alert');
    await dialog.getByRole('textbox', { name: 'Enter page number' }).fill('99');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pageLabel(app.page).textContent()).toBe('Page 10 of 3637');
    await app.context.close();
  });

  it('saves the page when the app loses the focus and when it goes to the background', async () => {
    const app = await readerAt('10', 10);
    await turnPage(app.page, 'next', view, () => app.page.getByRole('button', { name: 'Next page' }).click());
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('11');
    const forget = () => app.page.evaluate(() => localStorage.removeItem('CapacitorStorage.lastPage'));
    await forget();
    await app.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('11');
    await forget();
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('11');
    await app.context.close();
  });

  it('saves before closing on the system back, and shows the home screen again', async () => {
    const app = await readerAt('10', 10);
    await turnPage(app.page, 'next', view, () => app.page.getByRole('button', { name: 'Next page' }).click());
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 11 of 3637');
    // The page is already saved by the page change. What counts is that the back's own save has
    // completed before the request goes on down towards the navigation's pop: a probe just above
    // the pop (Ionic's priority 0) notes when the request reaches it.
    await app.page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { backOrder: string[] }).backOrder = order;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.lastPage') order.push(`save ${value}`);
        return setItem.call(this, key, value);
      };
      document.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent).detail.register(1e-9, (next: () => void) => {
          order.push('passed on');
          next();
        });
      });
    });
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    const order = await app.page.evaluate(() => (window as unknown as { backOrder: string[] }).backOrder);
    expect(order.slice(0, 2)).toEqual(['save 11', 'passed on']);
    expect(await storedPreference(app.page, 'lastPage')).toBe('11');
    expect(await app.page.evaluate(() => window.qorvanExitRequests ?? 0)).toBe(0);
    // A new reader opens where the last one left off.
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 15_000 }).toBe('Page 11 of 3637');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    expect(await app.page.evaluate(() => window.qorvanScreenViews)).toEqual(['/']);
    await app.context.close();
  });

  it.each([
    ['a missing PDF', {}, true, /^Error loading PDF: Unable to load asset: "assets\/qorvan novel.pdf" \(HTTP 404\)$/],
    [
      'a "lastPage" that is not an integer',
      { lastPage: 'abc' },
      false,
      /^Error loading PDF: The preference "lastPage" holds "abc", which is not an integer$/,
    ],
  ])('shows the failure for %s and keeps its back controls', async (_case, preferences, missingPdf, message) => {
    const app = await openHome({
      preferences: { ...preferences, ...(view === 'text' ? { readingView: 'text' } : {}) },
      prepare: missingPdf ? (p) => p.route('**/qorvan%20novel.pdf', (route) => route.fulfill({ status: 404 })) : undefined,
    });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    const error = app.page.locator('.reader-error');
    await error.waitFor();
    expect(await error.textContent()).toMatch(message);
    expect(app.console.filter((line) => line.startsWith('Error loading PDF: '))).toHaveLength(1);
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.locator('.novel-reader').waitFor({ state: 'detached' });
    // Nothing was saved; a value that is not an integer was moved aside once its visit showed the error.
    const stored = (preferences as { lastPage?: string }).lastPage ?? null;
    expect(await storedPreference(app.page, 'lastPage')).toBeNull();
    expect(await storedPreference(app.page, 'lastPageUnreadable')).toBe(stored);
    await app.context.close();
  });
});
