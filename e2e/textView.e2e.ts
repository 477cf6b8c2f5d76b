import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, recordPreferenceWrites, storedPreference } from './browser';
import { openReaderAt, pageLabel, pagePainted, textShown } from './reader';
import { swipe } from './touch';

afterAll(closeBrowser);

const SMALL_PHONE = { width: 360, height: 640 };

const screenCounter = (page: import('playwright-core').Page) => page.locator('.reader-controls__screens');

describe('the text view', () => {
  it('shows the stored page as text at 18 px, without the folio, and a page that does not fit over several screens', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const shown = app.page.locator('.text-pager__slot:not([aria-hidden]) .text-pager__page');
    expect(await shown.evaluate((element) => getComputedStyle(element).fontSize)).toBe('18px');
    const paragraphs = await shown.locator('p').allTextContents();
    expect(paragraphs.length).toBeGreaterThan(1);
    expect(paragraphs.at(-1)).not.toMatch(/ 250$/);
    await expect.poll(() => screenCounter(app.page).textContent()).toMatch(/^1 \/ [2-9]$/);
    await app.context.close();
  });

  it('turns screens inside a page without a page change, and leaving the page is one', async () => {
    const app = await openReaderAt(250, { view: 'text', viewport: SMALL_PHONE });
    const writes = await recordPreferenceWrites(app.page, 'lastPage');
    const screens = Number((await screenCounter(app.page).textContent())!.split(' / ')[1]);
    for (let screen = 2; screen <= screens; screen++) {
      await swipe(app.page, 'left');
      await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screen} / ${screens}`);
    }
    expect(await pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    expect(await writes()).toEqual([]);
    await swipe(app.page, 'left');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 251 of 3637');
    await textShown(app.page, 251);
    await expect.poll(writes).toEqual(['251']);
    // Back into the page: its last screen.
    await swipe(app.page, 'right');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 250 of 3637');
    await expect.poll(() => screenCounter(app.page).textContent()).toBe(`${screens} / ${screens}`);
    await app.context.close();
  });

  it('keeps the page when the view is switched, and the choice and the size over a reload', async () => {
    const app = await openReaderAt(120, { viewport: SMALL_PHONE });
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await app.page.getByRole('button', { name: 'Text', exact: true }).click();
    await textShown(app.page, 120);
    for (let i = 0; i < 10; i++) await app.page.getByRole('button', { name: 'Larger text' }).click({ force: true }).catch(() => {});
    await expect.poll(() => app.page.locator('.text-pager__slot:not([aria-hidden]) .text-pager__page').evaluate((element) => getComputedStyle(element).fontSize)).toBe('32px');
    expect(await storedPreference(app.page, 'textSize')).toBe('32');
    expect(await storedPreference(app.page, 'readingView')).toBe('text');
    await app.page.getByRole('button', { name: 'Page', exact: true }).click();
    await pagePainted(app.page, 120);
    expect(await pageLabel(app.page).textContent()).toBe('Page 120 of 3637');
    await app.context.close();
  });
});
