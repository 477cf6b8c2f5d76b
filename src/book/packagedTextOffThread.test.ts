/*
 * Checks the packaged text when it is unpacked on a worker. The real work function runs behind a
 * fake port on this thread, so the messages asked, the number of workers started and their ending
 * can all be looked at. Opening uses one worker for the header, and a reading then uses another,
 * so in the tests workers[0] is the header's and workers[1] the first reading's. The last tests
 * cover falling back to this thread and assets that cannot be read.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { openPackagedTextOffThread, type PackagedTextPort } from './packagedTextOffThread';
import { packagedTextWork, type FromPackagedTextWorker, type ToPackagedTextWorker } from './packagedTextWork';

/**
 * Enough for three parts, the last one short: parts begin at 1, 33 and 65, and the third has only
 * 6 pages.
 */
const PAGES = 70;
const pageText = (n: number) => `Page ${n}\nglass é`;
/**
 * The count in the header and the pages written are set apart, so that a text can promise more
 * pages than it holds.
 */
const asset = ({ pageCount = PAGES, written = PAGES } = {}) =>
  new Uint8Array(
    gzipSync(
      Buffer.from(
        `${JSON.stringify({ format: 1, fingerprint: 'abc:70', pageCount })}\n` +
          Array.from({ length: written }, (_, i) => `${pageText(i + 1)}\u001e`).join(''),
      ),
    ),
  );

/** A worker run on this thread, its messages delivered in tasks of their own as a real one's are. */
function fakeWorker({ crash = false } = {}) {
  const asked: ToPackagedTextWorker[] = [];
  let terminated = false;
  const port: PackagedTextPort = {
    onmessage: null,
    onerror: null,
    // A message is noted before it is acted on, so asked also lists those sent to a worker that
    // crashes. A crashing worker answers each message with an error event and does no work.
    postMessage: (message) => {
      asked.push(message);
      if (crash) return void setTimeout(() => port.onerror?.(new Event('error')));
      setTimeout(() => work(message));
    },
    terminate: () => void (terminated = true),
  };
  // An answer that comes due after terminate is dropped, so a reading cannot be helped along by a
  // worker already ended.
  const work = packagedTextWork((message: FromPackagedTextWorker) => setTimeout(() => !terminated && port.onmessage?.({ data: message })));
  return { port, asked, terminated: () => terminated };
}

/** The text opened on fake workers (each started one listed), and its first reading. */
async function opened(bytes = asset(), options: { crash?: boolean } = {}) {
  const workers: ReturnType<typeof fakeWorker>[] = [];
  const start = () => {
    const worker = fakeWorker(options);
    workers.push(worker);
    return worker.port;
  };
  const readBytes = vi.fn(async () => bytes);
  const text = await openPackagedTextOffThread(readBytes, start);
  return { text, workers, readBytes, source: text?.source() };
}

/**
 * The filter has dropped the other kinds already; the second check of kind is there for the type,
 * so that from can be read.
 */
const partsAsked = (asked: ToPackagedTextWorker[]) => asked.filter((m) => m.kind === 'pages').map((m) => m.kind === 'pages' && m.from);

describe('the packaged text unpacked on a worker', () => {
  it('reads the header there, and gives every page in order, asking for the next part before it is needed', async () => {
    const { text, source, workers } = await opened();
    expect(text).toMatchObject({ fingerprint: 'abc:70', pageCount: PAGES });
    for (let n = 1; n <= PAGES; n++) expect(await source!.pageText(n)).toBe(pageText(n));
    // The header's worker is ended at once; the reading has its own.
    expect(workers).toHaveLength(2);
    expect(workers[0].terminated()).toBe(true);
    expect(partsAsked(workers[1].asked)).toEqual([1, 33, 65]);
    await source!.close();
    expect(workers[1].terminated()).toBe(true);
  });

  it('gives the pages asked for a few at a time, as the index asks', async () => {
    const { source } = await opened();
    // All four are asked before the first is answered, so each must still get its own page.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => source!.pageText(n)));
    expect(pages).toEqual([1, 2, 3, 4].map(pageText));
  });

  it('goes on from a later page, skipping those before it', async () => {
    const { source, workers } = await opened();
    expect(await source!.pageText(40)).toBe(pageText(40));
    expect(await source!.pageText(41)).toBe(pageText(41));
    await expect(source!.pageText(5)).rejects.toThrow('read already');
    // The first part asked begins at page 40 itself, so the pages before it are not sent over.
    expect(partsAsked(workers[1].asked)[0]).toBe(40);
  });

  it('reads a later reading on a worker of its own, the bytes read again', async () => {
    const { text, source, workers, readBytes } = await opened();
    await source!.close();
    const again = text!.source();
    expect(await again.pageText(1)).toBe(pageText(1));
    expect(workers).toHaveLength(3);
    // Once for the header and once for each of the two readings, the first of which was closed
    // without a page being asked.
    expect(readBytes).toHaveBeenCalledTimes(3);
  });

  it('fails a reading whose asset has changed since its header was read', async () => {
    const readBytes = vi.fn(async () => asset());
    const text = (await openPackagedTextOffThread(readBytes, () => fakeWorker().port))!;
    // The new asset is whole in itself, with 71 pages promised and written, so only the difference
    // from the header read earlier can fail the reading.
    readBytes.mockImplementation(async () => asset({ pageCount: PAGES + 1, written: PAGES + 1 }));
    await expect(text.source().pageText(1)).rejects.toThrow('has changed');
  });

  // Page 50 is within the 70 promised, so that row fails for want of text after page 40, while
  // page 71 is refused as outside the book.
  it.each([
    ['a text that ends before its last page', () => opened(asset({ written: 40 })), 50, 'ends at page 40'],
    ['a page that is not in the book', () => opened(), PAGES + 1, 'no page'],
  ])('fails the reading on %s', async (_, open, page, message) => {
    const { source } = await open();
    await expect(source!.pageText(page)).rejects.toThrow(message);
  });

  it('fails a page still on its way when the reading is closed', async () => {
    const { source, workers } = await opened();
    // Not awaited here, so that the close comes while the page is still on its way.
    const waiting = source!.pageText(1);
    await source!.close();
    await expect(waiting).rejects.toThrow('closed');
    // Polled, since the worker may be ended, or even started, only after close has returned.
    await expect.poll(() => workers[1]?.terminated()).toBe(true);
  });

  // One start gives no port at all, the other a port that fails once it is used; both must lead to
  // the same text, up to its last page.
  it.each([
    ['no worker can be started', () => null],
    ['the worker cannot run', () => fakeWorker({ crash: true }).port],
  ])('reads the text on this thread when %s', async (_, start) => {
    const text = (await openPackagedTextOffThread(async () => asset(), start))!;
    expect(text).toMatchObject({ fingerprint: 'abc:70', pageCount: PAGES });
    expect(await text.source().pageText(PAGES)).toBe(pageText(PAGES));
  });

  // Null here, not a rejection, whether the bytes cannot be had or have no readable header.
  it.each([
    ['no asset', () => Promise.reject(new Error('no asset'))],
    ['an asset that is not packaged text', async () => new TextEncoder().encode('not a header')],
  ])('is null for %s', async (_, readBytes) => {
    expect(await openPackagedTextOffThread(readBytes, () => fakeWorker().port)).toBeNull();
  });
});
