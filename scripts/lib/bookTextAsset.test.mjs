/*
 * Runs ensureBookText on real files in one temporary folder, which both tests share under
 * different file names. The first test builds, keeps and then rebuilds an asset, so each call
 * depends on what the one before left on disk. The second feeds it bytes that do not parse as a
 * PDF and expects a null path instead of a rejection.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNovel } from '../make-novel.mjs';
import { ensureBookText, readHeader } from './bookTextAsset.mjs';

let folder;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'book-text-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('ensureBookText', () => {
  it("packages every page's text with the book's fingerprint, and keeps it while the book is the same", async () => {
    const pdfPath = join(folder, 'novel.pdf');
    const textPath = join(folder, 'novel.text.pack');
    await writeFile(pdfPath, await buildNovel({ pages: 3 }));
    const lines = [];
    expect(await ensureBookText({ pdfPath, textPath, log: (line) => lines.push(line) })).toEqual({ built: true, path: textPath });
    const [head, ...rest] = gunzipSync(await readFile(textPath))
      .toString('utf8')
      .split('\n');
    const header = JSON.parse(head);
    expect(header).toMatchObject({ format: 1, pageCount: 3 });
    // One or two 32-digit hex identifiers, then the PDF's byte length, then the page count, here
    // 3.
    expect(header.fingerprint).toMatch(/^[0-9a-f]{32}(:[0-9a-f]{32})?:\d+:3$/);
    // Page texts hold line breaks of their own, so everything after the header line is joined
    // again before it is cut at the separators.
    const pages = rest.join('\n').split('\u001e');
    expect(pages).toHaveLength(4); // three pages, each ended by the separator
    expect(pages[0]).toMatch(/^Chapter 1/);
    expect(await ensureBookText({ pdfPath, textPath, log: (line) => lines.push(line) })).toEqual({ built: false, path: textPath });
    // The second call returns before it logs, so the only line is still the first build's.
    expect(lines).toHaveLength(1);

    // Another book in its place: its own text.
    await writeFile(pdfPath, await buildNovel({ pages: 4 }));
    expect(await ensureBookText({ pdfPath, textPath, log: () => {} })).toMatchObject({ built: true });
    expect((await readHeader(textPath)).pageCount).toBe(4);
  }, 60_000);

  it('leaves no asset, with one line and no failure, for a file that is not a PDF', async () => {
    const pdfPath = join(folder, 'broken.pdf');
    const textPath = join(folder, 'broken.text.pack');
    // An asset already in place gives the failure path something to remove.
    await writeFile(textPath, 'stale');
    await writeFile(pdfPath, 'not a pdf');
    const lines = [];
    expect(await ensureBookText({ pdfPath, textPath, log: (line) => lines.push(line) })).toEqual({ built: false, path: null });
    expect(lines).toEqual([expect.stringMatching(/^The novel's text is not packaged \(.+\): the app reads it on the phone$/)]);
    expect(await readHeader(textPath)).toBeNull();
  });
});
