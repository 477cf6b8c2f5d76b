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

let loading: Promise<Pdfjs> | null = null;
let warming: Promise<void> | null = null;

/**
 * Loads pdf.js (a chunk of its own, kept out of the start-up bundle) and starts its worker. pdf.js
 * makes the worker itself, so a worker that fails to start falls back to the main thread.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= import('pdfjs-dist/build/pdf.min.mjs').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return { lib, worker: new lib.PDFWorker() };
    },
    (error: unknown) => {
      loading = null; // a chunk that failed to load (app updated, flaky start) may load next time
      throw error;
    },
  );
  return loading;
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
