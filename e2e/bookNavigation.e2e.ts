import { readFile, writeFile, mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNovel, NOVEL_PATH } from '../scripts/make-novel.mjs';
import { seriousFindings, type Finding } from './axe';
import { closeBrowser, storedPreference, type AppPage, type OpenOptions } from './browser';
import { openReaderAt, pageLabel, READING_VIEWS, turnPage, type ReadingView } from './reader';

afterAll(closeBrowser);

// The whole book is read for the index in the background; on a busy machine that takes a while.
const INDEX_TIMEOUT_MS = 120_000;
const AD = '[aria-label="Advertisement"]';
const NO_OUTLINE_COPY = '.cache/e2e-novel-without-outline.pdf';

interface OutlineChapter {
  title: string;
  firstPage: number;
}

/** The chapters as the stand-in's outline gives them, read here with pdf.js on its own. */
async function outlineOfTheNovel(): Promise<OutlineChapter[]> {
  const doc = await getDocument({ data: new Uint8Array(await readFile(NOVEL_PATH)), verbosity: 0 }).promise;
  const outline = (await doc.getOutline()) ?? [];
  const chapters = await Promise.all(
    outline.map(async (entry) => ({ title: entry.title, firstPage: (await doc.getPageIndex(entry.dest![0] as never)) + 1 })),
  );
  await doc.destroy();
  return chapters;
}

let outline: OutlineChapter[];

beforeAll(async () => {
  outline = await outlineOfTheNovel();
  // The same book with no outline: the reader must find the chapters from their headings.
  await mkdir('.cache', { recursive: true });
  await writeFile(NO_OUTLINE_COPY, await buildNovel({ outline: false }));
}, 120_000);

/** The reader at `lastPage`, once the stand-in ad SDK has its first interstitial ready. */
async function readerAt(lastPage: number, options: OpenOptions & { view?: ReadingView } = {}): Promise<AppPage> {
  const app = await openReaderAt(lastPage, options);
  await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
  return app;
}

/** A jump is a page change like a page search's: the ad is offered at once. Closes it. */
async function closeOfferedAd(page: Page): Promise<void> {
  await page.locator(AD).waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.locator(AD).waitFor({ state: 'detached' });
}

/**
 * The jump counted twice (the jump and the pager's report of it, as a button press is): eleven
 * presses of Next after it make the 24th counted change, which offers the next ad.
 */
