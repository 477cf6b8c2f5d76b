/*
 * Runs a BookKeeper over fake services and a mocked pager module whose functions log their names
 * to one shared list, so a test can compare the whole order of the work done ahead. Each test
 * builds its keeper with setUp, starts it or borrows the book from it, lets the background work
 * run out with settle, then reads the log. The mocked pager is shared by the whole file, so its
 * log and openings are emptied before each test.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOVEL_TEXT_ASSET } from '../../book/packagedBookText';
import { sharedBookIndex } from '../../book/readerBook';
import { FakeDataFiles } from '../../platform/fakes/FakeDataFiles';
import { FakeAssets } from '../../platform/fakes/FakeAssets';
import { FakePreferences } from '../../platform/fakes/FakePreferences';
import { FakeTempFiles } from '../../platform/fakes/FakeTempFiles';
import { LAST_PAGE_KEY, NOVEL_ASSET } from '../session/readerState';
import { BookKeeper } from './bookKeeper';

/**
 * Hoisted because vi.mock factories run before the module's own constants are set; the mock below
 * could not reach a plain const.
 */
const pager = vi.hoisted(() => {
  const steps: string[] = [];
  const doc = {
    numPages: 3637,
    getPage: vi.fn(async (page: number) => void steps.push(`get page ${page}`)),
    cleanup: vi.fn(async () => void steps.push('cleanup')),
  };
  // Each real opening is kept with its destroy spy, to tell a closed document from a lent one
  // merely handed back.
  const openings: { source: unknown; destroy: ReturnType<typeof vi.fn> }[] = [];
  return {
    steps,
    doc,
    openings,
    module: {
      openPdfDocument: vi.fn((source: unknown) => {
        // The keeper opens from the byte array, a reader from a promise of its copy's address, so
        // the source's type tells who opened.
        steps.push(source instanceof Uint8Array ? 'open from bytes' : 'open from the copy');
        const opening = { source, promise: Promise.resolve(doc), destroy: vi.fn(async () => {}) };
        openings.push(opening);
        return opening;
      }),
      warmUpPdfWorker: vi.fn(() => void steps.push('warm-up document')),
      bookFingerprint: vi.fn(async () => 'abc:3637'),
      preloadPdfjs: vi.fn(async () => void steps.push('pdf.js code run')),
      preparePage: vi.fn(async (_doc: unknown, page: number) => void steps.push(`render page ${page} ahead`)),
      PdfPagerController: class {},
      PdfPagerView: () => null,
    },
  };
});

vi.mock('../../pdf_pager', () => pager.module);
// Icons are parsed by Ionicons, and Ionic's elements drawn, in a page; here there is none.
vi.mock('../ionic/readerIcons', () => ({ readerIconPreloads: () => [] }));
vi.mock('../ionic/readerElements', () => ({ readerElementPreloads: () => [] }));

