import { failureText } from '../lib/failureText';
import type { AppDataFiles } from '../platform/dataFiles';
import { headingOf, type Chapter } from './chapters';
import { foldText } from './textFold';

// The text of every page, kept in the app's data folder in chunks: a pass interrupted by leaving the
// reader goes on from the last chunk next time, and no write rewrites what is already kept.
const FOLDER = 'book-text';
const MANIFEST = `${FOLDER}/manifest.json`;
const chunkPath = (index: number) => `${FOLDER}/pages-${index}.json`;
const CHUNK_PAGES = 256;
const PAGES_AHEAD = 4;
// Marks for the benchmark and the browser's performance panel.
const mark = (name: string, detail?: unknown) => performance.mark(`book-index:${name}`, { detail });
// Raised when what is kept changes shape, so an older index is rebuilt rather than misread.
const FORMAT = 1;

interface Manifest {
  format: number;
  fingerprint: string;
  pageCount: number;
  chunkPages: number;
  /** Chunks written, each full but perhaps the last one of the book. */
  chunks: number;
}

/** The text of the book's pages, read one at a time. */
export interface IndexSource {
  readonly pageCount: number;
  pageText(pageNumber: number): Promise<string>;
  close(): Promise<void>;
}

export interface IndexProgress {
  readonly indexed: number;
  readonly total: number;
  readonly complete: boolean;
}

function readManifest(text: string | null): Manifest | null {
  if (text === null) return null;
  try {
    const manifest = JSON.parse(text) as Partial<Manifest>;
    return manifest.format === FORMAT && typeof manifest.fingerprint === 'string' && manifest.chunkPages === CHUNK_PAGES
      ? (manifest as Manifest)
      : null;
  } catch {
    return null;
  }
}

function readChunk(text: string | null, expected: number): string[] | null {
  if (text === null) return null;
  try {
    const pages: unknown = JSON.parse(text);
    return Array.isArray(pages) && pages.length === expected && pages.every((p) => typeof p === 'string') ? pages : null;
  } catch {
    return null;
  }
}

/** While held (the search is open), the whole text is in memory; `ready` says when it is there. */
export interface IndexHold {
  readonly ready: Promise<void>;
  release(): void;
}

/**
 * Every page's text (and its folded form, for matching, made when a search first reads it), filled
 * from page 1 on. Pages are added in order, so what is known is always pages 1 to `indexed`. The
 * text stays in memory only while someone holds the index (the search panel); otherwise each chunk
 * is let go once it is kept, so reading the book costs no memory for its index. The chapter
 * headings found are kept in memory.
 */
export class BookTextIndex {
  readonly #files: AppDataFiles;
  readonly #log: (line: string) => void;
  #fingerprint: string | null = null;
  #total = 0;
  #indexed = 0;
  #pages: (string | undefined)[] = [];
  #folded: (string | undefined)[] = [];
  #headings: Chapter[] = [];
  #holders = 0;
  #filling: Promise<void> | null = null;
  #listeners = new Set<() => void>();
  #waiters: Array<{ page: number; resolve: (indexed: boolean) => void }> = [];
  #stopped = false;
  // The last pass ended short of the book (its source failed): waiters are not kept waiting.
  #endedShort = false;
  #building: Promise<void> | null = null;
  // Chunks kept in files and read back whole, from the first on: only those are let go of memory.
  #kept = 0;
  // A chunk could not be kept (no room, a write that did not last): the rest of this pass stays in memory.
  #keeping = true;
  #keptBytes = 0;
  #whenQuiet: () => Promise<void> = async () => {};
  #loading: Promise<void> = Promise.resolve();
  // The removal of what was kept for another book, under way: a write waits for it.
  #clearing: Promise<void> = Promise.resolve();

  constructor(files: AppDataFiles, log: (line: string) => void = (line) => console.log(line)) {
    this.#files = files;
    this.#log = log;
  }

  get fingerprint(): string | null {
    return this.#fingerprint;
  }

