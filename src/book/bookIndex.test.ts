/*
 * Runs the book text index against an in-memory file store and a fake book, through loading,
 * building, stopping, damage, failed writes and removal. Indexes made from one setUp share the
 * same files, so a second index plays the part of the app after a restart: what it knows after
 * load can come only from what the first one kept. The usual order is load, then build, then hold
 * to bring let-go text back into memory. Several tests wrap the source or the file store to act at
 * an exact page or to hold a step open.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { BookTextIndex, INDEX_CHUNK_PAGES, INDEX_FOLDER, type IndexSource } from './bookIndex';

/**
 * With chunks of 256 pages this is 522: two full chunks and a short last one of 10 pages, so chunk
 * boundaries and the partial end are both exercised.
 */
const PAGES = INDEX_CHUNK_PAGES * 2 + 10;

/** A book whose page n reads "page n"; counts what it was asked for. */
function fakeSource(pageCount = PAGES, failAt?: number) {
  // Page numbers in the order they were requested. A page is recorded before it can fail, so a
  // failing page is listed too.
  const asked: number[] = [];
  let closed = 0;
  const source: IndexSource = {
    pageCount,
    pageText: async (n) => {
      asked.push(n);
      if (n === failAt) throw new Error('damaged page');
      return `Page ${n}\nÉtoile text`;
    },
    close: async () => void (closed += 1),
  };
  return { source, asked, closed: () => closed };
}

function setUp() {
  // Created once per setUp and shared by each index newIndex makes; the log lines are shared in
  // the same way.
  const files = new FakeDataFiles();
  const lines: string[] = [];
  const newIndex = () => new BookTextIndex(files, (line) => void lines.push(line));
  return { files, lines, newIndex };
}

