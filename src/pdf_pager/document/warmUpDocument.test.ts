import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { warmUpDocument } from './warmUpDocument';

describe('warmUpDocument', () => {
  const bytes = warmUpDocument();
  const text = new TextDecoder().decode(bytes);

  it('has a cross-reference table whose every offset starts its object', () => {
    const startxref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.startsWith('xref', startxref)).toBe(true);
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(0);
    offsets.forEach((offset, index) => expect(text.startsWith(`${index + 1} 0 obj`, offset)).toBe(true));
  });

  it('opens in pdf.js as text pages of the book size', async () => {
    const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    expect(doc.numPages).toBeGreaterThan(1);
    const page = await doc.getPage(doc.numPages);
    expect(page.getViewport({ scale: 1 })).toMatchObject({ width: 432, height: 648 });
    const { items } = await page.getTextContent();
    expect(items.map((item) => ('str' in item ? item.str : '')).join(' ')).toContain(`Page ${doc.numPages}`);
    await doc.destroy();
  });
});
