import { beforeEach, describe, expect, it } from 'vitest';
import type { PdfDocumentOpening } from '../pdf_pager';
import { FakeAdSdk } from '../platform/fakes/FakeAdSdk';
import { FakeAssets } from '../platform/fakes/FakeAssets';
import { FakeLifecycle } from '../platform/fakes/FakeLifecycle';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { FakeTempFiles } from '../platform/fakes/FakeTempFiles';
import { NovelReaderState, LAST_PAGE_KEY, NOVEL_ASSET, type PagerController, type PagerFactory } from './readerState';

const PDF_BYTES = Uint8Array.of(37, 80, 68, 70, 45);

class FakeController implements PagerController {
  readonly jumps: number[] = [];
  released = 0;
  constructor(
    readonly source: Promise<string>,
    readonly initialPage: number,
  ) {}
  jumpTo(page: number): void {
    this.jumps.push(page);
  }
  release(): void {
    this.released += 1;
  }
}

function setUp() {
  const preferences = new FakePreferences();
  const assets = new FakeAssets({ [NOVEL_ASSET]: PDF_BYTES });
  const files = new FakeTempFiles();
  const lifecycle = new FakeLifecycle();
  const ads = new FakeAdSdk();
  const lines: string[] = [];
  const controllers: FakeController[] = [];
  // The address each opening was made from; the book read ahead has none.
  const sources = new WeakMap<PdfDocumentOpening, Promise<string>>();
  const openBook = { bytes: null as Uint8Array | null, opening: { promise: new Promise(() => {}), destroy: async () => {} } as PdfDocumentOpening };
  const factory: PagerFactory = {
    openDocument: (source) => {
      const opening = { promise: new Promise(() => {}), destroy: async () => {} } as PdfDocumentOpening;
      sources.set(opening, source);
      return opening;
    },
    takeOpenBook: (bytes) => (bytes === openBook.bytes ? openBook.opening : null),
    createViewer: (opening, initialPage) => {
      const controller = new FakeController(sources.get(opening) ?? Promise.resolve('the book read ahead'), initialPage);
      controllers.push(controller);
      return { controller, View: () => null };
    },
  };
  const book = { readBytes: () => assets.readBytes(NOVEL_ASSET) };
  const deps = { preferences, book, files, lifecycle, ads, pager: async () => factory, log: (line: string) => void lines.push(line) };
  const newReader = (adUnitId = 'unit') => new NovelReaderState({ adUnitId }, deps);
  return { preferences, assets, files, lifecycle, ads, lines, controllers, newReader, openBook };
}

type World = ReturnType<typeof setUp>;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  it.each([
    ['nothing stored', undefined, 1],
    ['page 250 stored', '250', 250],
    ['a page past the end', '9000', 3637],
    ['page 0', '0', 1],
  ])('with %s opens at page %s without saving or counting', async (_case, stored, page) => {
    const { reader, redraws } = await openReader(world, stored);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: page, errorMessage: '' });
    expect(world.controllers.map((c) => c.initialPage)).toEqual([page]);
    expect(redraws()).toBe(1);
    expect(world.preferences.writes).toEqual([]);
    expect(reader.pageChangeCount).toBe(0);
  });

  it('copies the whole asset to the temporary path, replacing an older copy, and opens that copy', async () => {
    world.files.files.set('/tmp/app/qorvan-novel.pdf', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    await openReader(world);
    expect(world.files.files.get('/tmp/app/qorvan-novel.pdf')).toEqual(PDF_BYTES);
    await expect(world.controllers[0].source).resolves.toBe('fake-file:/tmp/app/qorvan-novel.pdf');
  });

  it('takes the book already open from the same bytes, after writing the copy whole, in one change', async () => {
    world.openBook.bytes = PDF_BYTES; // FakeAssets hands out this very array
    const { reader, redraws } = await openReader(world, '7');
    expect(world.files.files.get('/tmp/app/qorvan-novel.pdf')).toEqual(PDF_BYTES);
    await expect(world.controllers[0].source).resolves.toBe('the book read ahead');
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 7 });
    expect(redraws()).toBe(1);
  });

  it('opens the copy when the book read ahead holds other bytes', async () => {
    world.openBook.bytes = Uint8Array.of(37, 80, 68, 70, 45);
    await openReader(world);
    await expect(world.controllers[0].source).resolves.toBe('fake-file:/tmp/app/qorvan-novel.pdf');
  });

  it.each([
    ['a text under "lastPage"', (w: World) => w.preferences.stored.set(LAST_PAGE_KEY, 'abc'), 'Error loading PDF: The preference "lastPage" holds "abc", which is not an integer'],
    ['a missing asset', (w: World) => w.assets.files.delete(NOVEL_ASSET), 'Error loading PDF: Unable to load asset: "assets/qorvan novel.pdf"'],
    ['no temporary directory', (w: World) => (w.files.directory = null), 'Error loading PDF: No temporary directory'],
    ['a failed write', (w: World) => (w.files.failWrites = true), 'Error loading PDF: Cannot write /tmp/app/qorvan-novel.pdf'],
  ])('with %s shows the failure and writes it once', async (_case, breakIt, message) => {
    breakIt(world);
    const { reader } = await openReader(world);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: false, errorMessage: message });
    expect(world.lines).toEqual([message]);
    expect(world.controllers).toEqual([]);
    // The ad set-up made at creation is not affected.
    expect(world.ads.loads).toEqual(['unit']);
  });
});

