import type { IndexSource } from './bookIndex';
import { readPackagedPages, type PackagedPagesReader } from './packagedBookText';
import type { FromPackagedTextWorker, ToPackagedTextWorker } from './packagedTextWork';

// Pages asked of the worker at a time (about 60 KB of text for the novel): each part is taken in
// by the page's thread in a short task, and the next one is asked for before it is needed.
const PART_PAGES = 32;

/** The page's end of the worker (a real Worker, or a fake in the tests). */
export interface PackagedTextPort {
  postMessage(message: ToPackagedTextWorker): void;
  onmessage: ((event: { data: FromPackagedTextWorker }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** A worker of its own for one reading of the packaged text, or null where none can be started. */
export function startPackagedTextWorker(): PackagedTextPort | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./packagedTextWorker.ts', import.meta.url), { type: 'module', name: 'packaged-text' }) as PackagedTextPort;
  } catch {
    return null;
  }
}

/**
 * Each reading of the packaged text unpacked on a worker of its own, ended when the reading is
 * closed; on this thread where no worker can be started. A worker that fails fails the reading
 * (the book's text is then read from the book itself).
 */
export function offThreadPages(start: () => PackagedTextPort | null = startPackagedTextWorker): PackagedPagesReader {
  return (bytes, pageCount) => {
    const port = start();
    return port ? workerPages(port, bytes, pageCount) : readPackagedPages(bytes, pageCount);
  };
}

function workerPages(port: PackagedTextPort, bytes: Uint8Array, pageCount: number): IndexSource {
  // The pages at hand: `base` on, in order. Pages before the one asked for are skipped.
  let base = 1;
  let received: string[] = [];
  let asked = 0; // the last page asked of the worker
  let waiting = false; // a part is on its way
  let failure: Error | null = null;
  let wakers: Array<() => void> = [];
  const wake = () => {
    const woken = wakers;
    wakers = [];
    for (const resume of woken) resume();
  };
  const ask = (from: number) => {
    asked = Math.min(pageCount, from + PART_PAGES - 1);
    waiting = true;
    port.postMessage({ kind: 'pages', from, count: PART_PAGES });
  };
  port.onmessage = ({ data }) => {
    if (data.kind === 'failed') {
      failure ??= new Error(data.message);
    } else {
      waiting = false;
      // A part that starts past the pages at hand follows a skip: those are not wanted any more.
      if (data.from !== base + received.length) {
        base = data.from;
        received = [];
      }
      received.push(...data.pages);
    }
    wake();
  };
  port.onerror = () => {
    failure ??= new Error('the packaged text could not be unpacked on its worker');
    wake();
  };
  port.postMessage({ kind: 'open', bytes, pageCount });

  const pageText = async (pageNumber: number): Promise<string> => {
    if (pageNumber < 1 || pageNumber > pageCount) throw new Error(`no page ${pageNumber} in the packaged text`);
    for (;;) {
      if (failure) throw failure;
      if (pageNumber < base) throw new Error(`page ${pageNumber} of the packaged text was read already`);
      const at = pageNumber - base;
      if (at < received.length) {
        const text = received[at];
        received = received.slice(at + 1);
        base = pageNumber + 1;
        // The next part is asked for while this one is still being taken in.
        if (!waiting && asked < pageCount && received.length < PART_PAGES / 2) ask(asked + 1);
        return text;
      }
      if (!waiting) ask(Math.max(asked + 1, pageNumber));
      await new Promise<void>((resume) => wakers.push(resume));
    }
  };

  return {
    pageCount,
    pageText,
    close: async () => {
      failure ??= new Error('the packaged text was closed');
      port.terminate();
      wake();
    },
  };
}
