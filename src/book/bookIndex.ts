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
  #building: Promise<void> | null = null;
  #keptBytes = 0;
  #whenQuiet: () => Promise<void> = async () => {};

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
    if (this.#stopped || this.progress.complete) return Promise.resolve(false);
    return new Promise((resolve) => this.#waiters.push({ page, resolve }));
  }

  /** Takes what is kept for this book; what is kept for another book (or in another format) is removed. */
  async load(fingerprint: string, pageCount: number): Promise<void> {
    if (this.#fingerprint === fingerprint && this.#total === pageCount) return; // already in memory
    this.#fingerprint = fingerprint;
    this.#total = pageCount;
    this.#indexed = 0;
    this.#pages = [];
    this.#folded = [];
    this.#headings = [];
    mark('load-started');
    const manifest = readManifest(await this.#files.readText(MANIFEST));
    if (!manifest || manifest.fingerprint !== fingerprint || manifest.pageCount !== pageCount) {
      if (manifest) this.#log('The book has changed: its search index is built again');
      await this.#files.removeFolder(FOLDER);
      return;
    }
    for (let chunk = 0; chunk < manifest.chunks; chunk++) {
      const first = chunk * CHUNK_PAGES;
      const pages = readChunk(await this.#files.readText(chunkPath(chunk)), Math.min(CHUNK_PAGES, pageCount - first));
      if (!pages) break; // the rest is read from the book again
      // Read for its headings (and to check it); kept only if someone searches now.
      this.#append(pages);
      if (this.#holders === 0) this.#letGo(chunk + 1);
    }
    mark('loaded', { pages: this.#indexed });
    this.#changed();
  }

  /**
   * Reads the pages not yet indexed from the source, keeping each full chunk as it goes. Returns when
   * the book is indexed or `stop()` was called; a failure of the source or of a write ends the pass
   * (what was kept stays), with one console line.
   */
  build(openSource: () => Promise<IndexSource>, whenQuiet: () => Promise<void> = async () => {}): Promise<void> {
    if (this.#fingerprint === null || this.progress.complete) return Promise.resolve();
    this.#stopped = false;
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
      let chunk: string[] = [];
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
        chunk.push(text);
        const full = this.#indexed % CHUNK_PAGES === 0 || this.#indexed === this.#total;
        if (full) {
          await this.#keep(chunk);
          chunk = [];
        }
        this.#changed();
        if (full && this.#holders === 0) this.#letGo(Math.ceil(this.#indexed / CHUNK_PAGES));
      }
      if (this.progress.complete) mark('complete', { keptBytes: this.#keptBytes });
    } catch (failure) {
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

  async #keep(chunk: string[]): Promise<void> {
    const index = Math.ceil(this.#indexed / CHUNK_PAGES) - 1;
    // A whole chunk, then the manifest that counts it: a crash between the two loses only that chunk.
    const text = JSON.stringify(chunk);
    await this.#files.writeText(chunkPath(index), text);
    this.#keptBytes += text.length;
    const manifest: Manifest = {
      format: FORMAT,
      fingerprint: this.#fingerprint!,
      pageCount: this.#total,
      chunkPages: CHUNK_PAGES,
      chunks: index + 1,
    };
    await this.#files.writeText(MANIFEST, JSON.stringify(manifest));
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

  /** Chunks written to files: the full ones, and the book's last one once the book is indexed. */
  #keptChunks(): number {
    return this.progress.complete ? Math.ceil(this.#indexed / CHUNK_PAGES) : Math.floor(this.#indexed / CHUNK_PAGES);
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

  async #readBack(): Promise<void> {
    try {
      const chunks = Math.ceil(this.#indexed / CHUNK_PAGES);
      for (let chunk = 0; chunk < chunks; chunk++) {
        const first = chunk * CHUNK_PAGES;
        if (this.#pages[first] !== undefined) continue;
        const expected = Math.min(CHUNK_PAGES, this.#total - first);
        const pages = readChunk(await this.#files.readText(chunkPath(chunk)), expected);
        if (!pages) throw new Error(`part ${chunk + 1} of the kept index cannot be read`);
        pages.forEach((text, i) => {
          this.#pages[first + i] = text;
          this.#folded[first + i] = undefined;
        });
      }
    } catch (failure) {
      this.#log(`Error reading the search index: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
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
