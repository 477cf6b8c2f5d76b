import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFHexString, PDFName } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildNovel, ensureNovel } from './make-novel.mjs';

// A short book is enough to check the typesetting; the full one takes seconds.
const PAGES = 40;

async function pageTexts(bytes) {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const texts = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { items } = await page.getTextContent();
    texts.push(items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''));
  }
  await doc.destroy();
  return texts;
}

describe('buildNovel', () => {
  let bytes;
  beforeAll(async () => {
    bytes = await buildNovel({ pages: PAGES });
  });

  it('is the same file on every build, and another seed gives another book', async () => {
    expect(Buffer.from(await buildNovel({ pages: PAGES })).equals(Buffer.from(bytes))).toBe(true);
    expect(Buffer.from(await buildNovel({ pages: PAGES, seed: 7 })).equals(Buffer.from(bytes))).toBe(false);
  });

  it('has the asked number of pages, all in the book size, each naming its font once', async () => {
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(PAGES);
    for (const page of doc.getPages()) {
      expect(page.getSize()).toEqual({ width: 432, height: 648 });
      const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
      // More than one key means a font resource per drawText, which doubles pdf.js's open time.
      expect(fonts?.keys()).toHaveLength(1);
    }
  });

  it('sets a page of prose with the page number at the foot and chapters that open a page', async () => {
    const texts = await pageTexts(bytes);
    texts.forEach((items, index) => {
      expect(items.at(-1)).toBe(String(index + 1));
      const words = items.slice(0, -1).join(' ').split(/\s+/).length;
      expect(words).toBeGreaterThan(200);
      expect(words).toBeLessThan(420);
    });
    const chapterPages = texts.flatMap((items, index) => (items[0].startsWith('Chapter ') ? [index + 1] : []));
    expect(chapterPages[0]).toBe(1);
    expect(chapterPages.length).toBeGreaterThan(1);
    expect(texts[chapterPages[1] - 1][0]).toMatch(/^Chapter 2: /);
  });

  it('has an outline entry for each chapter, going to its first page, unless asked not to', async () => {
    const texts = await pageTexts(bytes);
    const headings = texts.flatMap((items, index) => (items[0].startsWith('Chapter ') ? [[items[0], index]] : []));
    const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    const outline = await doc.getOutline();
    const entries = await Promise.all(
      outline.map(async (entry) => [entry.title, await doc.getPageIndex(/** @type {any[]} */ (entry.dest)[0])]),
    );
    expect(entries).toEqual(headings);
    await doc.destroy();

    const bare = await getDocument({ data: await buildNovel({ pages: PAGES, outline: false }), verbosity: 0 }).promise;
    expect(await bare.getOutline()).toBeNull();
    await bare.destroy();
  });
});

describe('ensureNovel', () => {
  let dir;
  const lines = [];
  const log = (line) => lines.push(line);

  afterEach(async () => {
    lines.length = 0;
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('builds when the file is absent, keeps a file already there, and rebuilds on force', async () => {
    dir = await mkdtemp(join(tmpdir(), 'novel-'));
    const path = join(dir, 'assets', 'qorvan novel.pdf');

    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: true });
    expect((await PDFDocument.load(await readFile(path))).getPageCount()).toBe(3);
    expect(existsSync(`${path}.part`)).toBe(false);

    const publishers = Buffer.from('%PDF-1.7 the real book');
    await writeFile(path, publishers);
    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: false });
    expect((await readFile(path)).equals(publishers)).toBe(true);

    expect(await ensureNovel({ path, pages: 3, force: true, log })).toMatchObject({ built: true });
    expect((await readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');

    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Built/);
    expect(lines[1]).toMatch(/^Kept/);
  });

  it('rebuilds a stand-in from an older generator saved as pdf-lib saves, its info inside an object stream', async () => {
    dir = await mkdtemp(join(tmpdir(), 'novel-'));
    const path = join(dir, 'qorvan novel.pdf');
    const older = await PDFDocument.create();
    older.setAuthor('Stand-in text');
    older.addPage([432, 648]);
    const bytes = await older.save();
    expect(Buffer.from(bytes).includes(PDFHexString.fromText('Stand-in text').toString())).toBe(false);
    await writeFile(path, bytes);
    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: true });
    expect(lines[0]).toMatch(/^Rebuilding/);
    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: false });
  });

  it('rebuilds a stand-in made by an older generator (without its mark)', async () => {
    dir = await mkdtemp(join(tmpdir(), 'novel-'));
    const path = join(dir, 'qorvan novel.pdf');
    const author = PDFHexString.fromText('Stand-in text').toString();
    await writeFile(path, `%PDF-1.7 /Author ${author} /Producer <FEFF>`);
    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: true });
    expect(await ensureNovel({ path, pages: 3, log })).toMatchObject({ built: false });
    expect(lines[0]).toMatch(/^Rebuilding/);
  });
});