describe('the book text index', () => {
  it('reads every page once, in order, and keeps it in chunks', async () => {
    const { files, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const book = fakeSource();
    await index.build(async () => book.source);
    // The index asks for up to four pages ahead, yet the requests still go out in page order with
    // no repeats.
    expect(book.asked).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
    expect(book.closed()).toBe(1);
    expect(index.progress).toEqual({ indexed: PAGES, total: PAGES, complete: true });
    // Not held: the text is let go once kept; held, it is read back.
    expect(index.pageText(1)).toBeUndefined();
    // Holding starts a read of the kept chunks, and the text is there only once `ready` resolves.
    const hold = index.hold();
    await hold.ready;
    expect(index.pageText(PAGES)).toBe(`Page ${PAGES}\nÉtoile text`);
    expect(index.foldedText(1)).toBe('page 1 etoile text');
    hold.release();
    expect(index.pageText(PAGES)).toBeUndefined();
    expect([...files.files.keys()].sort()).toEqual([
      `${INDEX_FOLDER}/manifest.json`,
      `${INDEX_FOLDER}/pages-0.json`,
      `${INDEX_FOLDER}/pages-1.json`,
      `${INDEX_FOLDER}/pages-2.json`,
    ]);
  });

  it('is read back from what was kept, without asking the book again', async () => {
    const { newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    await first.build(async () => fakeSource().source);

    const later = newIndex();
    await later.load('book-a', PAGES);
    expect(later.progress.complete).toBe(true);
    await later.hold().ready;
    // Page 300 lies in the second chunk (257 to 512), so this also checks the offset used when a
    // later chunk is read back.
    expect(later.pageText(300)).toBe('Page 300\nÉtoile text');
  });

  it('goes on from the last kept chunk after a pass was stopped', async () => {
    const { newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    const book = fakeSource();
    const stopping: IndexSource = {
      ...book.source,
      pageText: async (n) => {
        // Page 276 is asked for when 272 pages are indexed, because requests run four ahead. The
        // stop therefore falls inside the second chunk, which is not full and so is never written.
        if (n === INDEX_CHUNK_PAGES + 20) first.stop();
        return book.source.pageText(n);
      },
    };
    await first.build(async () => stopping);
    expect(first.progress.complete).toBe(false);

    const later = newIndex();
    await later.load('book-a', PAGES);
    // The 16 pages indexed past the first chunk lived only in the first index's memory, so the new
    // one resumes at page 257.
    expect(later.progress.indexed).toBe(INDEX_CHUNK_PAGES);
    const rest = fakeSource();
    await later.build(async () => rest.source);
    expect(rest.asked[0]).toBe(INDEX_CHUNK_PAGES + 1);
    expect(later.progress.complete).toBe(true);
  });

  it('is built again when the packaged book has changed', async () => {
    const { files, lines, newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    await first.build(async () => fakeSource().source);

    const later = newIndex();
    await later.load('book-b', PAGES);
    expect(later.progress.indexed).toBe(0);
    expect(files.files.size).toBe(0);
    // The line is logged because a readable manifest for another book was found. A missing or
    // unreadable manifest leads to the same rebuild without a line.
    expect(lines).toEqual(['The book has changed: its search index is built again']);
  });

  it.each([
    ['a chunk that is not JSON', 'pages-1.json', '[{', INDEX_CHUNK_PAGES],
    ['a chunk of the wrong length', 'pages-0.json', '["x"]', 0],
    ['a manifest that is not JSON', 'manifest.json', 'oops', 0],
  ])('reads %s again from the book', async (_case, file, text, indexed) => {
    const { files, newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    await first.build(async () => fakeSource().source);
    // Loading stops at the first chunk that fails its check, because indexed pages must run
    // unbroken from page 1. With the second chunk damaged, 256 pages remain although the third is
    // intact; with the first damaged, none do.
    files.files.set(`${INDEX_FOLDER}/${file}`, text);

    const later = newIndex();
    await later.load('book-a', PAGES);
    expect(later.progress.indexed).toBe(indexed);
  });

  it('ends a pass on a failure with one line, keeping what was read; waiters are let go', async () => {
    const { lines, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    // Registered before the build, for the last page, which this pass never reaches.
    const waiting = index.whenIndexed(PAGES);
    await index.build(async () => fakeSource(PAGES, 300).source);
    expect(lines).toEqual(['Error indexing the book: damaged page']);
    // Page 300 was requested ahead, but its failure surfaces only when its turn comes, after pages
    // 297 to 299 have been added.
    expect(index.progress.indexed).toBe(299);
    expect(await waiting).toBe(false);
  });

  it('tells a waiter when its page is indexed', async () => {
    const { newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const seen: number[] = [];
    // Records how far the index was when the waiter resumed. push returns the new length, which is
    // truthy, so the chain still resolves to `ok`.
    const waiting = index.whenIndexed(5).then((ok) => seen.push(index.progress.indexed) && ok);
    await index.build(async () => fakeSource().source);
    expect(await waiting).toBe(true);
    expect(seen[0]).toBeGreaterThanOrEqual(5);
    // Waiters are resolved as pages are added, not at the end of the pass; a waiter released only
    // on completion would see 522 here.
    expect(seen[0]).toBeLessThan(PAGES);
  });

  it('opens the book and asks for no page until the reader stops turning pages', async () => {
    const { newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const book = fakeSource();
    let turning = true;
    let stopTurning = () => {};
    let opened = 0;
    // The second argument is awaited before the book is opened and again around each page. While
    // `turning` is true it returns a promise that stopTurning settles; clearing the flag as well
    // lets the later waits pass at once.
    const building = index.build(
      async () => ((opened += 1), book.source),
      () => (turning ? new Promise<void>((resolve) => (stopTurning = () => ((turning = false), resolve()))) : Promise.resolve()),
    );
    // A timer turn lets the pending promise callbacks run first, so a pass that ignored the wait
    // would have opened the book by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toBe(0);
    expect(book.asked).toEqual([]);
    stopTurning();
    await building;
    expect(opened).toBe(1);
    expect(index.progress.complete).toBe(true);
  });

  it('ends a pass stopped while it waits for the reader to stop turning pages, opening nothing', async () => {
    const { newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    let release = () => {};
    let opened = 0;
    const building = index.build(
      async () => ((opened += 1), fakeSource().source),
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A stop does not interrupt the wait itself: the pass looks at the flag once whenQuiet
    // resolves. Without the release that follows, `building` would never settle.
    index.stop();
    release();
    await building;
    expect(opened).toBe(0);
    expect(index.progress.indexed).toBe(0);
  });

  it('reads, folds and keeps nothing more while the reader turns pages, and finishes once they stop', async () => {
    const { files, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const book = fakeSource();
    // The reader starts turning pages as the last page of the first chunk is asked for.
    let turning = false;
    let quiet = () => {};
    const source: IndexSource = {
      ...book.source,
      pageText: (n) => {
        // Page 256 is requested when 252 pages are indexed. The pass then receives page 253 and
        // waits before adding it, so the first chunk stays incomplete.
        if (n === INDEX_CHUNK_PAGES) turning = true;
        return book.source.pageText(n);
      },
    };
    const whenQuiet = () => (turning ? new Promise<void>((resolve) => (quiet = () => ((turning = false), resolve()))) : Promise.resolve());
    const building = index.build(async () => source, whenQuiet);
    // Several timer turns, so that requests already out can come in and the pass can reach its
    // wait before anything is measured.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await settle();
    const asked = book.asked.length;
    const indexed = index.progress.indexed;
    expect(indexed).toBeLessThan(INDEX_CHUNK_PAGES);
    expect(asked).toBeLessThan(INDEX_CHUNK_PAGES + 4);
    // A second round with unchanged counts shows that the pass is standing still, not merely slow.
    await settle();
    expect(book.asked.length).toBe(asked);
    expect(index.progress.indexed).toBe(indexed);
    expect(files.files.has(`${INDEX_FOLDER}/pages-0.json`)).toBe(false);
    quiet();
    await building;
    expect(index.progress.complete).toBe(true);
    // The page that had arrived before the pause is used afterwards, so nothing is skipped or
    // requested twice.
    expect(book.asked).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
    expect(files.files.has(`${INDEX_FOLDER}/pages-2.json`)).toBe(true);
  });

  it('keeps the chapter headings it finds, also once the text is let go, and after a restart', async () => {
    const { newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', 30);
    // Thirty pages, forming one short chunk. Page 3 mentions a chapter on its second line and must
    // not count, as a heading has to open the page.
    const pages = ['Chapter 1: Dawn\nx', 'x', 'x\nChapter 9 in a line', 'CHAPTER II\ny', ...Array(26).fill('z')];
    await first.build(async () => ({ pageCount: 30, pageText: async (n) => pages[n - 1], close: async () => {} }));
    const expected = [
      { title: 'Chapter 1: Dawn', firstPage: 1 },
      { title: 'CHAPTER II', firstPage: 4 },
    ];
    expect(first.headings).toEqual(expected);
    // Headings are not stored by themselves: load finds them again in the text of each kept chunk
    // before letting that text go.
    const later = newIndex();
    await later.load('book-a', 30);
    expect(later.headings).toEqual(expected);
  });

  it('reads the whole text back for a search opened again after one that was closed during the pass', async () => {
    const { newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    let hold = index.hold();
    const book = fakeSource();
    const releasing: IndexSource = {
      ...book.source,
      pageText: async (n) => {
        // Released before any chunk is kept, so nothing can be dropped at that moment. The first
        // chunk's text goes later, when it has been written and nobody holds the index.
        if (n === 100) hold.release();
        return book.source.pageText(n);
      },
    };
    await index.build(async () => releasing);
    expect(index.pageText(1)).toBeUndefined();
    // The earlier hold is spent, so this one has to start a fresh read of the kept chunks.
    hold = index.hold();
    await hold.ready;
    expect(index.pageText(1)).toBe('Page 1\nÉtoile text');
    expect(index.pageText(PAGES)).toBe(`Page ${PAGES}\nÉtoile text`);
  });

  it('goes on, in the same run, from the middle of a chunk, and keeps that chunk whole', async () => {
    const { files, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const book = fakeSource();
    const leaving: IndexSource = {
      ...book.source,
      pageText: async (n) => {
        // At this request 284 pages are indexed, so pages 257 to 284 are in memory but in no file.
        if (n === INDEX_CHUNK_PAGES + 32) index.stop(); // the reader is left as this page is read
        return book.source.pageText(n);
      },
    };
    await index.build(async () => leaving);
    expect(index.progress.complete).toBe(false);
    // The same index goes on from page 285. The second chunk is then written from both passes'
    // pages, which works because the start of an unkept chunk is not let go.
    await index.build(async () => fakeSource().source);
    expect(index.progress.complete).toBe(true);
    expect(JSON.parse(files.files.get(`${INDEX_FOLDER}/pages-1.json`)!)).toHaveLength(INDEX_CHUNK_PAGES);
    const later = newIndex();
    await later.load('book-a', PAGES);
    expect(later.progress.complete).toBe(true);
    await later.hold().ready;
    expect(later.pageText(INDEX_CHUNK_PAGES + 1)).toBe(`Page ${INDEX_CHUNK_PAGES + 1}\nÉtoile text`);
  });

  it.each([
    ['refused (a full disk)', (files: FakeDataFiles) => (files.failWrites = true), 'Cannot write book-text/pages-0.json'],
    [
      'answered but never stored',
      (files: FakeDataFiles) => {
        // The original method is bound before it is replaced; calling files.writeText from inside
        // the replacement would call itself without end.
        const write = files.writeText.bind(files);
        files.writeText = async (path, text) => (path.endsWith('pages-1.json') ? undefined : write(path, text));
      },
      'part 2 did not read back whole',
    ],
  ])('finishes in memory when a write is %s, trusting no part that is not read back whole', async (_case, breakIt, reason) => {
    const { files, lines, newIndex } = setUp();
    breakIt(files);
    const index = newIndex();
    await index.load('book-a', PAGES);
    const waiting = index.whenIndexed(PAGES);
    await index.build(async () => fakeSource().source);
    expect(await waiting).toBe(true);
    expect(index.progress.complete).toBe(true);
    // Exactly one line: after the first failure the pass tries to keep no further chunk, so the
    // later ones do not log again.
    expect(lines).toEqual([`The search index cannot be kept (${reason}): the book's text stays in memory for this visit`]);
    // Whatever was not kept is still in memory, held or not.
    const hold = index.hold();
    await hold.ready;
    hold.release();
    expect(index.pageText(PAGES)).toBe(`Page ${PAGES}\nÉtoile text`);
    const manifest = files.files.get(`${INDEX_FOLDER}/manifest.json`);
    const later = newIndex();
    await later.load('book-a', PAGES);
    // A refused first write leaves no manifest and nothing to load. When the second part is lost,
    // the manifest still counts just the first chunk, because it is rewritten only after a part
    // reads back whole, so 256 pages load.
    expect(later.progress.indexed).toBe(manifest ? INDEX_CHUNK_PAGES : 0);
  });

  it('lets no waiter wait for good once a pass has ended short', async () => {
    const { newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    await index.build(async () => fakeSource(PAGES, 300).source);
    // Page 400 is beyond the 299 indexed and no pass is running to reach it. The answer has to
    // come at once, since a new waiter would have nobody to resolve it.
    expect(await index.whenIndexed(400)).toBe(false);
  });

  it('gives way, removing what it kept, and is read from the book afresh after', async () => {
    const { files, lines, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    await index.build(async () => fakeSource().source);
    await index.giveWay();
    expect(files.files.size).toBe(0);
    expect(lines).toEqual(['The search index gave way to the copy of the book: it is read again from the book']);
    // Zero of zero pages does not count as complete; otherwise the next build would return without
    // doing anything.
    expect(index.progress).toEqual({ indexed: 0, total: 0, complete: false });
    // Giving way also cleared the fingerprint. If it had stayed, this load would take the book as
    // already loaded and leave the total at zero.
    await index.load('book-a', PAGES);
    const book = fakeSource();
    await index.build(async () => book.source);
    expect(book.asked[0]).toBe(1);
    expect(index.progress.complete).toBe(true);
  });

  it('takes in the first pages ahead of a build, which goes on after them and keeps them in the first chunk', async () => {
    const { files, newIndex } = setUp();
    const index = newIndex();
    await index.load('book-a', PAGES);
    const ahead = ['Chapter 1\nahead', 'ahead 2', 'ahead 3'];
    expect(index.takeInFirstPages('book-a', ahead)).toBe(true);
    // These pages count as indexed before any build, so text, headings and waiters can use them at
    // once.
    expect(index.progress.indexed).toBe(3);
    expect(index.pageText(1)).toBe('Chapter 1\nahead');
    expect(index.headings).toEqual([{ title: 'Chapter 1', firstPage: 1 }]);
    await expect(index.whenIndexed(3)).resolves.toBe(true);
    const book = fakeSource();
    await index.build(async () => book.source);
    expect(book.asked[0]).toBe(4);
    expect(index.progress.complete).toBe(true);
    // The first chunk joins the 3 pages taken in with 253 from the source, so pages supplied ahead
    // end up in the file as they were given.
    const first = JSON.parse(files.files.get(`${INDEX_FOLDER}/pages-0.json`)!) as string[];
    expect(first.slice(0, 4)).toEqual([...ahead, 'Page 4\nÉtoile text']);
  });

  it.each([
    ['for another book', (index: BookTextIndex) => index.takeInFirstPages('book-b', ['x'])],
    ['past the end of the book', (index: BookTextIndex) => index.takeInFirstPages('book-a', Array(PAGES + 1).fill('x'))],
    [
      'when pages are indexed already',
      (index: BookTextIndex) => index.takeInFirstPages('book-a', ['x']) && index.takeInFirstPages('book-a', ['y']),
    ],
  ])('takes in no first pages %s', async (_, take) => {
    const index = setUp().newIndex();
    await index.load('book-a', PAGES);
    // In the last row the first call succeeds and the second is refused, so the result is the
    // second call's. Page 1 then still reads 'x'.
    expect(take(index)).toBe(false);
    expect(index.pageText(1)).not.toBe('y');
  });

  it('takes in no first pages while a build is under way', async () => {
    const index = setUp().newIndex();
    await index.load('book-a', PAGES);
    let started!: () => void;
    const opening = new Promise<void>((resolve) => (started = resolve));
    const built = index.build(async () => {
      started();
      return fakeSource().source;
    });
    // Resolves as the source is being opened, when the pass is under way but no page has been
    // added. The refusal below is thus due to the running build, not to pages already present.
    await opening;
    expect(index.takeInFirstPages('book-a', ['ahead'])).toBe(false);
    await built;
    expect(index.progress.complete).toBe(true);
  });

  it('waits, when loaded a second time for the same book, for the first load to end', async () => {
    const { files, newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    await first.build(async () => fakeSource().source);
    // The kept files, read slowly by a new start's index.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const read = files.readText.bind(files);
    // Each read waits for `slow`, which keeps the first load unfinished until release is called.
    files.readText = async (path) => (await slow, read(path));
    const later = newIndex();
    const firstLoad = later.load('book-a', PAGES);
    let secondDone = false;
    const secondLoad = later.load('book-a', PAGES).then(() => (secondDone = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Had the second call returned at once because the book was already known, its caller would
    // have seen an index still empty.
    expect(secondDone).toBe(false);
    release();
    await Promise.all([firstLoad, secondLoad]);
    expect(later.progress).toMatchObject({ indexed: PAGES, complete: true });
  });

  it('takes in a new book while the old one is removed, and writes nothing before the removal ends', async () => {
    const { files, newIndex } = setUp();
    const first = newIndex();
    await first.load('book-a', PAGES);
    await first.build(async () => fakeSource().source);
    let removed!: () => void;
    const removal = new Promise<void>((resolve) => (removed = resolve));
    const remove = files.removeFolder.bind(files);
    // Holds the removal open. The load of the new book still returns, as it does not wait for old
    // files to go.
    files.removeFolder = async (path) => {
      await removal;
      await remove(path);
    };
    const later = newIndex();
    await later.load('book-b', PAGES);
    const built = later.build(async () => fakeSource().source);
    // The count stops at exactly 256: the pass has filled its first chunk in memory and its write
    // is waiting for the removal, so no further page is added.
    await expect.poll(() => later.progress.indexed).toBe(INDEX_CHUNK_PAGES);
    const writes = files.writes;
    removed();
    await built;
    expect(later.progress.complete).toBe(true);
    expect(files.writes - writes).toBe(6); // three chunks and their manifests, all after the removal
    // The manifest names the new book and counts its three chunks, so the delayed removal did not
    // take away any of the new files.
    expect(JSON.parse(files.files.get(`${INDEX_FOLDER}/manifest.json`)!)).toMatchObject({ fingerprint: 'book-b', chunks: 3 });
  });
});
