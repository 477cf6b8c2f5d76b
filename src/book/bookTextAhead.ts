import type { BookTextIndex, IndexSource } from './bookIndex';
import type { PackagedBookText } from './packagedBookText';
import { openPackagedTextOffThread } from './packagedTextOffThread';

// Pages taken in before the reader opens (about 60 KB of the novel's text): a search typed as soon
// as it opens finds its first results in them, while the rest of the book comes in behind.
const AHEAD_PAGES = 32;

type ReadBytes = () => Promise<Uint8Array>;

/** The book open in the viewer, as the index knows it. */
export interface BookIdentity {
  readonly fingerprint: string;
  readonly pageCount: number;
}

// Opened ahead for the next reader to take.
let ahead: Promise<PackagedBookText | null> | null = null;

/** The packaged text, read and unpacked on a worker. */
export function openPackagedText(readBytes: ReadBytes): Promise<PackagedBookText | null> {
  return openPackagedTextOffThread(readBytes).catch(() => null);
}

/**
 * While the menu shows, for the reader to come: the packaged text is opened and, when it is the
 * open book's, the index is loaded for that book and, if it holds nothing yet (a first start), given
 * the book's first pages. The reading that gave them is left open, for the reader's index to go on
 * with from the page after them. Another book's text is left alone (the reader reads its own).
 */
export async function prepareBookTextAhead(index: BookTextIndex, book: BookIdentity, readBytes: ReadBytes): Promise<void> {
  const opened = openPackagedText(readBytes);
  ahead = opened;
  const text = await opened;
  if (!text || text.fingerprint !== book.fingerprint || text.pageCount !== book.pageCount) return;
  await index.load(book.fingerprint, book.pageCount);
  if (index.fingerprint !== book.fingerprint || index.progress.indexed > 0) {
    // A whole index kept from an earlier start: no reader needs the packaged text then.
    if (index.progress.complete && ahead === opened) ahead = null;
    return;
  }
  const source = text.source();
  let taken = false;
  const pages: string[] = [];
  try {
    for (let page = 1; page <= Math.min(AHEAD_PAGES, text.pageCount); page++) pages.push(await source.pageText(page));
    taken = index.takeInFirstPages(book.fingerprint, pages);
  } catch {
    // Left for the reader, which reads the text again and says what fails.
  }
  // A reader that took the text meanwhile reads it afresh.
  if (!taken || ahead !== opened) return void (await source.close());
  let kept: IndexSource | null = source;
  ahead = Promise.resolve({
    ...text,
    source: () => {
      // The reading goes on only from the page after those taken: an index that has let them go
      // meanwhile (it gave way to the book's copy) reads from its first page again.
      const reading = kept;
      kept = null;
      if (reading && index.fingerprint === book.fingerprint && index.progress.indexed >= pages.length) return reading;
      void reading?.close().catch(() => {});
      return text.source();
    },
  });
}

/** The packaged text opened ahead, else opened now. Taken once: a later reader opens its own. */
export function takePackagedText(readBytes: ReadBytes): Promise<PackagedBookText | null> {
  const taken = ahead ?? openPackagedText(readBytes);
  ahead = null;
  return taken;
}
