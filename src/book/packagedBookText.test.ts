/*
 * Checks reading the packaged text from bytes built here: a header line, then pages each ended by
 * a record separator, mostly gzipped. A source hands its pages out in order only, so the tests
 * also cover skipping ahead, asking for a page already passed and a text that stops early.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openPackagedBookText } from './packagedBookText';

const header = (fields: object) => JSON.stringify({ format: 1, fingerprint: 'abc:3', pageCount: 3, ...fields });
const packed = (text: string) => new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
/**
 * The header says 3 pages however many are given, unless fields says otherwise; the test of a text
 * that ends early relies on that.
 */
const book = (pages: string[], fields: object = {}) => packed(`${header(fields)}\n${pages.map((p) => `${p}\u001e`).join('')}`);

describe('openPackagedBookText', () => {
  it('gives the fingerprint and the pages in order, line breaks and all', async () => {
    const text = (await openPackagedBookText(async () => book(['Chapter 1\nIt was', 'glass é', ''])))!;
    expect(text).toMatchObject({ fingerprint: 'abc:3', pageCount: 3 });
    const source = text.source();
    const pages = await Promise.all([1, 2, 3].map((n) => source.pageText(n)));
    expect(pages).toEqual(['Chapter 1\nIt was', 'glass é', '']);
    await source.close();
  });

  it('reads the text as it is when the server has unpacked it already', async () => {
    const text = `${header({ pageCount: 1 })}\nonly page\u001e`;
    // These bytes do not begin with the gzip marker, so they skip decompression and go straight to
    // the text decoder.
    const source = (await openPackagedBookText(async () => new TextEncoder().encode(text)))!.source();
    expect(await source.pageText(1)).toBe('only page');
  });

  it('goes on from a later page, skipping those before it', async () => {
    const source = (await openPackagedBookText(async () => book(['a', 'b', 'c'])))!.source();
    expect(await source.pageText(2)).toBe('b');
    // Asking for page 2 dropped page 1 from the waiting pages, and the stream cannot go back.
    await expect(source.pageText(1)).rejects.toThrow('read already');
    expect(await source.pageText(3)).toBe('c');
  });

  it('fails a reading that ends before the last page', async () => {
    const source = (await openPackagedBookText(async () => book(['a', 'b'])))!.source();
    expect(await source.pageText(2)).toBe('b');
    await expect(source.pageText(3)).rejects.toThrow('ends at page 2, not 3');
  });

  // Each row fails at another step: reading the bytes, the format number, the page count, parsing
  // the first line, and finding a line end within 4096 characters. All give null and none throws,
  // so a caller can turn to the book itself.
  it.each([
    ['no asset', async () => Promise.reject(new Error('HTTP 404'))],
    ['another format', async () => book(['a', 'b', 'c'], { format: 2 })],
    ['no page count', async () => book(['a'], { pageCount: 'three' })],
    ['not the packaged text', async () => new TextEncoder().encode('%PDF-1.7\n')],
    ['no header line', async () => packed('x'.repeat(10_000))],
  ])('is null for %s', async (_, read) => {
    expect(await openPackagedBookText(read)).toBeNull();
  });
});
