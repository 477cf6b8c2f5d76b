/*
 * Drives NovelReaderState through reading sessions on platform fakes, with a controller that plays
 * the PDF viewer. setUp builds one world of fakes, and openReader stores a page, creates a reader
 * in that world and waits until loading has run as far as it can. A test then acts on the reader
 * and looks at what reached the fakes: saves in `preferences.writes`, jumps and releases in
 * `controllers`, log lines in `lines`, ad offers in `ads.readyQueries`. Much of the work goes
 * through promises, so settle() usually has to run between an action and its check. A test that
 * changes how a fake behaves while loading must do so before openReader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedDocument, PdfDocumentOpening } from '../../pdf_pager';
import { FakeAdSdk } from '../../platform/fakes/FakeAdSdk';
import { FakeAssets } from '../../platform/fakes/FakeAssets';
import { FakeLifecycle } from '../../platform/fakes/FakeLifecycle';
import { FakePreferences } from '../../platform/fakes/FakePreferences';
import { FakeTempFiles } from '../../platform/fakes/FakeTempFiles';
import { NovelReaderState, LAST_PAGE_KEY, NOVEL_ASSET, type PagerController, type PagerFactory, type ReaderEvents } from './readerState';

const PDF_BYTES = Uint8Array.of(37, 80, 68, 70, 45);

/**
 * Plays the viewer's side: it records jumps and releases, and leaves it to the test when the
 * document opens or fails. A jump is only recorded; the viewer's answer to it comes when a test
 * replaces jumpTo or calls pagerReport itself.
 */
class FakeController implements PagerController {
  readonly jumps: number[] = [];
  released = 0;
  readonly opened: Promise<OpenedDocument>;
  #open!: (document: OpenedDocument) => void;
  fail!: (failure: Error) => void;
  constructor(
    readonly source: Promise<string> | Uint8Array,
    readonly initialPage: number,
  ) {
    // The executor runs at once, so both functions are set before the constructor returns, which
    // is what the `!` on their declarations relies on.
    this.opened = new Promise((resolve, reject) => {
      this.#open = resolve;
      this.fail = reject;
    });
  }
  /** Opens a document of `pageCount` pages on the page last asked for, or its last page, as the viewer does. */
  open(pageCount: number): void {
    // A jump made while the document was still opening wins over the initial page: from 250 with a
    // jump to 251 this reports 251, while 9000 with no jump in a document of 3637 pages reports
    // 3637.
    this.#open({ pageCount, page: Math.min(this.jumps.at(-1) ?? this.initialPage, pageCount) });
  }
  jumpTo(page: number): void {
    this.jumps.push(page);
  }
  shownPageBox(): null {
    return null;
  }
  /** The viewer's report of a swipe that waits for its task, delivered when asked for. */
  pendingSwipe: (() => void) | null = null;
  reportNow(): void {
    // Taken out before it runs, so one swipe is delivered once even if the report leads back here.
    const report = this.pendingSwipe;
    this.pendingSwipe = null;
    report?.();
  }
  release(): void {
    // A count and not a flag, so that a viewer released twice would show.
    this.released += 1;
  }
}

/**
 * Builds the fakes and hands them out beside newReader, so a test can alter one before or after a
 * reader is made. Readers of the same world share its preferences, which is how a second visit is
 * played.
 */
function setUp() {
  const preferences = new FakePreferences();
  const assets = new FakeAssets({ [NOVEL_ASSET]: PDF_BYTES });
  const files = new FakeTempFiles();
  const lifecycle = new FakeLifecycle();
  const ads = new FakeAdSdk();
  const lines: string[] = [];
  const controllers: FakeController[] = [];
  // What the viewer makes of the document, a moment after the controller is made.
  const viewer = { opens: (controller: FakeController) => controller.open(3637) };
  // The address each opening was made from; the book read ahead has none.
  const sources = new WeakMap<PdfDocumentOpening, Promise<string> | Uint8Array>();
  // With `bytes` null no asset matches, so by default the reader opens the written copy. The
  // opening's promise never settles, here or in openDocument: whether the document opened is told
  // by FakeController.opened.
  const openBook = {
    bytes: null as Uint8Array | null,
    opening: { promise: new Promise(() => {}), destroy: async () => {} } as PdfDocumentOpening,
  };
  const factory: PagerFactory = {
    openDocument: (source) => {
      // A new object for each call, because it is the key under which `sources` remembers what was
      // opened.
      const opening = { promise: new Promise(() => {}), destroy: async () => {} } as PdfDocumentOpening;
      sources.set(opening, source);
      return opening;
    },
    // Compared by identity, not by content: equal bytes in another array are not the open book.
    takeOpenBook: (bytes) => (bytes === openBook.bytes ? openBook.opening : null),
    createViewer: (opening, initialPage) => {
      // The book read ahead was never entered in `sources`, so its controller gets a fixed text as
      // its source. That text is how a test tells which of the two was shown.
      const controller = new FakeController(sources.get(opening) ?? Promise.resolve('the book read ahead'), initialPage);
      controllers.push(controller);
      // Put off by a microtask, so the reader already holds the controller when `opened` settles.
      // `viewer.opens` is looked up at that moment, which lets a test replace it beforehand.
      queueMicrotask(() => viewer.opens(controller));
      return { controller, View: () => null, firstPaint: Promise.resolve() };
    },
  };
  const book = { readBytes: () => assets.readBytes(NOVEL_ASSET) };
  const room = { made: 0, fails: false };
  // Ends the write failures, so a write tried again afterwards succeeds. With `room.fails` it
  // throws first and writes go on failing; the call is counted either way.
  const makeRoom = async () => {
    room.made += 1;
    if (room.fails) throw new Error('nothing to free');
    files.failWrites = false;
  };
  // What the book hears of the session.
  const heard: unknown[][] = [];
  const events: ReaderEvents = {
    documentOpened: ({ pageCount, bytes }) => void heard.push(['opened', pageCount, bytes]),
    pageTurned: (page) => void heard.push(['turned', page]),
  };
  const deps = {
    preferences,
    book,
    files,
    lifecycle,
    ads,
    pager: async () => factory,
    events,
    log: (line: string) => void lines.push(line),
    makeRoom,
  };
  const newReader = (adUnitId = 'unit') => new NovelReaderState({ adUnitId }, deps);
  return { preferences, assets, files, lifecycle, ads, lines, controllers, viewer, newReader, openBook, heard, room };
}

