import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openHome } from './browser';
import { pagePainted } from './reader';

afterAll(closeBrowser);

const COPY_PATH = '/CACHE/qorvan-novel.pdf';

/** Puts an entry at `path` in the browser's file store, as @capacitor/filesystem's web side keeps them. */
async function storeEntry(page: Page, path: string, type: 'file' | 'directory'): Promise<void> {
  await page.evaluate(
    ({ path, type }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['FileStorage'], 'readwrite');
          const content = type === 'file' ? new Blob(['an older, shorter file']) : undefined;
          tx.objectStore('FileStorage').put({ path, folder: '/CACHE', type, size: 22, ctime: 1, mtime: 1, content });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { path, type },
  );
}

/** The copy's entry: its fields, and whether its content is byte for byte the packaged book. */
async function storedCopy(page: Page) {
  return page.evaluate(
    (path) =>
      new Promise<{ type: string; folder: string; size: number; sameBytes: boolean }>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction(['FileStorage']).objectStore('FileStorage').get(path);
          get.onsuccess = async () => {
            const entry = get.result as { type: string; folder: string; size: number; content: Blob };
            const book = new Uint8Array(await (await fetch('/assets/qorvan%20novel.pdf')).arrayBuffer());
            const copy = new Uint8Array(await entry.content.arrayBuffer());
            const sameBytes = copy.length === book.length && copy.every((byte, i) => byte === book[i]);
            resolve({ type: entry.type, folder: entry.folder, size: entry.size, sameBytes });
          };
        };
      }),
    COPY_PATH,
  );
}

/** The type of the entry at the copy's path ('file' or 'directory'), or null when there is none. */
async function storedType(page: Page): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction(['FileStorage']).objectStore('FileStorage').get(path);
          get.onsuccess = () => resolve((get.result as { type: string } | undefined)?.type ?? null);
        };
      }),
    COPY_PATH,
  );
}

describe("the reader's copy of the book in the browser's file store", () => {
  it("replaces a file already at its path with the whole book, in the file plugin's own entry form", async () => {
    const app = await openHome({ preferences: { lastPage: '12' } });
    await storeEntry(app.page, COPY_PATH, 'file');
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(app.page, 12);
    const copy = await storedCopy(app.page);
    expect(copy).toMatchObject({ type: 'file', folder: '/CACHE', sameBytes: true });
    expect(copy.size).toBeGreaterThan(1_000_000);
    await app.context.close();
  });

  it('is refused at a path that names a directory, and the book opens from memory, saying so', async () => {
    const app = await openHome();
    await storeEntry(app.page, COPY_PATH, 'directory');
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => app.page.locator('.reader-controls__label').textContent(), { timeout: 15_000 }).toBe('Page 1 of 3637');
    // The copy is written beside the page, which does not wait for it.
    await expect
      .poll(() => app.console)
      .toContain("The book's copy could not be written (The supplied path is a directory.): it is opened from memory");
    expect(app.console.filter((line) => line.startsWith('Error loading PDF: '))).toEqual([]);
    // The directory is left as it was.
    expect(await storedType(app.page)).toBe('directory');
    await app.context.close();
  });
});
