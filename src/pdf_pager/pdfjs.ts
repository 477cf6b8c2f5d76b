import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFWorker } from 'pdfjs-dist';

export type PdfjsLib = typeof import('pdfjs-dist/build/pdf.min.mjs');

export interface Pdfjs {
  readonly lib: PdfjsLib;
  /** One worker for the app's lifetime: destroying a document leaves it running for the next one. */
  readonly worker: PDFWorker | null;
}

let loading: Promise<Pdfjs> | null = null;

function startWorker(): Worker | null {
  try {
    return new Worker(workerUrl, { type: 'module' });
  } catch {
    return null; // pdf.js then makes its own worker (or falls back to the main thread)
  }
}

/**
 * Loads pdf.js (a chunk of its own, kept out of the start-up bundle) and its worker. The worker is
 * started first: its start-up is most of the time a cold open takes.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= (async () => {
    const port = startWorker();
    try {
      const lib = await import('pdfjs-dist/build/pdf.min.mjs');
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return { lib, worker: port ? lib.PDFWorker.create({ port }) : null };
    } catch (error) {
      port?.terminate();
      loading = null; // a chunk that failed to load (app updated, flaky start) may load next time
      throw error;
    }
  })();
  return loading;
}

/** Starts pdf.js and its worker ahead of the reader; calling it again does nothing. */
export function warmUpPdfWorker(): void {
  loadPdfjs().catch(() => {
    // Opening a document will try again and report the failure there.
  });
}
