import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFWorker } from 'pdfjs-dist';
import type { PdfjsLib } from './pdfjsLib';
import { warmUpRendering } from './warmUpDocument';

export interface Pdfjs {
  readonly lib: PdfjsLib;
  /**
   * One worker for the app's lifetime: a document opened with it leaves it running when destroyed,
   * so the next opening skips the worker's start-up (most of what a cold open costs).
   */
  readonly worker: PDFWorker;
}

// Errors only, in the worker and here: on a damaged file or a non-PDF pdf.js warns once per bad
// byte or object (dozens of lines); the reader writes the failure itself, as one line.
export const PDFJS_VERBOSITY_ERRORS = 0;

let loading: Promise<Pdfjs> | null = null;
let warming: Promise<void> | null = null;

/**
 * Loads pdf.js (a chunk of its own, kept out of the start-up bundle) and starts its worker. pdf.js
 * makes the worker itself, so a worker that fails to start falls back to the main thread.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  if (loading) return loading;
  const started: Promise<Pdfjs> = importPdfjs().then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      const worker = new lib.PDFWorker({ verbosity: PDFJS_VERBOSITY_ERRORS });
      // A worker that could not start, nor fall back to the main thread, is not kept: the next
      // opening starts another rather than fail the same way for the rest of the run.
      worker.promise.catch(() => {
        if (loading === started) loading = null;
      });
      return { lib, worker };
    },
    (error: unknown) => {
      if (loading === started) loading = null; // a chunk that failed (app updated, flaky start) may load next time
      throw error;
    },
  );
  loading = started;
  return started;
}

/**
 * Fetches and runs pdf.js's code (no worker yet), so that `loadPdfjs` later finds it run. Its first
 * run is one long task of the page's thread; done while the splash shows, a tap on the menu never
 * waits behind it.
 */
export function preloadPdfjs(): Promise<void> {
  return importPdfjs().then(() => {});
}

/** pdf.js's code, a chunk of its own: fetched and run on the first call, the same module after. */
function importPdfjs() {
  return import('pdfjs-dist/build/pdf.min.mjs');
}

/**
 * Starts pdf.js and its worker ahead of the reader, and runs a small document through them so the
 * book's open finds their code compiled. Calling it again does nothing.
 */
export function warmUpPdfWorker(): void {
  warming ??= loadPdfjs()
    .then(({ lib, worker }) => warmUpRendering(lib, worker))
    .catch(() => {
      // Opening the book will load pdf.js again if need be and report a failure there.
    });
}
