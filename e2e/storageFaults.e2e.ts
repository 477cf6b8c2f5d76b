/*
 * Puts the reader in front of faulty storage and checks that the book still opens, or fails with a
 * clear message and recovers on the next visit. The faults are set up through openHome's options
 * (stored preferences and a prepare step for the page) or written straight into IndexedDB by
 * fillFileStore. Then startReading opens the book, and the tests compare the page label, the
 * stored preferences and the console lines picked out by their opening words. The console list
 * gathers lines over reloads, so an expected count covers all visits of a test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it, inject } from 'vitest';
import { closeBrowser, markMade, openHome, storedPreference, type AppPage, type OpenOptions } from './browser';
import { openReaderAt, pageLabel, pagePainted } from './reader';
import { pdfWithPages } from './samplePdfs';

// The reader against a storage that is full, missing or held up, stored values that are not what
// they should be, and two tabs of the app at once.

afterAll(closeBrowser);

const READER_OPEN_TIMEOUT_MS = 20_000;
const pdfLines = (app: AppPage) => app.console.filter((line) => line.startsWith('Error loading PDF: '));
const fromMemoryLines = (app: AppPage) => app.console.filter((line) => line.startsWith("The book's copy could not be written"));
/**
 * A preference never written comes back as null and counts as an empty list. The stored order is
 * kept, so the tests check the order too.
 */
const storedPages = async (page: Page) =>
  (JSON.parse((await storedPreference(page, 'bookmarks')) ?? '[]') as { page: number }[]).map((b) => b.page);

/**
 * The label names both the page and the book's length, so an exact match proves the right page of
 * the right book. It is polled because the reader opens some time after the click.
 */
async function startReading(app: AppPage, expectedLabel: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await expect.poll(() => pageLabel(app.page).textContent(), { timeout: READER_OPEN_TIMEOUT_MS }).toBe(expectedLabel);
}

/** The app's origin given this much room in all (a phone whose storage is nearly full). */
const quotaOf = (bytes: number) => async (page: Page) => {
  // The quota can only be set through Chromium's DevTools protocol, so this helper needs a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(inject('appUrl')).origin, quotaSize: bytes });
};

/** Puts a file of `bytes` into the app's file store (Capacitor's, in IndexedDB) under `folder`, with the folder's entry. */
async function fillFileStore(page: Page, folder: string, bytes: number): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so folder and bytes are
  // passed in as an argument.
  await page.evaluate(
    ({ folder, bytes }) =>
      new Promise<void>((resolve, reject) => {
        // The upgrade handler runs only if the database does not exist yet. The version, the key
        // path and the index have to match what the app opens, or the app would meet a store it
        // cannot use.
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const parts: Uint8Array[] = [];
          // getRandomValues fills at most 65536 bytes a call, so the content is built in blocks: 8
          // MB takes 128 of them. A size that is no multiple of a block is rounded up. Random
          // bytes also cannot be compressed to take less room.
          for (let made = 0; made < bytes; made += 65536) parts.push(crypto.getRandomValues(new Uint8Array(65536)));
          const content = new Blob(parts as BlobPart[]);
          const now = Date.now();
          // For '/DATA/book-text' the parent is '/DATA'.
          const parent = folder.slice(0, folder.lastIndexOf('/'));
          // The folder's entry and the file share one transaction, so either both are stored or
          // neither is.
          const transaction = db.transaction(['FileStorage'], 'readwrite');
          const store = transaction.objectStore('FileStorage');
          store.put({ path: folder, folder: parent, type: 'directory', ctime: now, mtime: now });
          store.put({ path: `${folder}/filler.json`, folder, type: 'file', size: content.size, ctime: now, mtime: now, content });
          // Waits for the transaction to complete, not just for the puts, since a full storage can
          // still abort it at the commit; the promise then rejects. Closing the connection keeps
          // it from blocking a later deletion or upgrade of the database.
          transaction.oncomplete = () => (db.close(), resolve());
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { folder, bytes },
  );
}

describe('a storage that is full, missing or held up', () => {
  it.each<[string, OpenOptions['prepare']]>([
    [
      'no IndexedDB',
      (page) => page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })),
    ],
    [
      // Another tab deletes the file store while this one holds it open: every later opening waits.
      'a file store held up by a deletion that never ends',
      (page) =>
        page.addInitScript(() => {
          const open = indexedDB.open('Disc', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
          open.onsuccess = () => {
            // The reference on the window keeps the connection from being garbage collected. Once
            // it closed, the deletion would go through and later openings would no longer wait.
            (window as unknown as { heldOpen: IDBDatabase }).heldOpen = open.result;
            indexedDB.deleteDatabase('Disc');
          };
        }),
    ],
  ])('with %s opens the book from memory at the stored page, with one line', async (_case, prepare) => {
    const app = await openHome({ preferences: { lastPage: '250' }, prepare });
    await startReading(app, 'Page 250 of 3637');
    await pagePainted(app.page, 250);
    // Opening from memory is not an error to the reader: no loading error may be logged beside the
    // one line about the copy.
    expect(pdfLines(app)).toEqual([]);
    // Said once the copy's write gives up: the page does not wait for it.
    await expect.poll(() => fromMemoryLines(app).length, { timeout: 15_000 }).toBe(1);
    await app.page.getByRole('button', { name: 'Next page' }).click();
    // The page turn is still stored as 251, so the reading position does not depend on the file
    // store.
    await expect.poll(() => storedPreference(app.page, 'lastPage')).toBe('251');
    await app.context.close();
  });

  // The origin has 10 MB; the search index kept (8 MB) leaves too little for the copy of the book (5.8 MB).
  it.each([
    ['the search index', '/DATA/book-text', true],
    ['files the app cannot make again', '/DATA/other', false],
  ])('with storage nearly full of %s opens the book on every visit', async (_case, folder, givesWay) => {
    // The quota is 10,485,760 bytes and the filler takes 8,388,608, which leaves about 2 MB at
    // most.
    const app = await openHome({ preferences: { lastPage: '40' }, prepare: quotaOf(10 * 1024 * 1024) });
    await fillFileStore(app.page, folder, 8 * 1024 * 1024);
    // The second visit is a reload in the same context, so it meets the storage as the first one
    // left it.
    for (let visit = 0; visit < 2; visit++) {
      if (visit > 0) await app.page.reload();
      await startReading(app, 'Page 40 of 3637');
      await pagePainted(app.page, 40);
      // The copy is written beside the page, which does not wait for it: its outcome is awaited
      // before the next visit.
      await markMade(app.page, 'reader:copy-written', { timeout: 15_000 });
    }
    expect(pdfLines(app)).toEqual([]);
    // Room is made at each visit that needs it (the index is read from the book again meanwhile).
    // The browser counts the room freed only a while later, on a busy machine after the copy has
    // been tried again: the book may then open from memory all the same.
    expect(app.console.some((line) => line.startsWith('The search index gave way'))).toBe(true);
    // Files outside the index's folder are not removed, so the copy fails on both visits and each
    // logs one line. In the other case the number depends on when the browser counts the freed
    // room, so it is not checked.
    if (!givesWay) expect(fromMemoryLines(app)).toHaveLength(2);
    await app.context.close();
  });
});

