/*
 * Runs the hand-over of a book's packaged text from prepareBookTextAhead, which fills an index
 * with the first pages, to takePackagedText, which passes the opened text to the reader. The two
 * meet only in one module-level slot, so the order of the calls decides what is reused, and each
 * case ends by taking whatever is left there. Counting readBytes calls shows whether a text was
 * opened anew or handed on.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { BookTextIndex } from './bookIndex';
import { prepareBookTextAhead, takePackagedText } from './bookTextAhead';

/**
 * Well above the 32 pages taken in ahead, so the first pages are only a part of the book and build
 * still has pages to read.
 */
const PAGES = 300;
/**
 * Both fields have to equal the asset's header: prepareBookTextAhead returns before loading the
 * index when either one differs.
 */
const BOOK = { fingerprint: 'abc:300', pageCount: PAGES };
const pageText = (n: number) => `Page ${n} of the glass house`;
const asset = (fingerprint = BOOK.fingerprint) =>
  new Uint8Array(
    gzipSync(
      Buffer.from(
        `${JSON.stringify({ format: 1, fingerprint, pageCount: PAGES })}\n` +
          Array.from({ length: PAGES }, (_, i) => `${pageText(i + 1)}\u001e`).join(''),
      ),
    ),
  );

/**
 * The files are returned as well, so that a second index over them can stand for a restart of the
 * app.
 */
function setUp(bytes = asset()) {
  const files = new FakeDataFiles();
  const readBytes = vi.fn(async () => bytes);
  return { files, index: new BookTextIndex(files, () => {}), readBytes };
}

describe('the book text made ready ahead of the reader', () => {
  // What one test left ahead is not for the next.
  afterEach(async () => void (await takePackagedText(async () => asset())));

  it('gives a fresh index the first pages, and hands the reading on for the reader to go on from the page after them', async () => {
    const { index, readBytes } = setUp();
    await prepareBookTextAhead(index, BOOK, readBytes);
    const { indexed } = index.progress;
    expect(indexed).toBeGreaterThan(0);
    expect(index.pageText(1)).toBe(pageText(1));
    expect(index.pageText(indexed)).toBe(pageText(indexed));

    const text = (await takePackagedText(readBytes))!;
    // Still one call: the reader received the text opened ahead, and its source() returns the
    // reading already past the first pages.
    expect(readBytes).toHaveBeenCalledTimes(1);
    await index.build(async () => text.source());
    expect(index.progress.complete).toBe(true);
    const hold = index.hold();
    await hold.ready;
    expect(index.pageText(PAGES)).toBe(pageText(PAGES));
    hold.release();
  });

  it('reads the text afresh for an index that gave its first pages way (no room) before the reader went on', async () => {
    const { index, readBytes } = setUp();
    await prepareBookTextAhead(index, BOOK, readBytes);
    const text = (await takePackagedText(readBytes))!;
    // The text is taken before the index gives way, so the check inside source() is what notices
    // it: with fewer pages indexed than were taken in, the kept reading is closed and a new one
    // starts at page 1.
    await index.giveWay();
    await index.load(BOOK.fingerprint, PAGES);
    await index.build(async () => text.source());
    expect(index.progress.complete).toBe(true);
    const hold = index.hold();
    await hold.ready;
    expect(index.pageText(1)).toBe(pageText(1));
    hold.release();
  });

  it("leaves the index alone for another book's text, which the reader still takes and checks", async () => {
    const { index, readBytes } = setUp(asset('another:300'));
    await prepareBookTextAhead(index, BOOK, readBytes);
    // A total of 0 shows that the fingerprint is compared before index.load is called. The opened
    // text stays in the slot, which is why the take below still receives it.
    expect(index.progress).toMatchObject({ indexed: 0, total: 0 });
    expect(await takePackagedText(readBytes)).toMatchObject({ fingerprint: 'another:300' });
  });

  it('leaves no text held ahead when the whole index is kept from an earlier start', async () => {
    const { files, index, readBytes } = setUp();
    await index.load(BOOK.fingerprint, PAGES);
    await index.build(async () => (await takePackagedText(readBytes))!.source());
    // Same files, new index: load finds the finished index there, so prepareBookTextAhead takes in
    // no pages and empties the slot.
    const restarted = new BookTextIndex(files, () => {});
    await prepareBookTextAhead(restarted, BOOK, readBytes);
    expect(restarted.progress.complete).toBe(true);
    // Counted after the preparation, so the one further call can come only from the take that
    // follows.
    const calls = readBytes.mock.calls.length;
    await takePackagedText(readBytes);
    expect(readBytes).toHaveBeenCalledTimes(calls + 1);
  });

  it('lets a reader that took the text while the first pages were read read it afresh', async () => {
    const { index, readBytes } = setUp();
    // Deliberately not awaited. The slot is filled before the first await inside, so the take on
    // the next line gets the same opened text and empties the slot. The preparation then finds its
    // text gone and closes its own reading, while the reader's source() starts a separate one.
    const prepared = prepareBookTextAhead(index, BOOK, readBytes);
    const taken = (await takePackagedText(readBytes))!;
    await prepared;
    await index.build(async () => taken.source());
    expect(index.progress.complete).toBe(true);
  });

  it('is read when nothing was made ready, and taken once', async () => {
    const { readBytes } = setUp();
    expect(await takePackagedText(readBytes)).toMatchObject(BOOK);
    // The first take emptied the slot, so this one opens the text again, hence two reads.
    expect(await takePackagedText(readBytes)).toMatchObject(BOOK);
    expect(readBytes).toHaveBeenCalledTimes(2);
  });
});
