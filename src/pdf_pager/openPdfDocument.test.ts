import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OPENED_MARK } from './marks';
import { openPdfDocument } from './openPdfDocument';

const pdfjs = vi.hoisted(() => {
  const task = { promise: Promise.resolve({ numPages: 3 }), destroy: vi.fn(async () => {}) };
  return { task, getDocument: vi.fn((_params: { url: string }) => task) };
});

vi.mock('./pdfjs', () => ({
  loadPdfjs: async () => ({ lib: { getDocument: pdfjs.getDocument }, worker: {} }),
}));

beforeEach(() => {
  pdfjs.getDocument.mockClear();
  pdfjs.task.destroy.mockClear();
  performance.clearMarks();
});

describe('openPdfDocument', () => {
  it('opens the URL once the source settles, marks it open, and destroys the document', async () => {
    let resolve!: (url: string) => void;
    const opening = openPdfDocument(new Promise<string>((r) => (resolve = r)));
    await Promise.resolve();
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
    resolve('blob:book');
    await expect(opening.promise).resolves.toEqual({ numPages: 3 });
    expect(pdfjs.getDocument.mock.calls[0][0].url).toBe('blob:book');
    expect(performance.getEntriesByName(OPENED_MARK)).toHaveLength(1);
    await opening.destroy();
    expect(pdfjs.task.destroy).toHaveBeenCalledTimes(1);
  });

  it('never opens a document destroyed while its source was still coming', async () => {
    let resolve!: (url: string) => void;
    const opening = openPdfDocument(new Promise<string>((r) => (resolve = r)));
    await opening.destroy();
    resolve('blob:book');
    await expect(opening.promise).rejects.toThrow();
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
  });

  it('fails when the source fails (the copy of the book could not be made)', async () => {
    const opening = openPdfDocument(Promise.reject(new Error('disk full')));
    await expect(opening.promise).rejects.toThrow('disk full');
    await expect(opening.destroy()).resolves.toBeUndefined();
  });
});
