import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openPackagedBookText } from './packagedBookText';
import { offThreadPages, type PackagedTextPort } from './packagedTextOffThread';
import { packagedTextWork, type FromPackagedTextWorker, type ToPackagedTextWorker } from './packagedTextWork';

const PAGES = 70;
const pageText = (n: number) => `Page ${n}\nglass é`;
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
    postMessage: (message) => {
      asked.push(message);
      if (crash) return void setTimeout(() => port.onerror?.(new Event('error')));
      setTimeout(() => work(message));
    },
    terminate: () => void (terminated = true),
  };
  const work = packagedTextWork((message: FromPackagedTextWorker) => setTimeout(() => !terminated && port.onmessage?.({ data: message })));
  return { port, asked, terminated: () => terminated };
}

async function opened(bytes = asset(), worker = fakeWorker()) {
  const text = (await openPackagedBookText(
    async () => bytes,
    offThreadPages(() => worker.port),
  ))!;
  return { text, worker, source: text.source() };
}

const partsAsked = (asked: ToPackagedTextWorker[]) => asked.filter((m) => m.kind === 'pages').map((m) => m.kind === 'pages' && m.from);

describe('the packaged text unpacked on a worker', () => {
  it('gives every page in order, asking for the next part before it is needed', async () => {
    const { source, worker } = await opened();
    for (let n = 1; n <= PAGES; n++) expect(await source.pageText(n)).toBe(pageText(n));
    expect(partsAsked(worker.asked)).toEqual([1, 33, 65]);
    await source.close();
    expect(worker.terminated()).toBe(true);
  });

  it('gives the pages asked for a few at a time, as the index asks', async () => {
    const { source } = await opened();
    const pages = await Promise.all([1, 2, 3, 4].map((n) => source.pageText(n)));
    expect(pages).toEqual([1, 2, 3, 4].map(pageText));
  });

  it('goes on from a later page, skipping those before it', async () => {
    const { source, worker } = await opened();
    expect(await source.pageText(40)).toBe(pageText(40));
    expect(await source.pageText(41)).toBe(pageText(41));
    await expect(source.pageText(5)).rejects.toThrow('read already');
    expect(partsAsked(worker.asked)[0]).toBe(40);
  });

  it.each([
    ['a text that ends before its last page', () => opened(asset({ written: 40 })), 50, 'ends at page 40'],
    ['a worker that cannot run', () => opened(asset(), fakeWorker({ crash: true })), 1, 'could not be unpacked'],
    ['a page that is not in the book', () => opened(), PAGES + 1, 'no page'],
  ])('fails the reading on %s', async (_, open, page, message) => {
    const { source } = await open();
    await expect(source.pageText(page)).rejects.toThrow(message);
  });

  it('fails a page still on its way when the reading is closed', async () => {
    const { source, worker } = await opened();
    const waiting = source.pageText(1);
    await source.close();
    await expect(waiting).rejects.toThrow('closed');
    expect(worker.terminated()).toBe(true);
  });

  it('unpacks on this thread where no worker can be started', async () => {
    const text = (await openPackagedBookText(
      async () => asset(),
      offThreadPages(() => null),
    ))!;
    const source = text.source();
    expect(await source.pageText(PAGES)).toBe(pageText(PAGES));
  });
});
