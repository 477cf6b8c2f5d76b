import type { IndexSource } from './bookIndex';
import { openPackagedBookText, type PackagedBookText } from './packagedBookText';

// What the page's thread and the packaged text's worker say to each other. The worker is given the
// asset's bytes, reads its header and unpacks one reading of its pages, which it hands out in
// parts, in order, as they are asked for: the page's thread never unpacks anything.

export type ToPackagedTextWorker =
  | { readonly kind: 'open'; readonly bytes: Uint8Array }
  /** The pages from `from` on (those before it are skipped), at most `count` of them. */
  | { readonly kind: 'pages'; readonly from: number; readonly count: number };

export type FromPackagedTextWorker =
  | { readonly kind: 'header'; readonly fingerprint: string; readonly pageCount: number }
  /** No packaged text this app can read. */
  | { readonly kind: 'none' }
  | { readonly kind: 'pages'; readonly from: number; readonly pages: readonly string[] }
  | { readonly kind: 'failed'; readonly message: string };

/** The worker's side: answers each message with `post`, one after another in the order asked. */
export function packagedTextWork(post: (message: FromPackagedTextWorker) => void): (message: ToPackagedTextWorker) => void {
  let text: Promise<PackagedBookText | null> = Promise.resolve(null);
  let source: IndexSource | null = null;
  let queue: Promise<void> = Promise.resolve();
  const fail = (failure: unknown) => post({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
  return (message) => {
    if (message.kind === 'open') {
      const { bytes } = message;
      text = openPackagedBookText(async () => bytes).catch(() => null);
      queue = queue.then(async () => {
        const opened = await text;
        post(opened ? { kind: 'header', fingerprint: opened.fingerprint, pageCount: opened.pageCount } : { kind: 'none' });
      });
      return;
    }
    const { from, count } = message;
    queue = queue.then(async () => {
      try {
        const opened = await text;
        if (!opened) throw new Error('the packaged text was not opened');
        source ??= opened.source();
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