type World = ReturnType<typeof setUp>;

/**
 * A timer's callback runs after the waiting microtasks and those they queue in turn, so one
 * settle() carries a chain of resolved promises to its end. Work that waits on a longer timer
 * needs vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without `stored` the store keeps what the test put there, which second visits rely on. The
 * subscription comes before created(), so the first redraw is counted too.
 */
async function openReader(world: World, stored?: string) {
  if (stored !== undefined) world.preferences.stored.set(LAST_PAGE_KEY, stored);
  const reader = world.newReader();
  let redraws = 0;
  reader.subscribe(() => (redraws += 1));
  reader.created();
  await settle();
  return { reader, redraws: () => redraws };
}

describe('opening the reader', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  // The viewer is handed the stored page and shows the last page for one past the end.
  it.each([
    ['nothing stored', undefined, 1, 1],
    ['page 250 stored', '250', 250, 250],
    ['a page past the end', '9000', 9000, 3637],
    ['page 0', '0', 1, 1],
  ])('with %s hands the viewer page %s, opens at page %s, without saving or counting', async (_case, stored, handed, page) => {
    const { reader, redraws } = await openReader(world, stored);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: page, errorMessage: '' });
    // Page 0 is changed to 1 before the viewer sees it, but 9000 is handed on as stored: the real
    // length is not known until the document is open, and it is FakeController.open that brings
    // the page down to 3637.
    expect(world.controllers.map((c) => c.initialPage)).toEqual([handed]);
    // One redraw as the body becomes Ready, one as the viewer reports the document open.
    expect(redraws()).toBe(2);
    // Holds for the clamped row as well: after opening at 3637 the store still says 9000.
    expect(world.preferences.writes).toEqual([]);
    expect(reader.pageChangeCount).toBe(0);
  });

  it('copies the whole asset to the temporary path, replacing an older copy, and opens that copy', async () => {
    // Eight bytes against the asset's five: a write that only replaced the start would leave three
    // old bytes at the end and fail the comparison.
    world.files.files.set('/tmp/app/qorvan-novel.pdf', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    await openReader(world);
    expect(world.files.files.get('/tmp/app/qorvan-novel.pdf')).toEqual(PDF_BYTES);
    await expect(world.controllers[0].source).resolves.toBe('fake-file:/tmp/app/qorvan-novel.pdf');
  });

  it('takes the book already open from the same bytes at once, and still writes the copy whole', async () => {
    world.openBook.bytes = PDF_BYTES; // FakeAssets hands out this very array
    const addresses = vi.spyOn(world.files, 'viewerUrl');
    // The copy's write held until the viewer is made: the first page does not wait for it.
    let written = () => {};
    // Taken before the spy goes in; calling the method through `world.files` later would reach the
    // mock again and never write.
    const write = world.files.writeWholeFile.bind(world.files);
    vi.spyOn(world.files, 'writeWholeFile').mockImplementation(
      (path, bytes) => new Promise((done) => (written = () => done(write(path, bytes)))),
    );
    const { reader } = await openReader(world, '7');
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 7 });
    await expect(world.controllers[0].source).resolves.toBe('the book read ahead');
    expect(world.files.files.has('/tmp/app/qorvan-novel.pdf')).toBe(false);
    written();
    await settle();
    expect(world.files.files.get('/tmp/app/qorvan-novel.pdf')).toEqual(PDF_BYTES);
    expect(addresses).not.toHaveBeenCalled(); // no address of the copy is made for nothing
    // The copy finishing late must not lead to a second viewer built on it.
    expect(world.controllers).toHaveLength(1);
  });

  it('opens the book afresh when mounted again later while the copy is still written (the viewer shown before it)', async () => {
    world.openBook.bytes = PDF_BYTES;
    // This write never ends, so the second mount must not wait for the first one's copy.
    vi.spyOn(world.files, 'writeWholeFile').mockImplementation(() => new Promise(() => {}));
    const { reader } = await openReader(world, '7');
    expect(reader.getSnapshot().isDocumentReady).toBe(true);
    reader.removed();
    // Gives the removal time to take effect. With created() following directly, the two would
    // count as one remount that keeps its viewer, and the release counts below would differ.
    await settle();
    reader.created();
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 7 });
    expect(world.controllers.map((c) => c.released)).toEqual([1, 0]);
  });

  it('says once that the copy could not be written, with the book read ahead already shown', async () => {
    world.openBook.bytes = PDF_BYTES;
    world.files.failWrites = true;
    const { reader } = await openReader(world, '7');
    // A copy that cannot be written is not a failed load: the book is shown, the error message
    // stays empty and the log alone tells of it.
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 7, errorMessage: '' });
    expect(world.lines).toEqual([
      "The book's copy could not be written (Cannot write /tmp/app/qorvan-novel.pdf): it is opened from memory",
    ]);
    expect(world.controllers).toHaveLength(1);
  });

  it('opens the copy when the book read ahead holds other bytes', async () => {
    // The same five values as PDF_BYTES, yet another array, and that is enough for takeOpenBook to
    // answer null.
    world.openBook.bytes = Uint8Array.of(37, 80, 68, 70, 45);
    await openReader(world);
    await expect(world.controllers[0].source).resolves.toBe('fake-file:/tmp/app/qorvan-novel.pdf');
  });

  it.each([
    [
      'a missing asset',
      (w: World) => w.assets.files.delete(NOVEL_ASSET),
      'Error loading PDF: Unable to load asset: "assets/qorvan novel.pdf"',
    ],
  ])('with %s shows the failure and writes it once', async (_case, breakIt, message) => {
    // Broken before the reader is created, because created() starts the loading.
    breakIt(world);
    const { reader } = await openReader(world);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: false, errorMessage: message });
    expect(world.lines).toEqual([message]);
    expect(world.controllers).toEqual([]);
    // The ad set-up made at creation is not affected.
    expect(world.ads.loads).toEqual(['unit']);
  });
});

