import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobRangeSource } from './blobRangeSource';
import type { PdfjsLib } from './pdfjs';
import { warmUpDocument } from './warmUpDocument';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('blobRangeSource', () => {
  it('serves pdf.js the ranges it asks for, from the blob behind the URL', async () => {
    const blob = new Blob([warmUpDocument() as BlobPart]);
    vi.stubGlobal('fetch', async () => new Response(blob));
    const slice = vi.spyOn(Blob.prototype, 'slice');

    const range = await blobRangeSource(pdfjs as unknown as PdfjsLib, 'blob:book');
    const doc = await pdfjs.getDocument({ range, verbosity: 0 }).promise;
    const page = await doc.getPage(doc.numPages);
    const { items } = await page.getTextContent();

    expect(range.length).toBe(blob.size);
    expect(items.map((item) => ('str' in item ? item.str : '')).join(' ')).toContain(`Page ${doc.numPages}`);
    expect(slice).toHaveBeenCalled();
    await doc.destroy();
  });
});