const BOOK = Uint8Array.of(37, 80, 68, 70, 45);
/**
 * start() returns no promise to await, so twenty timer turns give its chain of quiet-moment waits
 * time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(stored?: string) {
  const assets = new FakeAssets({ [NOVEL_ASSET]: BOOK });
  let reads = 0;
  // Bound before the method is replaced, or the wrapper below would call itself.
  const read = assets.readBytes.bind(assets);
  assets.readBytes = (key) => {
    // The book's reads (the search ready ahead reads the packaged text too).
    if (key === NOVEL_ASSET) reads += 1;
    return read(key);
  };
  const preferences = new FakePreferences();
  if (stored !== undefined) preferences.stored.set(LAST_PAGE_KEY, stored);
  const files = new FakeTempFiles();
  return {
    assets,
    preferences,
    files,
    // A function, since the count goes on rising after setUp returns; a plain number would stay 0.
    reads: () => reads,
    warmUp: new BookKeeper({ assets, preferences, files, dataFiles: new FakeDataFiles() }),
  };
}

beforeEach(() => {
  // Node has no window, and the keeper sizes the page from it: 412 wide and 915 - 56 - 138 = 721
  // high.
  vi.stubGlobal('window', { innerWidth: 412, innerHeight: 915, devicePixelRatio: 2.625 });
  // Emptied in place: the mocked functions hold this very array.
  pager.steps.length = 0;
  pager.openings.length = 0;
  vi.clearAllMocks();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BookKeeper', () => {
  it('runs only the code ahead of the splash: no book read, opened or rendered; the warm-up then finds it', async () => {
    const { warmUp, reads } = setUp('3000');
    warmUp.preloadCode();
    await settle();
    expect(pager.steps).toEqual(['pdf.js code run']);
    expect(reads()).toBe(0);
    warmUp.start();
    await settle();
    expect(pager.steps).toEqual(['pdf.js code run', 'open from bytes', 'get page 3000', 'render page 3000 ahead', 'warm-up document']);
  });

  it('opens the book from the bytes read ahead, fetches the stored page, renders it ahead, then renders its own document', async () => {
    const { warmUp, reads, files } = setUp('3000');
    warmUp.start();
    // The second call must do nothing, which the single read and single opening below confirm.
    warmUp.start();
    await settle();
    expect(pager.steps).toEqual(['open from bytes', 'get page 3000', 'render page 3000 ahead', 'warm-up document']);
    expect(reads()).toBe(1);
    // The reader's copy of the very bytes read is readied, not written.
    expect(files.prepared).toEqual([await warmUp.book.readBytes()]);
    expect(files.files.size).toBe(0);
  });

  // Nothing stored reads as null and falls back to page 1; '12.5' makes the read fail, which
  // becomes undefined and skips both the fetch and the render.
  it.each([
    ['nothing stored', undefined, ['get page 1', 'render page 1 ahead']],
    ['a stored page that is not an integer, as the reader reads it', '12.5', []],
  ])('with %s renders ahead what the reader will show', async (_case, stored, ahead) => {
    const { warmUp } = setUp(stored);
    warmUp.start();
    await settle();
    expect(pager.steps).toEqual(['open from bytes', ...ahead, 'warm-up document']);
  });

  it('lends the open book to each reader with the same bytes and keeps it open when one closes', async () => {
    const { warmUp, reads } = setUp();
    warmUp.start();
    await settle();
    const factory = await warmUp.pager();
    for (let visit = 0; visit < 2; visit++) {
      const bytes = await warmUp.book.readBytes();
      const lent = factory.takeOpenBook(bytes)!;
      await expect(lent.promise).resolves.toBe(pager.doc);
      await lent.destroy();
    }
    expect(reads()).toBe(1);
    expect(pager.openings).toHaveLength(1);
    expect(pager.openings[0].destroy).not.toHaveBeenCalled();
    expect(pager.doc.cleanup).toHaveBeenCalledTimes(2);
    // Equal values in another array are refused: the book is lent by identity of the bytes, not by
    // content.
    expect(factory.takeOpenBook(Uint8Array.of(37, 80, 68, 70, 45))).toBeNull();
  });

  it('renders ahead the page a reader was left at once it closes, unless another reader has the book by then', async () => {
    const { warmUp, preferences } = setUp('3000');
    warmUp.start();
    await settle();
    const factory = await warmUp.pager();
    const bytes = await warmUp.book.readBytes();
    const first = factory.takeOpenBook(bytes)!;
    // Changed after the warm-up, so 3001 in the log shows the stored page is read afresh at the
    // close.
    preferences.stored.set(LAST_PAGE_KEY, '3001');
    pager.steps.length = 0;
    await first.destroy();
    // Closing twice must count once; otherwise the number of readers would drop below zero and a
    // second clean-up would be logged.
    await first.destroy();
    await settle();
    expect(pager.steps).toEqual(['cleanup', 'render page 3001 ahead']);

    const second = factory.takeOpenBook(bytes)!;
    const third = factory.takeOpenBook(bytes)!;
    pager.steps.length = 0;
    // Two readers hold the book, so this close leaves one: pages are freed, but nothing is
    // rendered ahead until the third closes too.
    await second.destroy();
    await settle();
    expect(pager.steps).toEqual(['cleanup']);
    await third.destroy();
    await settle();
    expect(pager.steps).toEqual(['cleanup', 'cleanup', 'render page 3001 ahead']);
  });

  it('cleans up again before rendering ahead when pdf.js refused at the close (a render was still ending)', async () => {
    const { warmUp, preferences } = setUp('3000');
    warmUp.start();
    await settle();
    const factory = await warmUp.pager();
    const lent = factory.takeOpenBook(await warmUp.book.readBytes())!;
    preferences.stored.set(LAST_PAGE_KEY, '3001');
    pager.steps.length = 0;
    // Refuses just once: the close notes the failure, and the retry loop, up to five attempts,
    // succeeds on its first try before rendering.
    pager.doc.cleanup.mockImplementationOnce(async () => {
      pager.steps.push('cleanup refused');
      throw new Error('startCleanup: Page 3000 is currently rendering.');
    });
    await lent.destroy();
    await settle();
    expect(pager.steps).toEqual(['cleanup refused', 'cleanup', 'render page 3001 ahead']);
  });

  it('opens no second book when a reader came first and opened its copy', async () => {
    const { warmUp } = setUp();
    const factory = await warmUp.pager();
    factory.openDocument(Promise.resolve('blob:copy'), BOOK);
    warmUp.start();
    await settle();
    // The warm-up stops as soon as it sees that a reader opened its copy, so even its own small
    // document is absent here.
    expect(pager.steps).toEqual(['open from the copy']);
  });

  it('reads the book again for the reader when the read ahead failed', async () => {
    const { warmUp, assets, reads } = setUp();
    assets.files.delete(NOVEL_ASSET);
    warmUp.start();
    await settle();
    assets.files.set(NOVEL_ASSET, BOOK);
    // The failed read dropped its kept promise, so this call starts a new one; the count of 2
    // includes the failure.
    await expect(warmUp.book.readBytes()).resolves.toBe(BOOK);
    expect(reads()).toBe(2);
  });

  it('readies the search before its own document: the packaged text opened and its first pages taken in by the index', async () => {
    const { assets, preferences, files } = setUp('3000');
    const pages = Array.from({ length: 40 }, (_, i) => `Page ${i + 1}\u001e`).join('');
    assets.files.set(
      NOVEL_TEXT_ASSET,
      new Uint8Array(gzipSync(Buffer.from(`${JSON.stringify({ format: 1, fingerprint: 'abc:3637', pageCount: 3637 })}\n${pages}`))),
    );
    const dataFiles = new FakeDataFiles();
    // Asked for with the same dataFiles object the keeper gets, so that the test watches the index
    // the keeper fills.
    const index = sharedBookIndex(dataFiles);
    let indexedAtWarmUp = -1;
    // Takes the index's progress at the moment the last step runs; looking only afterwards would
    // not prove the order.
    pager.module.warmUpPdfWorker.mockImplementationOnce(() => void (indexedAtWarmUp = index.progress.indexed));
    new BookKeeper({ assets, preferences, files, dataFiles }).start();
    // Waits for the last step itself instead of a fixed number of turns, as unpacking and indexing
    // come before it.
    await vi.waitFor(() => expect(pager.module.warmUpPdfWorker).toHaveBeenCalled());
    expect(indexedAtWarmUp).toBeGreaterThan(0);
    expect(index.fingerprint).toBe('abc:3637');
    expect(index.pageText(1)).toBe('Page 1');
  });
});