describe('a stored page that is not an integer', () => {
  // Stricter than the page search: parsePageNumber trims blanks and reads hexadecimal, so " 12"
  // and "-0x10" are integers there but unreadable here. "1e308" is refused as well, although
  // JavaScript reads it as a number.
  it.each(['abc', '12.5', '', ' 12', '1e308', '-0x10'])(
    'as %j fails this visit with the load error, is set aside with one line, and the next visit opens at page 1',
    async (stored) => {
      const world = setUp();
      const { reader } = await openReader(world, stored);
      const message = `Error loading PDF: The preference "lastPage" holds "${stored}", which is not an integer`;
      expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: false, errorMessage: message });
      // The order counts: first the failure the reader is shown, then what became of the stored
      // text.
      expect(world.lines).toEqual([
        message,
        `The stored page "${stored}" is not a page number: it is kept under "lastPageUnreadable", and the book opens at page 1 next time`,
      ]);
      expect(world.preferences.stored.get('lastPageUnreadable')).toBe(stored);
      // The text is moved and not just copied. Left under its old key, it would make the next
      // visit fail in the same way.
      expect(world.preferences.stored.has(LAST_PAGE_KEY)).toBe(false);
      // A second reader on the same preferences, which now hold nothing under "lastPage", so it
      // opens at page 1.
      const next = await openReader(world);
      expect(next.reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 1, errorMessage: '' });
    },
  );

  it('is left where it is when the store fails to be read (nothing to set aside)', async () => {
    const world = setUp();
    // Here the read itself fails, which says nothing about the stored text. Setting it aside would
    // lose a good page 250 over a passing fault of the store.
    world.preferences.getInt = async () => {
      throw new Error('no preference store');
    };
    world.preferences.stored.set(LAST_PAGE_KEY, '250');
    const { reader } = await openReader(world);
    expect(reader.getSnapshot().errorMessage).toBe('Error loading PDF: no preference store');
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('250');
    expect(world.lines).toEqual(['Error loading PDF: no preference store']);
  });
});

describe('a copy of the book that cannot be written', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  // The bytes in memory are the book: the viewer opens them, with one line that says so.
  it.each([
    ['no temporary directory', (w: World) => (w.files.directory = null), 'No temporary directory', 0],
    ['a failed write', (w: World) => (w.files.failWrites = true), 'Cannot write /tmp/app/qorvan-novel.pdf', 0],
    [
      'no room, even once the search index has given way',
      (w: World) => {
        w.files.failWrites = true;
        // A quota error is what sends the reader to makeRoom: this row expects one call, the plain
        // write failure above it none.
        w.files.failure = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        w.room.fails = true;
      },
      'The quota has been exceeded.',
      1,
    ],
  ])('with %s opens the book from memory at the stored page', async (_case, breakIt, reason, roomsMade) => {
    breakIt(world);
    const { reader } = await openReader(world, '250');
    // A write refused for room once room was made is tried again a little later, a few times.
    await vi.waitFor(() => expect(reader.getSnapshot().isDocumentReady).toBe(true), { timeout: 3000 });
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 250, errorMessage: '' });
    // The source is the byte array itself; a reader that opens the copy hands over a promise of
    // its address instead.
    expect(world.controllers[0].source).toEqual(PDF_BYTES);
    expect(world.lines).toEqual([`The book's copy could not be written (${reason}): it is opened from memory`]);
    expect(world.room.made).toBe(roomsMade);
  });

  it('lets the search index give way when the disk is full, then writes the copy and opens it', async () => {
    world.files.failWrites = true;
    world.files.failure = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await openReader(world);
    // One refused write, one call of makeRoom, then a write that succeeds. As the copy exists in
    // the end, the refusal leaves no log line.
    expect(world.room.made).toBe(1);
    await expect(world.controllers[0].source).resolves.toBe('fake-file:/tmp/app/qorvan-novel.pdf');
    expect(world.lines).toEqual([]);
  });
});