  get progress(): IndexProgress {
    const indexed = this.#indexed;
    return { indexed, total: this.#total, complete: this.#total > 0 && indexed === this.#total };
  }

  /** 1-based; undefined while the page is not indexed, or not in memory (the index is not held). */
  pageText(page: number): string | undefined {
    return this.#pages[page - 1];
  }

  /** Folded when first asked for (by a search), then kept as long as the page's text. */
  foldedText(page: number): string | undefined {
    const folded = this.#folded[page - 1];
    if (folded !== undefined) return folded;
    const text = this.#pages[page - 1];
    return text === undefined ? undefined : (this.#folded[page - 1] = foldText(text));
  }

  /** The pages indexed so far that open with a chapter heading. */
  get headings(): readonly Chapter[] {
    return this.#headings;
  }

  /** Keeps the whole text in memory until released, reading back what was let go. */
  hold(): IndexHold {
    this.#holders += 1;
    let held = true;
    return {
      ready: this.#fill(),
      release: () => {
        if (!held) return;
        held = false;
        this.#holders -= 1;
        if (this.#holders === 0) this.#letGo(this.#keptChunks());
      },
    };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves true once the page is indexed, false if indexing stops first. */
  whenIndexed(page: number): Promise<boolean> {
    if (page <= this.#indexed) return Promise.resolve(true);
    if (this.#stopped || this.#endedShort || this.progress.complete) return Promise.resolve(false);
    return new Promise((resolve) => this.#waiters.push({ page, resolve }));
  }

  /** Nothing held: the index starts afresh for this book (null: for none). */
  #forget(fingerprint: string | null, pageCount: number): void {
    this.#fingerprint = fingerprint;
    this.#total = pageCount;
    this.#indexed = 0;
    this.#kept = 0;
    this.#keeping = true;
    this.#pages = [];
    this.#folded = [];
    this.#headings = [];
  }

  /**
   * Takes what is kept for this book; what is kept for another book (or in another format) is
   * removed. A second call for the same book waits for the first.
   */
  load(fingerprint: string, pageCount: number): Promise<void> {
    if (this.#fingerprint === fingerprint && this.#total === pageCount) return this.#loading; // in memory, or on its way
    this.#forget(fingerprint, pageCount);
    const loading = this.#load(fingerprint, pageCount);
    this.#loading = loading.catch(() => {});
    return loading;
  }

  async #load(fingerprint: string, pageCount: number): Promise<void> {
    mark('load-started');
    const manifest = readManifest(await this.#files.readText(MANIFEST));
    if (!manifest || manifest.fingerprint !== fingerprint || manifest.pageCount !== pageCount) {
      if (manifest) this.#log('The book has changed: its search index is built again');
      // Not waited for: the pages are taken in meanwhile, and only the first write waits for it.
      this.#clearing = this.#files.removeFolder(FOLDER).catch(() => {});
      return;
    }
    for (let chunk = 0; chunk < manifest.chunks; chunk++) {
      const first = chunk * CHUNK_PAGES;
      const pages = readChunk(await this.#files.readText(chunkPath(chunk)), Math.min(CHUNK_PAGES, pageCount - first));
      if (!pages) break; // the rest is read from the book again
      // Read for its headings (and to check it); kept only if someone searches now.
      this.#append(pages);
      this.#kept = chunk + 1;
      if (this.#holders === 0) this.#letGo(this.#kept);
    }
    mark('loaded', { pages: this.#indexed });
    this.#changed();
  }

  /**
   * The book's first pages, taken in ahead of a build (from the text packaged with the book, before
   * the reader opens) so that a search finds them at once. Only into an index loaded for this book
   * with nothing in it yet and no build under way; kept in memory until the build that goes on
   * after them keeps their chunk. Says whether they were taken.
   */
  takeInFirstPages(fingerprint: string, pages: readonly string[]): boolean {
    if (this.#fingerprint !== fingerprint || this.#indexed > 0 || this.#building || pages.length > this.#total) return false;
    this.#append(pages);
    mark('first-pages', { pages: pages.length });
    this.#changed();
    return true;
  }

  /**
   * Reads the pages not yet indexed from the source, keeping each full chunk as it goes. Returns when
   * the book is indexed or `stop()` was called; a failure of the source or of a write ends the pass
   * (what was kept stays), with one console line.
   */
  build(openSource: () => Promise<IndexSource>, whenQuiet: () => Promise<void> = async () => {}): Promise<void> {
    if (this.#fingerprint === null || this.progress.complete) return Promise.resolve();
    this.#stopped = false;
    this.#endedShort = false;
    this.#whenQuiet = whenQuiet;
    // A pass still under way (a reader closed and opened again) simply goes on.
    this.#building ??= this.#build(openSource).finally(() => (this.#building = null));
    return this.#building;
  }

  async #build(openSource: () => Promise<IndexSource>): Promise<void> {
    let source: IndexSource | null = null;
    try {
      mark('build-started', { from: this.#indexed + 1 });
      // Opening the book a second time (a worker, a copy of its bytes) waits for a quiet moment too.
      await this.#whenQuiet();
      if (this.#stopped) return;
      source = await openSource();
      if (source.pageCount !== this.#total) throw new Error(`the book has ${source.pageCount} pages, not ${this.#total}`);
      // A few pages asked for ahead, so the worker always has the next one to read.
      const ahead: Promise<string>[] = [];
      let asked = this.#indexed;
      while (!this.#stopped && this.#indexed < this.#total) {
        // While the reader is turning pages, no page is asked for, folded or kept: each of those
        // steps takes main-thread time and leaves garbage a turn would pay for. Only the pages
        // already asked for may come in meanwhile.
        await this.#whenQuiet();
        if (this.#stopped) break;
        while (ahead.length < PAGES_AHEAD && asked < this.#total) {
          const next = source.pageText(++asked);
          next.catch(() => {}); // awaited in turn below
          ahead.push(next);
        }
        const text = await ahead.shift()!;
        if (this.#stopped) break;
        await this.#whenQuiet();
        if (this.#stopped) break;
        this.#append([text]);
        const full = this.#indexed % CHUNK_PAGES === 0 || this.#indexed === this.#total;
        if (full) await this.#keep();
        this.#changed();
        if (full && this.#holders === 0) this.#letGo(this.#kept);
      }
      if (this.progress.complete) mark('complete', { keptBytes: this.#keptBytes });
    } catch (failure) {
      this.#endedShort = true;
      this.#log(`Error indexing the book: ${failureText(failure)}`);
    } finally {
      await source?.close();
      if (this.#stopped || !this.progress.complete) this.#releaseWaiters();
    }
  }

  stop(): void {
    this.#stopped = true;
    this.#releaseWaiters();
  }

  /**
   * Keeps the chunk just completed: made from the pages in memory (a pass that went on from the
   * middle of a chunk has the start of it there too), written whole, read back, and only then
   * counted by the manifest. A write refused (no room) or one that does not read back whole (the
   * browser's file store may answer before it has stored) keeps nothing more this pass, with one
   * line: the text stays in memory instead.
   */
  async #keep(): Promise<void> {
    const index = Math.ceil(this.#indexed / CHUNK_PAGES) - 1;
    if (!this.#keeping || index !== this.#kept) return;
    const pages = this.#pages.slice(index * CHUNK_PAGES, this.#indexed);
    if (pages.length !== Math.min(CHUNK_PAGES, this.#total - index * CHUNK_PAGES) || pages.some((p) => p === undefined)) return;
    // A whole chunk, then the manifest that counts it: a crash between the two loses only that chunk.
    const text = JSON.stringify(pages);
    try {
      await this.#clearing;
      await this.#files.writeText(chunkPath(index), text);
      if ((await this.#files.readText(chunkPath(index))) !== text) throw new Error(`part ${index + 1} did not read back whole`);
      const manifest: Manifest = {
        format: FORMAT,
        fingerprint: this.#fingerprint!,
        pageCount: this.#total,
        chunkPages: CHUNK_PAGES,
        chunks: index + 1,
      };
      await this.#files.writeText(MANIFEST, JSON.stringify(manifest));
    } catch (failure) {
      this.#keeping = false;
      this.#log(`The search index cannot be kept (${failureText(failure)}): the book's text stays in memory for this visit`);
      return;
    }
    this.#kept = index + 1;
    this.#keptBytes += text.length;
  }

  /**
   * Frees the room the kept index takes, for something that cannot be made again. The index is
   * read from the book afresh when the reader next asks for it.
   */
  async giveWay(): Promise<void> {
    this.stop();
    await this.#building?.catch(() => {});
    this.#forget(null, 0);
    await this.#files.removeFolder(FOLDER);
    this.#log('The search index gave way to the copy of the book: it is read again from the book');
    this.#changed();
  }

  #append(pages: readonly string[]): void {
    for (const text of pages) {
      this.#pages[this.#indexed] = text;
      this.#folded[this.#indexed] = undefined;
      this.#indexed += 1;
      const title = headingOf(text);
      if (title) this.#headings = [...this.#headings, { title, firstPage: this.#indexed }];
    }
  }

  /** Chunks kept in files (and read back whole), from the first on. */
  #keptChunks(): number {
    return this.#kept;
  }

  /** Forgets the text of the first `chunks` chunks (all kept in files). */
  #letGo(chunks: number): void {
    const end = Math.min(chunks * CHUNK_PAGES, this.#indexed);
    for (let i = 0; i < end; i++) {
      this.#pages[i] = undefined;
      this.#folded[i] = undefined;
    }
  }

  /** Reads back from the files the indexed pages that were let go. */
  #fill(): Promise<void> {
    if (this.#filling) return this.#filling;
    const filling = this.#readBack().finally(() => {
      if (this.#filling === filling) this.#filling = null;
      if (this.#holders === 0) this.#letGo(this.#keptChunks()); // released while it read
    });
    this.#filling = filling;
    return filling;
  }

  /** A part that cannot be read back is left out (a search reads those pages from the book), the others are read. */
  async #readBack(): Promise<void> {
    const lost: number[] = [];
    for (let chunk = 0; chunk < this.#kept; chunk++) {
      const first = chunk * CHUNK_PAGES;
      if (this.#pages[first] !== undefined) continue;
      const expected = Math.min(CHUNK_PAGES, this.#total - first);
      const pages = readChunk(await this.#files.readText(chunkPath(chunk)), expected);
      if (!pages) {
        lost.push(chunk + 1);
        continue;
      }
      pages.forEach((text, i) => {
        this.#pages[first + i] = text;
        this.#folded[first + i] = undefined;
      });
    }
    if (lost.length > 0) this.#log(`Error reading the search index: part ${lost.join(', ')} of the kept index cannot be read`);
  }

  #changed(): void {
    const indexed = this.#indexed;
    const ready = this.#waiters.filter((waiter) => waiter.page <= indexed);
    this.#waiters = this.#waiters.filter((waiter) => waiter.page > indexed);
    for (const waiter of ready) waiter.resolve(true);
    for (const listener of [...this.#listeners]) listener();
  }

  #releaseWaiters(): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter.resolve(false);
  }
}

export const INDEX_CHUNK_PAGES = CHUNK_PAGES;
export const INDEX_FOLDER = FOLDER;