async function expectJumpCountedTwice(app: AppPage, from: number, view: ReadingView): Promise<void> {
  await expect.poll(() => app.console.filter((line) => line === 'Interstitial ad loaded from Stand-in Network').length).toBeGreaterThan(1);
  const next = app.page.getByRole('button', { name: 'Next page' });
  for (let press = 1; press <= 10; press += 1) {
    await turnPage(app.page, 'next', view, () => next.click());
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${from + press} of 3637`);
  }
  expect(await app.page.locator(AD).count()).toBe(0);
  await turnPage(app.page, 'next', view, () => next.click());
  await app.page.locator(AD).waitFor();
}

/** Drags the slider's thumb by touch to a point along its track, checking what it shows on the way. */
async function dragSlider(page: Page, fraction: number): Promise<string> {
  const box = (await page.getByRole('slider', { name: 'Page slider' }).boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const current = Number(await page.getByRole('slider', { name: 'Page slider' }).inputValue());
  // The thumb's centre moves across the track less its own width (about 16 px).
  const xFor = (f: number) => box.x + 8 + f * (box.width - 16);
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const startFraction = (current - 1) / 3636;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(xFor(startFraction)) });
  for (let step = 1; step <= 12; step += 1) {
    await page.waitForTimeout(16);
    const f = startFraction + ((fraction - startFraction) * step) / 12;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(xFor(f)) });
  }
  const bubble = await page.locator('.page-slider__bubble').textContent();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
  return bubble ?? '';
}

// In both views; the whole-book index is built for the search in each, the chapters from headings in the printed page's.
describe.each(READING_VIEWS)("finding one's way in the book (%s view)", (view) => {
  it('jumps where the slider is released, showing page and chapter while dragged; the jump is saved and counted', async () => {
    const app = await readerAt(100, { view });
    expect(await app.page.locator('.page-slider__position').textContent()).toMatch(/^Chapter \d+ · \d+%2% of the book$/);
    const bubble = await dragSlider(app.page, 0.5);
    const match = /^Page (\d+) · (Chapter \d+)$/.exec(bubble);
    expect(match, bubble).not.toBeNull();
    const target = Number(match![1]);
    expect(Math.abs(target - 1819)).toBeLessThan(60);
    const chapter = outline.filter((c) => c.firstPage <= target).at(-1)!;
    expect(match![2]).toBe(chapter.title.split(':')[0]);
    await closeOfferedAd(app.page);
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${target} of 3637`);
    expect(await storedPreference(app.page, 'lastPage')).toBe(String(target));
    await expectJumpCountedTwice(app, target, view);
    await app.context.close();
  });

  it("lists the chapters from the outline, marks the current one and jumps to a chapter's first page", async () => {
    expect(outline.length).toBeGreaterThan(100);
    const app = await readerAt(outline[11].firstPage + 3, { view });
    await app.page.getByRole('button', { name: 'Chapters' }).click();
    const items = app.page.locator('.chapter-list ion-item');
    await expect.poll(() => items.count()).toBe(outline.length);
    const shown = await items.evaluateAll((nodes) => nodes.map((n) => n.querySelector('ion-label')!.textContent));
    expect(shown).toEqual(outline.map((c) => c.title));
    expect(await app.page.locator('.chapter-list ion-item[aria-current="true"] ion-label').textContent()).toBe(outline[11].title);
    await items.nth(40).click();
    await closeOfferedAd(app.page);
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${outline[40].firstPage} of 3637`);
    expect(await storedPreference(app.page, 'lastPage')).toBe(String(outline[40].firstPage));
    // Pages turned while the list is closed: opened again, it marks the chapter now being read.
    const chapterNow = async () => {
      await app.page.getByRole('button', { name: 'Chapters' }).click();
      await app.page.locator('.chapter-list ion-item[aria-current="true"]').waitFor();
      const title = await app.page.locator('.chapter-list ion-item[aria-current="true"] ion-label').textContent();
      await app.page.locator('.chapter-list').getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => app.page.locator('.chapter-list ion-item').count()).toBe(0);
      return title;
    };
    await turnPage(app.page, 'previous', view, () => app.page.getByRole('button', { name: 'Previous page' }).click());
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${outline[40].firstPage - 1} of 3637`);
    expect(await chapterNow()).toBe(outline[39].title);
    await turnPage(app.page, 'next', view, () => app.page.getByRole('button', { name: 'Next page' }).click());
    await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${outline[40].firstPage} of 3637`);
    expect(await chapterNow()).toBe(outline[40].title);
    await app.context.close();
  });

  it.runIf(view === 'page')(
    'finds the chapters from their headings in a book without an outline',
    async () => {
      const app = await readerAt(5, {
        prepare: (page) =>
          page.route('**/qorvan%20novel.pdf', async (route) =>
            route.fulfill({ body: await readFile(NO_OUTLINE_COPY), contentType: 'application/pdf' }),
          ),
      });
      await app.page.getByRole('button', { name: 'Chapters' }).click();
      const items = app.page.locator('.chapter-list ion-item');
      // The list grows as the text is read, with a note until the whole book has been.
      await app.page.locator('.chapter-list').getByText('Finding chapters in the text').waitFor();
      await expect.poll(() => items.count(), { timeout: INDEX_TIMEOUT_MS }).toBe(outline.length);
      await app.page.locator('.chapter-list').getByText('Finding chapters in the text').waitFor({ state: 'detached' });
      // Not the packaged novel: its packaged text is not taken for this book's.
      expect(
        await app.page.evaluate(() => (window as unknown as { e2eMarks: Record<string, number> }).e2eMarks['book-index:packaged-text']),
      ).toBeUndefined();
      const shown = await items.evaluateAll((nodes) =>
        nodes.map((n) => [n.querySelector('ion-label')!.textContent, n.querySelector('ion-note')!.textContent]),
      );
      expect(shown.map(([title]) => title)).toEqual(outline.map((c) => c.title));
      expect(shown[2][1]).toBe(`Page ${outline[2].firstPage}`);
      await items.nth(2).click();
      await closeOfferedAd(app.page);
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${outline[2].firstPage} of 3637`);
      await app.context.close();
    },
    INDEX_TIMEOUT_MS + 60_000,
  );

  it('keeps bookmarks across a reload, jumps to one and removes one', async () => {
    const app = await readerAt(10, { view });
    const mark = app.page.getByRole('button', { name: 'Bookmark this page' });
    await mark.click();
    await app.page.getByRole('button', { name: 'Remove the bookmark on this page' }).waitFor();
    // What a screen reader hears of the button agrees with its name: never a marked page "not pressed".
    expect(await app.page.getByRole('button', { name: 'Remove the bookmark on this page' }).getAttribute('aria-pressed')).not.toBe('false');
    await turnPage(app.page, 'next', view, () => app.page.getByRole('button', { name: 'Next page' }).click());
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 11 of 3637');
    await mark.click();
    await expect
      .poll(() => storedPreference(app.page, 'bookmarks').then((v) => JSON.parse(v ?? '[]').map((b: { page: number }) => b.page)))
      .toEqual([10, 11]);

    await app.page.reload();
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 20_000 }).toBe('Page 11 of 3637');
    await app.page.getByRole('button', { name: 'Bookmarks' }).click();
    const items = app.page.locator('.bookmark-list__item');
    await expect.poll(() => items.count()).toBe(2);
    // The chapter shows once the outline has been read.
    await expect.poll(() => items.first().locator('h3').textContent()).toBe(`Page 10 · ${outline[0].title.split(':')[0]}`);
    expect((await items.first().locator('p').textContent())!.split(' ').length).toBe(8);
    await app.page.getByRole('button', { name: 'Remove the bookmark on page 11' }).click();
    await expect.poll(() => items.count()).toBe(1);
    expect(JSON.parse((await storedPreference(app.page, 'bookmarks'))!)).toHaveLength(1);
    await items.first().locator('.bookmark-list__open').click();
    await closeOfferedAd(app.page);
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 10 of 3637');
    expect(await storedPreference(app.page, 'lastPage')).toBe('10');
    await app.context.close();
  });

  it('sets an unreadable stored bookmark list aside with one line, and reads on from "lastPage"', async () => {
    const app = await readerAt(40, { view, preferences: { bookmarks: '{"page": 3' } });
    await expect.poll(() => app.console.filter((line) => line.startsWith('Error reading bookmarks: '))).toHaveLength(1);
    expect(await storedPreference(app.page, 'bookmarksUnreadable')).toBe('{"page": 3');
    expect(await storedPreference(app.page, 'lastPage')).toBe('40');
    await app.page.getByRole('button', { name: 'Bookmark this page' }).click();
    await expect.poll(() => storedPreference(app.page, 'bookmarks')).toMatch(/^\[\{"page":40,"words":"\S+/);
    expect(await storedPreference(app.page, 'lastPage')).toBe('40');
    await app.context.close();
  });

  it(
    'searches the whole book as it is indexed, jumps to a result and marks the words; the index is kept',
    async () => {
      const app = await readerAt(3, { view });
      await app.page.getByRole('button', { name: 'Search in the book' }).click();
      const field = app.page.locator('.book-search ion-searchbar input');
      // "Chapter" is only in the headings: on as many pages as the outline has chapters.
      await field.fill('chapter');
      const status = app.page.locator('.book-search__status [role="status"]');
      await expect.poll(() => status.textContent(), { timeout: INDEX_TIMEOUT_MS }).toBe(`Found on ${outline.length} pages`);
      // Part of a word finds it too: every heading.
      await field.fill('hapt');
      await expect.poll(() => status.textContent()).toBe(`Found on ${outline.length} pages`);
      // Whole words first: chapter 12, then 120 to 129, where "12" begins a number.
      await field.fill('chapter 12');
      await expect.poll(() => status.textContent()).toBe('Found on 11 pages');
      const result = app.page.locator('.book-search__result').first();
      expect(await result.locator('mark').textContent()).toBe('Chapter 12');
      expect(await app.page.locator('.book-search__result').nth(1).textContent()).toContain('Chapter 120');
      await result.click();
      await closeOfferedAd(app.page);
      const page = outline[11].firstPage;
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${page} of 3637`);
      expect(await storedPreference(app.page, 'lastPage')).toBe(String(page));
      if (view === 'text') {
        // In the text: the words themselves, marked, on the screen shown.
        const hit = app.page.locator('.text-pager__slot:not([aria-hidden]) mark.text-pager__hit').first();
        await expect.poll(() => hit.textContent()).toBe('Chapter 12');
      } else {
        await app.page.locator('.match-highlight__box').first().waitFor();
      }
      await app.page.screenshot({ path: `e2e/out/search-highlight-${view}.png` }).catch(() => {});
      await expectJumpCountedTwice(app, page, view);

      // The index was kept: a new start searches at once, without reading the book again.
      await app.page.reload();
      await app.page.getByRole('button', { name: 'Start Reading' }).click();
      await app.page.waitForFunction(() => performance.getEntriesByName('book-index:loaded').length > 0, null, { timeout: 20_000 });
      const loaded = await app.page.evaluate(() => (performance.getEntriesByName('book-index:loaded')[0] as PerformanceMark).detail);
      expect(loaded).toEqual({ pages: 3637 });
      await app.context.close();
    },
    INDEX_TIMEOUT_MS + 60_000,
  );

  it.runIf(view === 'page')('stops a search on Stop', async () => {
    // Without the packaged text the search follows the reading of the book, slow enough to stop.
    const app = await readerAt(3, {
      view,
      prepare: (page) => page.route('**/qorvan%20novel.text.pack', (route) => route.fulfill({ status: 404 })),
    });
    await app.page.getByRole('button', { name: 'Search in the book' }).click();
    await app.page.locator('.book-search ion-searchbar input').fill('the');
    await app.page.locator('.book-search ion-progress-bar').waitFor();
    await app.page.getByRole('button', { name: 'Stop' }).click();
    await expect
      .poll(() => app.page.locator('.book-search__status [role="status"]').textContent())
      .toMatch(/^Stopped at page \d+: \d+ pages so far$/);
    await app.context.close();
  });

  it('has nothing serious for axe-core in the chapter, bookmark and search panels', async () => {
    const app = await readerAt(10, { view });
    await app.page.getByRole('button', { name: 'Bookmark this page' }).click();
    for (const [button, panel] of [
      ['Chapters', '.chapter-list'],
      ['Bookmarks', '.bookmark-list'],
      ['Search in the book', '.book-search'],
    ]) {
      await app.page.getByRole('button', { name: button }).click();
      await app.page.locator(`${panel} ion-item, ${panel} ion-searchbar`).first().waitFor();
      if (panel === '.book-search') {
        await app.page.locator('.book-search ion-searchbar input').fill('chapter 1');
        await app.page.locator('.book-search__result').first().waitFor();
      }
      await app.page.waitForTimeout(400); // the panel's entrance has ended
      // The panels' title bars are the app bar's own white on Material pink (4.34, as the design has it).
      const appBar = (f: Finding) =>
        f.contrast?.fg === '#ffffff' && f.contrast.bg === '#e91e63' && Math.abs(f.contrast.ratio - 4.34) < 0.01;
      expect(
        (await seriousFindings(app.page)).filter((f) => !appBar(f)),
        panel,
      ).toEqual([]);
      await app.page.locator(panel).getByRole('button', { name: 'Close' }).click();
      await app.page.locator(panel).waitFor({ state: 'hidden' });
    }
    await app.context.close();
  });
});