describe('the reading position', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  it('never saves before the document is ready: a failed open keeps the stored page', async () => {
    world.preferences.stored.set(LAST_PAGE_KEY, '250');
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
    // Four ways of leaving in a row, and none may save. No document was opened, so the reader has
    // no place of its own to write, and a save could only put the stored 250 at risk.
    world.lifecycle.emit('inactive');
    world.lifecycle.emit('paused');
    await reader.handleSystemBack();
    reader.removed();
    await settle();
    expect(world.preferences.writes).toEqual([]);
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('250');
  });

  it.each([
    ['inactive', 1],
    ['paused', 1],
    ['resumed', 0],
  ] as const)('saves the page when the app becomes %s', async (state, saves) => {
    const { reader } = await openReader(world, '40');
    world.lifecycle.emit(state);
    await settle();
    // The page is written although it has not changed since the book opened: leaving saves the
    // current page without comparing it with the stored one.
    expect(world.preferences.writes).toEqual(Array(saves).fill([LAST_PAGE_KEY, 40]));
    // Comes after the check, because a removal saves once more.
    reader.removed();
  });

  it('closes on the system back only after the save completed, and saves again on removal', async () => {
    const { reader } = await openReader(world, '40');
    let release!: () => void;
    const setInt = world.preferences.setInt.bind(world.preferences);
    // Holds the write until release() is called, so the test can look at the moment between asking
    // to close and the save being done.
    world.preferences.setInt = (key, value) => new Promise((resolve) => (release = () => resolve(setInt(key, value))));
    let answered: boolean | null = null;
    void reader.handleSystemBack().then((answer) => (answered = answer));
    await settle();
    // Null means no answer yet: the screen must stay while the page is still being written.
    expect(answered).toBeNull();
    release();
    await settle();
    expect(answered).toBe(true);
    // Puts the real write back, so that the removal's save ends without another release().
    world.preferences.setInt = setInt;
    reader.removed();
    await settle();
    expect(world.preferences.writes).toEqual([
      [LAST_PAGE_KEY, 40],
      [LAST_PAGE_KEY, 40],
    ]);
  });

  it('closes at once on the app bar arrow, then saves twice, and releases the viewer', async () => {
    const { reader } = await openReader(world, '40');
    const events: string[] = [];
    reader.handleAppBarBack(() => events.push('closed'));
    // Checked with no wait in between: the callback runs inside handleAppBarBack itself. The
    // system back differs, as its answer waits for the save.
    expect(events).toEqual(['closed']);
    reader.removed();
    await settle();
    // One save for the arrow and one for the removal that follows it.
    expect(world.preferences.writes).toHaveLength(2);
    expect(world.controllers[0].released).toBe(1);
    expect(world.lifecycle.listeners.size).toBe(0);
  });

  it.each([
    ['the app bar arrow', (reader: NovelReaderState) => reader.handleAppBarBack(() => {})],
    ['the system back', (reader: NovelReaderState) => void reader.handleSystemBack()],
    ['the app sent to the background', (reader: NovelReaderState) => reader.didChangeAppLifecycleState('paused')],
    ['the app no longer in front', (reader: NovelReaderState) => reader.didChangeAppLifecycleState('inactive')],
    [
      'the screen removed',
      async (reader: NovelReaderState) => {
        reader.removed();
        await null; // a screen mounted again in the same task was never left
      },
    ],
  ])('tells who listens that it is left by %s, while the viewer still shows the page', async (_name, leave) => {
    const { reader } = await openReader(world, '40');
    const heard: number[] = [];
    // Notes the release count at the moment of the call, so a 0 shows that the viewer was still
    // alive when the listener ran.
    reader.onLeave(() => heard.push(world.controllers[0].released));
    reader.onLeave(() => {
      // A listener that throws must not stop the leave: its failure becomes one log line.
      throw new Error('no room for the picture');
    });
    // Rows that return nothing pass straight through the await. The removal needs it, because it
    // is held back long enough for a remount to cancel it.
    await leave(reader);
    expect(heard).toEqual([0]);
    expect(world.lines).toEqual(['Error as the reader was left: no room for the picture']);
    expect(reader.openingPage.value).toBe(40);
  });

  it('writes a failed save to the console and carries on', async () => {
    const { reader } = await openReader(world, '40');
    world.preferences.failWrites = true;
    reader.onPageChanged(41);
    await settle();
    expect(world.lines).toEqual(['Error saving last page: storage is full']);
    // The turn stands although its save failed: the page on show does not depend on the store.
    expect(reader.getSnapshot().currentPage).toBe(41);
  });

  it('removes a failed reader without error', async () => {
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
    expect(() => reader.removed()).not.toThrow();
  });

  it('applies nothing and opens nothing when loading ends after the screen was removed', async () => {
    let finishWrite!: () => void;
    // No book was read ahead here, so the viewer has to wait for the copy. Holding the write
    // therefore stops the loading halfway, and the screen is removed at that point.
    world.files.writeWholeFile = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const reader = world.newReader();
    reader.created();
    await settle();
    reader.removed();
    finishWrite();
    await settle();
    // The load does run on after the write ends, but it finds the reader removed and must build no
    // viewer, as nobody would be left to release it.
    expect(world.controllers).toEqual([]);
    expect(reader.getSnapshot().isDocumentReady).toBe(false);
    expect(world.preferences.writes).toEqual([]);
  });
});

