/*
 * Drives openings against a fake pdf.js whose document, task and shared worker the tests can swap
 * or make fail. Opening awaits the source and the library together, calls `getDocument`, then
 * awaits the task, and each test interrupts or breaks one of those stages. The fake is shared by
 * the whole file, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OPENED_MARK } from './marks';
import { DocumentOpenFailure } from './openFailure';
import { openPdfDocument } from './openPdfDocument';

/**
 * `vi.mock` is hoisted above the imports, so the state its factory uses has to be hoisted too.
 */
const pdfjs = vi.hoisted(() => {
  const doc = { numPages: 3, getPage: async () => ({}), cleanup: async () => {} };
  const task = { promise: Promise.resolve(doc) as Promise<unknown>, destroy: vi.fn(async () => {}) };
  const state = {
    doc,
    task,
    getDocument: vi.fn((_params: { url?: string; data?: Uint8Array; worker?: unknown }) => task),
    worker: { promise: Promise.resolve() as Promise<unknown> },
    ownWorkers: [] as { destroy: ReturnType<typeof vi.fn> }[],
  };
  class PDFWorker {
    readonly promise = Promise.resolve();
    readonly destroy = vi.fn();
    constructor() {
      state.ownWorkers.push(this);
    }
  }
  // The spread copies references: setting `pdfjs.task.promise` or `pdfjs.worker.promise` reaches
  // the code under test, but replacing `pdfjs.worker` itself would not, as `load` reads `state`.
  return { ...state, load: async () => ({ lib: { getDocument: state.getDocument, PDFWorker }, worker: state.worker }) };
});

// `load` is looked up on each call, which lets a test replace it with a spy.
vi.mock('./pdfjs', () => ({ loadPdfjs: () => pdfjs.load(), PDFJS_VERBOSITY_ERRORS: 0 }));

beforeEach(() => {
  pdfjs.getDocument.mockClear();
  // Emptied in place, because the fake `PDFWorker` pushes into this same array.
  pdfjs.ownWorkers.length = 0;
  pdfjs.task.destroy.mockClear();
  pdfjs.task.promise = Promise.resolve(pdfjs.doc);
  pdfjs.worker.promise = Promise.resolve();
  performance.clearMarks();
});

/**
 * The no-op handler keeps the rejection from being reported as unhandled before the opening gets
 * round to awaiting it.
 */
const rejected = (error: Error) => {
  const promise = Promise.reject(error);
  promise.catch(() => {});
  return promise;
};

describe('openPdfDocument', () => {
  it('opens from bytes on a copy, since pdf.js hands the buffer over to its worker', async () => {
    const bytes = Uint8Array.of(37, 80, 68, 70);
    await expect(openPdfDocument(bytes).promise).resolves.toBe(pdfjs.doc);
    const { data, url } = pdfjs.getDocument.mock.calls[0][0];
    expect(url).toBeUndefined();
    expect(data).toEqual(bytes);
    expect(data).not.toBe(bytes);
  });

  it('opens the URL once the source settles, marks it open, and destroys the document', async () => {
    let resolve!: (url: string) => void;
    const opening = openPdfDocument(new Promise<string>((r) => (resolve = r)));
    await Promise.resolve();
    expect(pdfjs.getDocument).not.toHaveBeenCalled();
    resolve('blob:book');
    await expect(opening.promise).resolves.toBe(pdfjs.doc);
    expect(pdfjs.getDocument.mock.calls[0][0].url).toBe('blob:book');
    expect(performance.getEntriesByName(OPENED_MARK)).toHaveLength(1);
    await opening.destroy();
    expect(pdfjs.task.destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['bytes', Uint8Array.of(37, 80, 68, 70)],
    ['a URL', 'blob:book'],
  ])('opens the same book from %s again in a worker of its own, which its destroy ends', async (_case, source) => {
    const first = openPdfDocument(source);
    await first.promise;
    const again = first.openAgain!();
    await expect(again.promise).resolves.toBe(pdfjs.doc);
    // Each recorded call is its argument list, so this takes the first argument of the first and
    // of the second call.
    const [[shared], [own]] = pdfjs.getDocument.mock.calls;
    expect(own.worker).not.toBe(shared.worker);
    expect(own.worker).toBe(pdfjs.ownWorkers[0]);
    // Equal by value, not identity: bytes are copied afresh for each opening.
    expect(own.url ?? own.data).toEqual(shared.url ?? shared.data);
    await again.destroy();
    expect(pdfjs.ownWorkers[0].destroy).toHaveBeenCalledTimes(1);
    // The first document's worker is the app's: it stays.
    await first.destroy();
    expect(pdfjs.ownWorkers).toHaveLength(1);
  });

  it('never opens a document destroyed while its source was still coming', async () => {
    let resolve!: (url: string) => void;
    const opening = openPdfDocument(new Promise<string>((r) => (resolve = r)));
    // No task exists yet, so destroying only sets a flag; the opening checks it once the source
    // arrives and throws before `getDocument`.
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

  it.each([
    [
      'pdf.js refuses the file',
      () => (pdfjs.task.promise = rejected(Object.assign(new Error('No password given'), { name: 'PasswordException' }))),
      'password',
      'No password given',
    ],
    [
      'the worker could not start',
      () => {
        // Both must reject: the task's failure starts the search for a reason, and the worker's
        // own failure turns that reason into 'viewer' before the file's bytes are considered.
        pdfjs.worker.promise = rejected(new Error('Setting up fake worker failed'));
        pdfjs.task.promise = rejected(new Error('Setting up fake worker failed'));
      },
      'viewer',
      'Setting up fake worker failed',
    ],
    [
      'pdf.js itself could not be loaded',
      () => vi.spyOn(pdfjs, 'load').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module')),
      'viewer',
      'Failed to fetch dynamically imported module',
    ],
  ])('says why when %s', async (_case, breakIt, reason, message) => {
    breakIt();
    // Turns the rejection into a value; if the opening succeeded, the document would land here and
    // fail the instance check.
    const failure = await openPdfDocument('blob:book').promise.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentOpenFailure);
    expect(failure).toMatchObject({ reason, message });
  });
});
