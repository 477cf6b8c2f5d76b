import type { IndexSource } from './bookIndex';
import { openPackagedBookText, type PackagedBookText } from './packagedBookText';
import type { FromPackagedTextWorker, ToPackagedTextWorker } from './packagedTextWork';

// Pages asked of the worker at a time (about 60 KB of the novel's text): each part is taken in
// by the page's thread in a short task, and the next one is asked for before it is needed.
const PART_PAGES = 32;

/** The page's end of the worker (a real Worker, or a fake in the tests). */
export interface PackagedTextPort {
  postMessage(message: ToPackagedTextWorker, transfer?: Transferable[]): void;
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

interface Header {
  readonly fingerprint: string;
  readonly pageCount: number;
}

/** The worker given the bytes (handed over, not copied, when they are a buffer of their own): its header, or null for none. */
function openOn(port: PackagedTextPort, bytes: Uint8Array): Promise<Header | null> {
  return new Promise((resolve, reject) => {
    port.onmessage = ({ data }) => {
      if (data.kind === 'header') resolve({ fingerprint: data.fingerprint, pageCount: data.pageCount });
      else if (data.kind === 'none') resolve(null);
      else reject(new Error(data.kind === 'failed' ? data.message : 'the packaged text worker spoke out of turn'));
    };
    port.onerror = () => reject(new Error('the packaged text could not be unpacked on its worker'));
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    port.postMessage({ kind: 'open', bytes }, whole ? [bytes.buffer] : []);
  });
}

/**
 * The packaged text read on a worker: its header, and each reading of its pages, unpacked there,
 * the page's thread only taking the pages in. Each reading has a worker of its own (the bytes read
 * again), ended when the reading is closed. Where no worker can be started, or the first one fails,
 * the text is read on this thread.
 */
export async function openPackagedTextOffThread(
  readBytes: () => Promise<Uint8Array>,
  start: () => PackagedTextPort | null = startPackagedTextWorker,
): Promise<PackagedBookText | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readBytes();
  } catch {
    return null; // not packaged with this build
  }
  const port = start();
  if (!port) return openPackagedBookText(async () => bytes);
  const header = await openOn(port, bytes).catch(() => undefined);
  // No worker is kept while no reading needs one.
  port.terminate();
  if (header === undefined) return openPackagedBookText(readBytes); // its bytes were handed over: read again
  if (header === null) return null;
  const { fingerprint, pageCount } = header;
  const reopen = async (): Promise<PackagedTextPort> => {
    const again = start();
    if (!again) throw new Error('no worker for the packaged text');
    const read = await openOn(again, await readBytes()).catch((failure: unknown) => {
      again.terminate();
      throw failure;
    });
    if (read?.fingerprint !== fingerprint || read.pageCount !== pageCount) {
      again.terminate();
      throw new Error('the packaged text has changed');
    }
    return again;
  };
  return { fingerprint, pageCount, source: () => workerPages(reopen(), pageCount) };
}

function workerPages(opened: Promise<PackagedTextPort>, pageCount: number): IndexSource {
  // The pages at hand: `base` on, in order. Pages before the one asked for are skipped.
  let base = 1;
  let received: string[] = [];
  let asked = 0; // the last page asked of the worker
  let waiting = false; // a part is on its way
  let failure: Error | null = null;
  let port: PackagedTextPort | null = null;
  let wakers: Array<() => void> = [];
  const wake = () => {
    const woken = wakers;
    wakers = [];
    for (const resume of woken) resume();
  };
  const ready = opened.then(
    (open) => {
      port = open;
      open.onmessage = ({ data }) => {
        if (data.kind === 'pages') {
          waiting = false;
          // A part that starts past the pages at hand follows a skip: those are not wanted any more.
          if (data.from !== base + received.length) {
            base = data.from;
            received = [];
          }
          received.push(...data.pages);
        } else {
          failure ??= new Error(data.kind === 'failed' ? data.message : 'the packaged text worker spoke out of turn');
        }
        wake();
      };
      open.onerror = () => {
        failure ??= new Error('the packaged text could not be unpacked on its worker');
        wake();
      };
      if (failure) open.terminate(); // closed while it opened
    },
    (reason: unknown) => {
      failure ??= reason instanceof Error ? reason : new Error(String(reason));
    },
  );
  const ask = (from: number) => {
    asked = Math.min(pageCount, from + PART_PAGES - 1);
    waiting = true;
    port!.postMessage({ kind: 'pages', from, count: PART_PAGES });
  };

  const pageText = async (pageNumber: number): Promise<string> => {
    if (pageNumber < 1 || pageNumber > pageCount) throw new Error(`no page ${pageNumber} in the packaged text`);
    if (!port) await ready;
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
      (port as PackagedTextPort | null)?.terminate();
      wake();
    },
  };
}