describe('page changes', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  // Each row: the page shown, what happens, then the jumps, saves and counts that follow.
  it.each([
    ['a swipe from 10 to 11', 10, (r: NovelReaderState) => r.onPageChanged(11), { page: 11, jumps: [], saves: [11], counts: 1 }],
    ['next on page 10', 10, (r: NovelReaderState) => r.nextPage(), { page: 11, jumps: [11], saves: [11], counts: 2 }],
    ['previous on page 10', 10, (r: NovelReaderState) => r.previousPage(), { page: 9, jumps: [9], saves: [9], counts: 2 }],
    ['previous on page 1', 1, (r: NovelReaderState) => r.previousPage(), { page: 1, jumps: [], saves: [], counts: 0 }],
    ['next on page 3637', 3637, (r: NovelReaderState) => r.nextPage(), { page: 3637, jumps: [], saves: [], counts: 0 }],
    ['a jump to the page shown', 42, (r: NovelReaderState) => r.changePage(42), { page: 42, jumps: [], saves: [], counts: 0 }],
    // The slider, a chapter, a bookmark or a search result: as a page search's jump.
    [
      'a chosen page, 300 from 10',
      10,
      (r: NovelReaderState) => r.jumpToChosenPage(300),
      { page: 300, jumps: [300], saves: [300], counts: 2, offers: 1 },
    ],
    [
      'a chosen page that is shown',
      10,
      (r: NovelReaderState) => r.jumpToChosenPage(10),
      { page: 10, jumps: [], saves: [], counts: 0, offers: 1 },
    ],
    // "Back to page N" after a jump: counted and saved as a button's jump, with no ad offered.
    [
      'back after a jump, 300 to 10',
      300,
      (r: NovelReaderState) => (r.wayBack.offer(10), r.backToPage()),
      { page: 10, jumps: [10], saves: [10], counts: 2 },
    ],
    // The page's sides and the volume keys turn as the buttons do, counted as they are.
    ['a tap on the right side on page 10', 10, (r: NovelReaderState) => r.tapTurn(1), { page: 11, jumps: [11], saves: [11], counts: 2 }],
    ['a tap on the left side on page 1', 1, (r: NovelReaderState) => r.tapTurn(-1), { page: 1, jumps: [], saves: [], counts: 0 }],
    ['volume up on page 10', 10, (r: NovelReaderState) => r.volumeKeyTurn(-1), { page: 9, jumps: [9], saves: [9], counts: 2 }],
    ['back with nothing offered', 300, (r: NovelReaderState) => r.backToPage(), { page: 300, jumps: [], saves: [], counts: 0 }],
    // Reading aloud turns as a swipe does: saved and counted once, no offer of its own.
    ['reading aloud on from 10', 10, (r: NovelReaderState) => r.turnForReadingAloud(11), { page: 11, jumps: [11], saves: [11], counts: 1 }],
    [
      'reading aloud past the last page',
      3637,
      (r: NovelReaderState) => r.turnForReadingAloud(3638),
      { page: 3637, jumps: [], saves: [], counts: 0 },
    ],
  ])('%s', async (_case, start, act, expected) => {
    const { reader } = await openReader(world, String(start));
    const controller = world.controllers[0];
    // The viewer reports a jump's result, as the real one does.
    controller.jumpTo = (page) => {
      controller.jumps.push(page);
      // The answer arrives after the action has returned, and it names a page already handled. It
      // must add neither a save nor a count: "next on page 10" expects one save and a count of 2
      // with this report included.
      queueMicrotask(() => reader.pagerReport(page, 'jump'));
    };
    act(reader);
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(expected.page);
    expect(controller.jumps).toEqual(expected.jumps);
    expect(world.preferences.writes.map(([, page]) => page)).toEqual(expected.saves);
    expect(reader.pageChangeCount).toBe(expected.counts);
    // An offer shows as a question to the ad SDK whether an ad is ready; rows without `offers`
    // expect none. For the page already shown the trigger decides: changePage(42) on page 42
    // offers nothing, while jumpToChosenPage(10) on page 10 offers once without jumping, saving or
    // counting.
    expect(world.ads.readyQueries).toHaveLength('offers' in expected ? expected.offers : 0);
  });

  // A button tapped while the viewer's report of a swipe waits for its task turns on from the swiped page.
  it.each([
    ['next', (r: NovelReaderState) => r.nextPage(), { page: 12, jumps: [12], saves: [11, 12], counts: 3, offers: 0 }],
    ['previous', (r: NovelReaderState) => r.previousPage(), { page: 10, jumps: [10], saves: [11, 10], counts: 3, offers: 0 }],
    [
      'a chosen page, the swiped one',
      (r: NovelReaderState) => r.jumpToChosenPage(11),
      { page: 11, jumps: [], saves: [11], counts: 1, offers: 1 },
    ],
  ])('%s right after a swipe from 10 to 11', async (_case, act, expected) => {
    const { reader } = await openReader(world, '10');
    const controller = world.controllers[0];
    // Nothing in the test delivers this report, so the reader has to fetch it before it turns.
    // "Next" then goes from 10 to 11 by the swipe and on to 12. Without that step it would count
    // from 10 and jump to 11, the page already in view.
    controller.pendingSwipe = () => reader.pagerReport(11, 'user');
    act(reader);
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(expected.page);
    expect(controller.jumps).toEqual(expected.jumps);
    expect(world.preferences.writes.map(([, page]) => page)).toEqual(expected.saves);
    // For "next", 3 is the swipe's 1 and the button's 2. This controller never answers a jump, so
    // both of the button's counts are made without the viewer's report. For the chosen page just
    // the swipe counts, as page 11 is on show by then.
    expect(reader.pageChangeCount).toBe(expected.counts);
    expect(world.ads.readyQueries).toHaveLength(expected.offers);
  });

  it('turns nothing before the document is ready', async () => {
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
    expect(() => (reader.nextPage(), reader.previousPage())).not.toThrow();
    expect(reader.getSnapshot().currentPage).toBe(1);
    expect(reader.pageChangeCount).toBe(0);
  });

  it('each save writes the page current when it writes', async () => {
    const { reader } = await openReader(world, '10');
    reader.onPageChanged(11);
    reader.onPageChanged(12);
    await settle();
    // What matters is the text left in the store: with two turns and no wait between them, no save
    // may end by putting the older 11 back.
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('12');
  });
});