describe('a stored "lastPage" that is not an integer', () => {
  // The reading has to be strict: parseInt would turn '12.5' into 12, and both parseInt and Number
  // would take ' 12' as 12. '1e308' is a number without a fraction, but far beyond the integers a
  // double holds exactly.
  it.each(['12.5', '', ' 12', '1e308'])('as %j fails its visit, and the next one opens at page 1', async (stored) => {
    const app = await openHome({ preferences: { lastPage: stored } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    const message = `Error loading PDF: The preference "lastPage" holds "${stored}", which is not an integer`;
    await app.page.getByText(message).waitFor({ timeout: READER_OPEN_TIMEOUT_MS });
    // The unreadable value is kept under a second key, unchanged, so the next visit can start
    // afresh without losing it.
    await expect.poll(() => storedPreference(app.page, 'lastPageUnreadable')).toBe(stored);
    await app.page.reload();
    await startReading(app, 'Page 1 of 3637');
    await pagePainted(app.page, 1);
    // The one line comes from the first visit; the visit after the reload adds none.
    expect(pdfLines(app)).toEqual([message]);
    await app.context.close();
  });
});

describe('bookmarks', () => {
  it('made in two tabs at once are all kept, and a removal in one removes only that one', async () => {
    const first = await openReaderAt(10);
    // A second page in the same context shares its storage with the first, as two tabs of one
    // browser do.
    const second = await first.context.newPage();
    // No listener fills this console list, so it stays empty and says nothing about the second
    // tab.
    const secondApp: AppPage = { page: second, context: first.context, console: [] };
    await second.goto(inject('appUrl'));
    await startReading(secondApp, 'Page 10 of 3637');
    await second.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(second).textContent()).toBe('Page 11 of 3637');
    await first.page.getByRole('button', { name: 'Bookmark this page' }).click();
    await expect.poll(() => storedPages(first.page)).toEqual([10]);
    // The second tab was opened before page 10 was bookmarked. If it wrote back only the list it
    // had loaded, 10 would be lost, so [10, 11] shows that it adds to what is stored now.
    await second.getByRole('button', { name: 'Bookmark this page' }).click();
    await expect.poll(() => storedPages(first.page)).toEqual([10, 11]);
    // The same holds the other way round: the first tab never made bookmark 11 itself, yet its
    // removal of 10 must leave 11 in place.
    await first.page.getByRole('button', { name: 'Remove the bookmark on this page' }).click();
    await expect.poll(() => storedPages(first.page)).toEqual([11]);
    await first.context.close();
  });

  it("of a longer book keep a page past the novel's length, and a bad entry is dropped alone", async () => {
    // The book has 3640 pages against the usual 3637, so a bookmark on 3639 is valid here and must
    // not be cut off at the usual length.
    const longBook = await pdfWithPages(3640);
    // The good entries stand in the wrong order with the bad one between them. Expected are 5 and
    // 3639, sorted, with only -3 taken out.
    const bookmarks = JSON.stringify([
      { page: 3639, words: 'late' },
      { page: -3, words: 'bad' },
      { page: 5, words: 'early' },
    ]);
    const app = await openHome({
      preferences: { lastPage: '5', bookmarks },
      prepare: (page) =>
        page.route('**/qorvan%20novel.pdf', (route) =>
          route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(longBook) }),
        ),
    });
    await startReading(app, 'Page 5 of 3640');
    await app.page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    const items = app.page.locator('.bookmark-list__item');
    await expect.poll(() => items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-page')))).toEqual(['5', '3639']);
    await expect.poll(() => storedPages(app.page)).toEqual([5, 3639]);
    // The dropped entry is set aside whole, with its words, under a key of its own.
    expect(JSON.parse((await storedPreference(app.page, 'bookmarksUnreadable'))!)).toEqual([{ page: -3, words: 'bad' }]);
    await app.context.close();
  });

  it('draw only the rows on screen, however many there are, and scroll to the last', async () => {
    const every = Array.from({ length: 3637 }, (_, i) => ({ page: i + 1, words: `words of page ${i + 1}` }));
    // Three copies of 3637 entries make 10,911, with each page there three times.
    const copies = [...every, ...every, ...every];
    const app = await openReaderAt(100, { preferences: { bookmarks: JSON.stringify(copies) } });
    // The clock starts before the click, so the limit covers reading the long list as well as
    // drawing it.
    const started = Date.now();
    await app.page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    const items = app.page.locator('.bookmark-list__item');
    await items.first().waitFor();
    expect(Date.now() - started).toBeLessThan(5000);
    const scroller = app.page.locator('.bookmark-list__scroller');
    // The rows drawn fill the screen, whatever part of the list it shows.
    const screenFilled = () =>
      scroller.evaluate((box) => {
        const rows = box.querySelectorAll('.bookmark-list__item');
        const last = rows[rows.length - 1]?.getBoundingClientRect();
        const first = rows[0]?.getBoundingClientRect();
        const view = box.getBoundingClientRect();
        // The first row may start up to 16 pixels below the top edge, and the last may end 1 pixel
        // short of the bottom for rounding. With no rows drawn yet the result is false, so the
        // poll goes on.
        return first !== undefined && first.top <= view.top + 16 && last.bottom >= view.bottom - 1;
      });
    await expect.poll(screenFilled).toBe(true);
    // The upper bound proves that the rows are not all drawn; the lower one that the list is not
    // passing with next to nothing on screen.
    expect(await items.count()).toBeLessThan(60);
    expect(await items.count()).toBeGreaterThan(10);
    await scroller.evaluate((box) => (box.scrollTop = box.scrollHeight / 2));
    await expect.poll(screenFilled).toBe(true);
    // scrollHeight lies beyond the furthest scroll position, and the browser clamps it to the end.
    await scroller.evaluate((box) => (box.scrollTop = box.scrollHeight));
    await app.page.locator('.bookmark-list__item[data-page="3637"]').waitFor();
    expect(await items.count()).toBeLessThan(60);
    await app.context.close();
  });
});

describe('the search', () => {
  it('refuses a query too long with a message, and clears what was found for other words', async () => {
    const app = await openReaderAt(10);
    await app.page.getByRole('button', { name: 'Search in the book' }).click();
    const field = app.page.getByRole('searchbox', { name: 'Find in the book' });
    await field.fill('Chapter');
    await field.press('Enter');
    const results = app.page.locator('.book-search__result');
    // There must be results first, or finding none after the refused query would prove nothing.
    // The long timeout leaves room for the book's text to be read.
    await expect.poll(() => results.count(), { timeout: 60_000 }).toBeGreaterThan(0);
    // This makes 50,000 characters, far over the limit of 200.
    await field.fill('word '.repeat(10_000));
    await field.press('Enter');
    await app.page.getByText('Too long to search for: at most 200 characters').waitFor();
    expect(await results.count()).toBe(0);
    // A pattern built from so long a query could make the regular expression engine throw; the
    // query has to be refused before that.
    expect(app.console.filter((line) => /Invalid regular expression/.test(line))).toEqual([]);
    await app.context.close();
  });
});
