import { mark, OPENED_MARK, SOURCE_READY_MARK } from './marks';
import { classifyOpenFailure, DocumentOpenFailure, readHead } from './openFailure';
import { isPagerDocument, type PagerDocument } from './pagerDocument';
import { loadPdfjs, PDFJS_VERBOSITY_ERRORS } from './pdfjs';

// The pager reads a page at a time: from a server that takes range requests, pdf.js need not fetch
// the rest of the file in the background. (From a blob: URL it reads the whole file, which here
// opens as fast as handing it the bytes, and faster than feeding it ranges of the blob.)
const LOAD_ON_DEMAND = { disableAutoFetch: true };
// Android's web view server answers a range request for a local file with the rest of the file, not
// the range asked for: such a file is read whole, in one streamed request.
const LOCAL_FILE_PATH = '/_capacitor_file_/';

/** Where a document comes from: its address (blob:, http(s): or a converted file URL), or its bytes. */
export type PdfSource = string | Promise<string> | Uint8Array;

export interface PdfDocumentOpening {
  /**
   * Settles with the pdf.js document (its numPages is the page count), or rejects if it cannot be
   * opened: with a DocumentOpenFailure saying why, unless the opening was destroyed first.
   */
  readonly promise: Promise<PagerDocument>;
  /** Stops the opening, or closes the document once open. */
  destroy(): Promise<void>;
  /**
   * Opens the same book again, in a pdf.js worker of its own that its destroy() ends: for a page
   * that must not wait while this document's worker is busy with another one.
   */
  readonly openAgain?: () => PdfDocumentOpening;
}

class DocumentOpening implements PdfDocumentOpening {
  readonly promise: Promise<PagerDocument>;
  readonly #source: PdfSource;
  readonly #ownWorker: boolean;
  #task: { destroy(): Promise<void> } | null = null;
  #worker: { destroy(): void } | null = null;
  #destroyed = false;

  constructor(source: PdfSource, ownWorker = false) {
    this.#source = source;
    this.#ownWorker = ownWorker;
    this.promise = this.#open(source);
    // A caller that only ever destroys the opening should not see an unhandled rejection.
    this.promise.catch(() => {});
  }

  async #open(source: PdfSource): Promise<PagerDocument> {
    const [resolved, { lib, worker: shared }] = await Promise.all([
      Promise.resolve(source).then(
        (resolved) => {
          mark(SOURCE_READY_MARK);
          return resolved;
        },
        (error: unknown) => {
          throw new DocumentOpenFailure('unreadable', error);
        },
      ),
      loadPdfjs().catch((error: unknown) => {
        throw new DocumentOpenFailure('viewer', error);
      }),
    ]);
    if (this.#destroyed) throw new Error('The document was closed while it was opening.');
    const worker = this.#ownWorker ? new lib.PDFWorker({ verbosity: PDFJS_VERBOSITY_ERRORS }) : shared;
    if (this.#ownWorker) this.#worker = worker;
    const task =
      typeof resolved === 'string'
        ? lib.getDocument({
            url: resolved,
            ...LOAD_ON_DEMAND,
            disableRange: resolved.includes(LOCAL_FILE_PATH),
            worker,
            verbosity: PDFJS_VERBOSITY_ERRORS,
          })
        : // pdf.js takes the bytes' buffer over to its worker: it gets a copy, the caller keeps its own.
          lib.getDocument({ data: resolved.slice(), worker, verbosity: PDFJS_VERBOSITY_ERRORS });
    this.#task = task;
    let doc: unknown;
    try {
      doc = await task.promise;
    } catch (error) {
      if (this.#destroyed) throw error;
      throw await whyNotOpened(error, resolved, worker);
    }
    if (!isPagerDocument(doc)) throw new DocumentOpenFailure('damaged', new Error('The document has no pages'));
    mark(OPENED_MARK);
    return doc;
  }

  async destroy(): Promise<void> {
    this.#destroyed = true;
    try {
      await this.#task?.destroy();
    } finally {
      // pdf.js leaves a worker it was given running; this one was started for this document alone.
      this.#worker?.destroy();
      this.#worker = null;
    }
  }

  readonly openAgain = (): PdfDocumentOpening => new DocumentOpening(this.#source, true);
}

/** Why pdf.js could not open the file at `url` (or these bytes). Only then are its first bytes read again. */
async function whyNotOpened(
  error: unknown,
  source: string | Uint8Array,
  worker: { readonly promise: Promise<unknown> },
): Promise<DocumentOpenFailure> {
  // pdf.js reports the failure of its worker (and of its main-thread fallback) as the document's.
  const workerFailed = await worker.promise.then(
    () => false,
    () => true,
  );
  if (workerFailed) return new DocumentOpenFailure('viewer', error);
  const head = typeof source === 'string' ? await readHead(source) : source;
  return new DocumentOpenFailure(classifyOpenFailure(error, head), error);
}

/** Starts opening the PDF at the URL (blob:, http(s): or a converted file URL), or from its bytes, in the background. */
export function openPdfDocument(source: PdfSource): PdfDocumentOpening {
  return new DocumentOpening(source);
}