describe('the page search', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  // Each row: what is typed on page 42, whether "Go" closes the dialog, where the reader ends and
  // how many offers follow. An accepted entry always offers an ad, also for the page shown.
  it.each([
    ['a page in range', '100', true, 100, 1],
    ['the page shown', '42', true, 42, 1],
    ['the last page, in hexadecimal', ' 0xe35 ', true, 3637, 1],
    ['page 0', '0', false, 42, 0],
    ['a page past the end', '3638', false, 42, 0],
    ['a word', 'twelve', false, 42, 0],
    ['nothing', '', false, 42, 0],
  ])('with %s', async (_case, entry, accepted, page, offers) => {
    const { reader } = await openReader(world, '42');
    // " 0xe35 " is trimmed and read as 14 × 256 + 3 × 16 + 5 = 3637, the last page, so it is
    // accepted where 3638 is refused.
    expect(reader.searchPage(entry)).toBe(accepted);
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(page);
    expect(world.ads.readyQueries).toHaveLength(offers);
  });
});

describe("mounted, unmounted and mounted again (as React's StrictMode does)", () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  it('opens the book once, sets the ads up once and keeps one lifecycle observer', async () => {
    const reader = world.newReader();
    reader.created();
    // Removed and created again with no wait, while the book is still loading. The removal must
    // neither abort that load nor let created() start another.
    reader.removed();
    reader.created();
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, errorMessage: '' });
    expect(world.controllers).toHaveLength(1);
    expect(world.ads.loads).toEqual(['unit']);
    expect(world.lifecycle.listeners.size).toBe(1);
    reader.removed();
    await settle();
    expect(world.lifecycle.listeners.size).toBe(0);
  });

  it('Ready before React mounts it and mounted twice at once: the one viewer stays, nothing is saved or left', async () => {
    const { reader } = await openReader(world, '9000');
    const left: number[] = [];
    reader.onLeave(() => left.push(1));
    // This time the reader is Ready, so a removal that took effect would save 3637 over the stored
    // 9000, tell the listeners and release the viewer. Since created() follows in the same task,
    // none of that may happen.
    reader.removed();
    reader.created();
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 3637 });
    expect(world.controllers.map((c) => c.released)).toEqual([0]);
    expect(world.preferences.writes).toEqual([]);
    expect(left).toEqual([]);
    // The book, which let go of the document as the screen was removed, hears of it again.
    expect(world.heard.filter(([what]) => what === 'opened')).toHaveLength(2);
  });

  it('started as it is pushed and Ready before React mounts it: the start steps run once', async () => {
    const reader = world.newReader();
    reader.created(); // as Start Reading pushes the screen
    await settle();
    // No removed() lies between the two calls, so created() has to bear being called on a reader
    // already started, or there would be two observers and two ad loads.
    reader.created(); // as React mounts it
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, errorMessage: '' });
    expect(world.controllers).toHaveLength(1);
    expect(world.ads.loads).toEqual(['unit']);
    expect(world.lifecycle.listeners.size).toBe(1);
  });

  it('keeps a failed load final: mounted again, it shows the failure and tries nothing', async () => {
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
    reader.removed();
    reader.created();
    await settle();
    expect(reader.getSnapshot().errorMessage).toMatch(/^Error loading PDF: /);
    // The asset is still missing, so a second try would have logged a second line. A failure stays
    // with its reader; only a new reader tries again.
    expect(world.lines).toHaveLength(1);
  });

  it('after the viewer was released, opens the book afresh instead of drawing the released one', async () => {
    const { reader } = await openReader(world, '40');
    reader.removed();
    await settle();
    expect(world.controllers[0].released).toBe(1);
    // The view is dropped together with its controller, so a later mount has no released viewer to
    // draw and must load again.
    expect(reader.getSnapshot().viewer).toBeNull();
    reader.created();
    await settle();
    expect(world.controllers).toHaveLength(2);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 40 });
  });
});

