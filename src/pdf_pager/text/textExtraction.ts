import { loadPdfjs } from '../document/pdfjs';

// Worker memory grows by the pages it has parsed; freeing it now and then keeps a whole-book pass flat.
const CLEANUP_EVERY_PAGES = 200;
const PDFJS_VERBOSITY_ERRORS = 0;

/** One run of text on a page as pdf.js gives it: its string, where it is drawn and how wide it is. */
export interface TextRun {
  readonly str: string;
  readonly hasEOL: boolean;
  /** [a, b, c, d, e, f]: the text matrix; e, f is the run's baseline origin in PDF units. */
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
}

/** The part of a pdf.js document and page that text extraction uses. */
export interface TextPdfPage {
  getTextContent(): Promise<{ items: readonly unknown[] }>;
  cleanup(): boolean;
}
export interface TextPdfDocument {
  readonly numPages: number;
  readonly fingerprints: readonly (string | null)[];
  getPage(pageNumber: number): Promise<TextPdfPage>;
  getDownloadInfo(): Promise<{ length: number }>;
  cleanup(keepLoadedFonts?: boolean): Promise<unknown>;
}

function isTextRun(item: unknown): item is TextRun {
  const run = item as Partial<TextRun> | null;
  return typeof run?.str === 'string' && Array.isArray(run.transform);
}

/** The text runs of a page, in the order pdf.js reads them (marked-content markers left out). */
export async function pageTextRuns(page: TextPdfPage): Promise<TextRun[]> {
  const { items } = await page.getTextContent();
  return items.filter(isTextRun);
}

/**
 * What identifies this edition of the book: the PDF's own identifier (or pdf.js's hash of its
 * first bytes), its length and its page count. A new packaged book gives another value.
 */
export async function bookFingerprint(doc: TextPdfDocument): Promise<string> {
  const { length } = await doc.getDownloadInfo();
  return [...doc.fingerprints.filter(Boolean), length, doc.numPages].join(':');
}

/** The book opened a second time, for reading its text from start to end without slowing the pages. */
export interface TextExtraction {
  readonly pageCount: number;
  pageRuns(pageNumber: number): Promise<TextRun[]>;
  close(): Promise<void>;
}

/**
 * Opens the book from its bytes on a pdf.js worker of its own: the text is parsed on another thread
 * than the pages are rendered on, so a page turn never queues behind it. Closing ends the worker.
 */
export async function openTextExtraction(bytes: Uint8Array): Promise<TextExtraction> {
  const { lib } = await loadPdfjs();
  const worker = new lib.PDFWorker();
  try {
    // pdf.js takes the buffer over to its worker: it gets a copy, the caller keeps its own.
    const data = bytes.slice();
    const doc = (await lib.getDocument({ data, worker, verbosity: PDFJS_VERBOSITY_ERRORS }).promise) as unknown as TextPdfDocument & {
      destroy(): Promise<void>;
    };
    let sinceCleanup = 0;
    // Several pages may be asked for at once; the document is cleaned up only between them.
    const inFlight = new Set<Promise<unknown>>();
    let cleanedUp: Promise<void> = Promise.resolve();
    return {
      pageCount: doc.numPages,
      async pageRuns(pageNumber) {
        await cleanedUp;
        const work = doc.getPage(pageNumber).then(async (page) => {
          const runs = await pageTextRuns(page);
          page.cleanup();
          return runs;
        });
        inFlight.add(work);
        void work.finally(() => inFlight.delete(work)).catch(() => {});
        if (++sinceCleanup >= CLEANUP_EVERY_PAGES) {
          sinceCleanup = 0;
          cleanedUp = Promise.allSettled([...inFlight]).then(
            () => doc.cleanup().then(() => {}),
            () => {},
          );
          cleanedUp = cleanedUp.catch(() => {});
        }
        return work;
      },
      async close() {
        await doc.destroy().catch(() => {});
        worker.destroy();
      },
    };
  } catch (error) {
    worker.destroy();
    throw error;
  }
}

/** The text helpers the reader takes from this module once pdf.js has loaded. */
export interface BookTools {
  bookFingerprint(doc: TextPdfDocument): Promise<string>;
  openTextExtraction(bytes: Uint8Array): Promise<TextExtraction>;
  pageTextRuns(page: TextPdfPage): Promise<TextRun[]>;
}