describe('the reading position', () => {
  let world: World;
  beforeEach(() => (world = setUp()));

  it('never saves before the document is ready: a failed open keeps the stored page', async () => {
    world.preferences.stored.set(LAST_PAGE_KEY, '250');
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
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
    expect(world.preferences.writes).toEqual(Array(saves).fill([LAST_PAGE_KEY, 40]));
    reader.removed();
  });

  it('closes on the system back only after the save completed, and saves again on removal', async () => {
    const { reader } = await openReader(world, '40');
    let release!: () => void;
    const setInt = world.preferences.setInt.bind(world.preferences);
    world.preferences.setInt = (key, value) => new Promise((resolve) => (release = () => resolve(setInt(key, value))));
    let answered: boolean | null = null;
    void reader.handleSystemBack().then((answer) => (answered = answer));
    await settle();
    expect(answered).toBeNull();
    release();
    await settle();
    expect(answered).toBe(true);
    world.preferences.setInt = setInt;
    reader.removed();
    await settle();
    expect(world.preferences.writes).toEqual([[LAST_PAGE_KEY, 40], [LAST_PAGE_KEY, 40]]);
  });

  it('closes at once on the app bar arrow, then saves twice, and releases the viewer', async () => {
    const { reader } = await openReader(world, '40');
    const events: string[] = [];
    reader.handleAppBarBack(() => events.push('closed'));
    expect(events).toEqual(['closed']);
    reader.removed();
    await settle();
    expect(world.preferences.writes).toHaveLength(2);
    expect(world.controllers[0].released).toBe(1);
    expect(world.lifecycle.listeners.size).toBe(0);
  });

  it('writes a failed save to the console and carries on', async () => {
    const { reader } = await openReader(world, '40');
    world.preferences.failWrites = true;
    reader.onPageChanged(41);
    await settle();
    expect(world.lines).toEqual(['Error saving last page: storage is full']);
    expect(reader.getSnapshot().currentPage).toBe(41);
  });

  it('removes a failed reader without error', async () => {
    world.assets.files.delete(NOVEL_ASSET);
    const { reader } = await openReader(world);
    expect(() => reader.removed()).not.toThrow();
  });

  it('applies nothing and opens nothing when loading ends after the screen was removed', async () => {
    let finishWrite!: () => void;
    world.files.writeWholeFile = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const reader = world.newReader();
    reader.created();
    await settle();
    reader.removed();
    finishWrite();
    await settle();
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
  ])('%s', async (_case, start, act, expected) => {
    const { reader } = await openReader(world, String(start));
    const controller = world.controllers[0];
    // The viewer reports a jump's result, as the real one does.
    controller.jumpTo = (page) => {
      controller.jumps.push(page);
      queueMicrotask(() => reader.onPageChanged(page));
    };
    act(reader);
    await settle();
    expect(reader.getSnapshot().currentPage).toBe(expected.page);
    expect(controller.jumps).toEqual(expected.jumps);
    expect(world.preferences.writes.map(([, page]) => page)).toEqual(expected.saves);
    expect(reader.pageChangeCount).toBe(expected.counts);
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
    reader.removed();
    reader.created();
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, errorMessage: '' });
    expect(world.controllers).toHaveLength(1);
    expect(world.ads.loads).toEqual(['unit']);
    expect(world.lifecycle.listeners.size).toBe(1);
    reader.removed();
    expect(world.lifecycle.listeners.size).toBe(0);
  });

  it('after the viewer was released, opens the book afresh instead of drawing the released one', async () => {
    const { reader } = await openReader(world, '40');
    reader.removed();
    expect(world.controllers[0].released).toBe(1);
    expect(reader.getSnapshot().viewer).toBeNull();
    reader.created();
    await settle();
    expect(world.controllers).toHaveLength(2);
    expect(reader.getSnapshot()).toMatchObject({ isDocumentReady: true, currentPage: 40 });
  });
});