describe('a document of another length, or one the viewer cannot open', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  /** The viewer reports each jump's result, as the real one does. */
  function reportJumps(reader: NovelReaderState) {
    // Takes the first controller made, so the helper has to be called after openReader has got as
    // far as the viewer.
    const controller = world.controllers[0];
    controller.jumpTo = (page) => {
      controller.jumps.push(page);
      queueMicrotask(() => reader.pagerReport(page, 'jump'));
    };
    return controller;
  }

  it('offers the page a jump left, and only after a jump that moved', async () => {
    const { reader } = await openReader(world, '10');
    reportJumps(reader);
    reader.jumpToChosenPage(10);
    expect(reader.wayBack.getSnapshot()).toBeNull();
    reader.nextPage();
    expect(reader.wayBack.getSnapshot()).toBeNull();
    reader.jumpToChosenPage(1819);
    // "Next" moved the reader from 10 to 11 without offering a way back, so the page this jump
    // left is 11.
    expect(reader.wayBack.getSnapshot()).toBe(11);
    reader.jumpToChosenPage(40);
    // One place is kept at a time: the jump from 1819 to 40 replaces the 11 offered before.
    expect(reader.wayBack.getSnapshot()).toBe(1819);
    reader.backToPage();
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(1819);
    // Going back uses the offer up and makes none of its own, so page 40 is not offered in turn.
    expect(reader.wayBack.getSnapshot()).toBeNull();
  });

  it('bounds the position, the buttons and the search by the page count of a shorter document', async () => {
    world.viewer.opens = (controller) => controller.open(50);
    const { reader } = await openReader(world, '3000');
    expect(reader.getSnapshot()).toMatchObject({ currentPage: 50, totalPages: 50, documentFailed: false });
    expect(world.controllers[0].initialPage).toBe(3000);
    const controller = reportJumps(reader);
    // Page 50 is the last of this document, so "next" is refused, and so is 51 in the search,
    // although both lie well within the novel's 3637 pages.
    reader.nextPage();
    expect(reader.searchPage('51')).toBe(false);
    await settle();
    expect(controller.jumps).toEqual([]);
    // The stored 3000 was brought down to 50 for display only. Refused changes do not write that
    // down; the first turn that is accepted does.
    expect(world.preferences.writes).toEqual([]);
    reader.previousPage();
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(49);
    expect(reader.searchPage('50')).toBe(true);
    await settle();
    expect(controller.jumps).toEqual([49, 50]);
    expect(world.preferences.writes.map(([, page]) => page)).toEqual([49, 50]);
    // Leaving at once saves the clamped page, not the stored one past the end.
    await reader.handleSystemBack();
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('50');
  });

  // A bookmark or a slider position kept from a longer book, or any chosen page once the document has
  // failed: refused as the page search refuses it, so no ad is offered for a jump that did not happen.
  it.each([
    ['a page past the end of a shorter document', (w: World) => (w.viewer.opens = (c) => c.open(50)), 3100, { page: 50 }],
    [
      'any page of a document that failed',
      (w: World) => (w.viewer.opens = (c) => c.fail(new Error('Invalid PDF structure.'))),
      12,
      { page: 250 },
    ],
  ])('refuses a chosen page: %s', async (_case, viewer, chosen, expected) => {
    viewer(world);
    const { reader } = await openReader(world, '250');
    await settle();
    const controller = reportJumps(reader);
    reader.jumpToChosenPage(chosen);
    await settle();
    expect(controller.jumps).toEqual([]);
    expect(reader.getSnapshot().currentPage).toBe(expected.page);
    expect(reader.pageChangeCount).toBe(0);
    // Unlike choosing the page already shown, which still brings an offer, a page outside the
    // document or any page of a failed one brings none.
    expect(world.ads.readyQueries).toEqual([]);
  });

  it('lets the buttons and the search reach every page of a longer document', async () => {
    world.viewer.opens = (controller) => controller.open(3700);
    const { reader } = await openReader(world, '3637');
    expect(reader.getSnapshot()).toMatchObject({ currentPage: 3637, totalPages: 3700 });
    const controller = reportJumps(reader);
    reader.nextPage();
    expect(reader.searchPage('3701')).toBe(false);
    expect(reader.searchPage('3700')).toBe(true);
    await settle();
    // 3638 and 3700 both lie past the novel's usual 3637 pages: once the document is open, its own
    // page count is the limit.
    expect(controller.jumps).toEqual([3638, 3700]);
    expect(reader.getSnapshot().currentPage).toBe(3700);
  });

  it("keeps a stored page past the novel's length for a longer document, also when saved while it opens", async () => {
    // Leaves the document opening until the test calls open() itself, which stretches that stage
    // out so the reader can be used in it.
    world.viewer.opens = () => {};
    const { reader } = await openReader(world, '3690');
    expect(world.controllers[0].initialPage).toBe(3690);
    // Until the viewer knows better, the novel's length bounds what the label shows.
    expect(reader.getSnapshot()).toMatchObject({ currentPage: 3637, totalPages: 3637 });
    world.lifecycle.emit('paused');
    await settle();
    // Saves the page handed to the viewer, not the 3637 on the label. Otherwise sending the app to
    // the background during the opening would lose the place in a longer document.
    expect(world.preferences.writes).toEqual([[LAST_PAGE_KEY, 3690]]);
    world.controllers[0].open(3700);
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ currentPage: 3690, totalPages: 3700 });
  });

  it("while the viewer opens the document, turns and saves pages within the novel's length", async () => {
    world.viewer.opens = () => {};
    const { reader } = await openReader(world, '250');
    const controller = reportJumps(reader);
    reader.nextPage();
    await settle();
    expect(controller.jumps).toEqual([251]);
    expect(reader.getSnapshot().currentPage).toBe(251);
    expect(world.preferences.writes).toEqual([[LAST_PAGE_KEY, 251]]);
    // The controller opens on the last jump, so 251 holds against the 250 it was made with, and
    // the turn made in the meantime is not undone.
    controller.open(3637);
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(251);
  });

  it('when the viewer cannot open the document, writes one line and neither the controls nor leaving move or save the place', async () => {
    world.viewer.opens = () => {};
    const { reader } = await openReader(world, '250');
    const controller = reportJumps(reader);
    reader.nextPage(); // before the failure is known: taken back by it
    await settle();
    controller.fail(new Error('Invalid PDF structure.'));
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ documentFailed: true, currentPage: 250 });
    expect(world.lines).toEqual(['Error loading PDF: Invalid PDF structure.']);
    // The turn to 251 was saved before the failure was known, so resetting the page shown is not
    // enough: 250 has to be written back as well.
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('250');
    // Counted after that write, so the later check speaks only of what the controls and the
    // leaving do on a failed document.
    const writes = world.preferences.writes.length;
    reader.nextPage();
    reader.previousPage();
    expect(reader.searchPage('12')).toBe(false);
    world.lifecycle.emit('inactive');
    world.lifecycle.emit('paused');
    await reader.handleSystemBack();
    reader.removed();
    await settle();
    // The 251 dates from before the failure; the buttons and the search pressed since then asked
    // nothing of the viewer.
    expect(controller.jumps).toEqual([251]);
    expect(reader.getSnapshot().currentPage).toBe(250);
    expect(world.preferences.writes).toHaveLength(writes);
    expect(world.preferences.stored.get(LAST_PAGE_KEY)).toBe('250');
    expect(world.ads.readyQueries).toEqual([]);
  });

  it('when the viewer cannot open the document at once, saves nothing at all', async () => {
    world.viewer.opens = (c) => c.fail(new Error('No password given'));
    const { reader } = await openReader(world, '250');
    reader.nextPage();
    await reader.handleSystemBack();
    reader.removed();
    await settle();
    // No turn came before this failure, so there is no earlier save to undo and the store is not
    // touched at all.
    expect(world.preferences.writes).toEqual([]);
    expect(world.lines).toEqual(['Error loading PDF: No password given']);
  });

  it('says nothing of a failure that comes after the screen was removed', async () => {
    world.viewer.opens = () => {};
    const { reader } = await openReader(world);
    reader.removed();
    // Fails right after the removal with no wait between, so the reader must already know it is
    // gone when the rejection reaches it.
    world.controllers[0].fail(new Error('Invalid PDF structure.'));
    await settle();
    expect(world.lines).toEqual([]);
  });
});

