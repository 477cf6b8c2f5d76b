import type { IndexSource } from './bookIndex';
import { readPackagedPages } from './packagedBookText';

// What the page's thread and the packaged text's worker say to each other. The worker unpacks one
// reading of the text and hands its pages out in parts, in order, as they are asked for.

export type ToPackagedTextWorker =
  | { readonly kind: 'open'; readonly bytes: Uint8Array; readonly pageCount: number }
  /** The pages from `from` on (those before it are skipped), at most `count` of them. */
  | { readonly kind: 'pages'; readonly from: number; readonly count: number };

export type FromPackagedTextWorker =
  | { readonly kind: 'pages'; readonly from: number; readonly pages: readonly string[] }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The worker's side: answers each message with `post`, one part after another in the order asked.
 * `readPages` is the unpacking on the worker's own thread.
 */
export function packagedTextWork(
  post: (message: FromPackagedTextWorker) => void,
  readPages: (bytes: Uint8Array, pageCount: number) => IndexSource = readPackagedPages,
): (message: ToPackagedTextWorker) => void {
  let source: IndexSource | null = null;
  let queue: Promise<void> = Promise.resolve();
  const fail = (failure: unknown) => post({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
  return (message) => {
    if (message.kind === 'open') {
      source = readPages(message.bytes, message.pageCount);
      return;
    }
    const { from, count } = message;
    queue = queue.then(async () => {
      if (!source) return fail(new Error('the packaged text was not opened'));
      try {
        const last = Math.min(source.pageCount, from + count - 1);
        const pages: string[] = [];
        for (let page = from; page <= last; page++) pages.push(await source.pageText(page));
        post({ kind: 'pages', from, pages });
      } catch (failure) {
        fail(failure);
      }
    });
  };
}