describe('what the book hears of the session', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  it('hears of the document once it is open, with its page count and bytes, then of each page turned to', async () => {
    world.viewer.opens = (controller) => controller.open(50);
    const { reader } = await openReader(world, '10');
    reader.onPageChanged(11);
    reader.nextPage();
    reader.changePage(12); // the page shown: no turn
    reader.jumpToChosenPage(60); // past the end of this document: refused
    reader.jumpToChosenPage(3);
    // Read without settle(), so the book is told within the call that turns the page. From 10 the
    // turns go to 11, 12 and 3; the two refused changes leave no entry. The jumps are reported
    // although this controller never answers them.
    expect(world.heard).toEqual([
      ['opened', 50, PDF_BYTES],
      ['turned', 11],
      ['turned', 12],
      ['turned', 3],
    ]);
  });

  it.each([
    ['a document the viewer cannot open', (w: World) => (w.viewer.opens = (c) => c.fail(new Error('Invalid PDF structure.')))],
    ['a document opened after the screen was removed', (w: World) => (w.viewer.opens = () => {})],
  ])('hears nothing of %s', async (_case, viewer) => {
    viewer(world);
    const { reader } = await openReader(world, '10');
    reader.removed();
    // In the first row `opened` has already been rejected, and a promise settles once, so this
    // call changes nothing there. In the second row it is the late opening itself, which comes
    // after the removal.
    world.controllers[0].open(3637);
    await settle();
    expect(world.heard).toEqual([]);
  });
});
