import type { AppDataFiles } from '../platform/dataFiles';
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

/**
 * Every page's text (and its folded form, for matching), filled from page 1 on. Pages are added in
 * order, so what is known is always pages 1 to `indexed`.
 */
export class BookTextIndex {
  readonly #files: AppDataFiles;
  readonly #log: (line: string) => void;
  #fingerprint: string | null = null;
  #total = 0;
  #pages: string[] = [];
  #folded: string[] = [];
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
    const indexed = this.#pages.length;
    return { indexed, total: this.#total, complete: this.#total > 0 && indexed === this.#total };
  }

  /** 1-based; undefined while the page is not indexed. */
  pageText(page: number): string | undefined {
    return this.#pages[page - 1];
  }

  foldedText(page: number): string | undefined {
    return this.#folded[page - 1];
  }

  /** pages[0] is page 1. */
  get pages(): readonly string[] {
    return this.#pages;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves true once the page is indexed, false if indexing stops first. */
  whenIndexed(page: number): Promise<boolean> {
    if (page <= this.#pages.length) return Promise.resolve(true);
    if (this.#stopped || this.progress.complete) return Promise.resolve(false);
    return new Promise((resolve) => this.#waiters.push({ page, resolve }));
  }

  /** Takes what is kept for this book; what is kept for another book (or in another format) is removed. */
  async load(fingerprint: string, pageCount: number): Promise<void> {
    if (this.#fingerprint === fingerprint && this.#total === pageCount) return; // already in memory
    this.#fingerprint = fingerprint;
    this.#total = pageCount;
    this.#pages = [];
    this.#folded = [];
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
      this.#append(pages);
    }
    mark('loaded', { pages: this.#pages.length });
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
      mark('build-started', { from: this.#pages.length + 1 });
      source = await openSource();
      if (source.pageCount !== this.#total) throw new Error(`the book has ${source.pageCount} pages, not ${this.#total}`);
      let chunk: string[] = [];
      // A few pages asked for ahead, so the worker always has the next one to read.
      const ahead: Promise<string>[] = [];
      let asked = this.#pages.length;
      while (!this.#stopped && this.#pages.length < this.#total) {
        // No new pages are asked for while the reader is turning pages.
        if (ahead.length === 0) await this.#whenQuiet();
        while (ahead.length < PAGES_AHEAD && asked < this.#total) {
          const next = source.pageText(++asked);
          next.catch(() => {}); // awaited in turn below
          ahead.push(next);
        }
        const text = await ahead.shift()!;
        if (this.#stopped) break;
        this.#append([text]);
        chunk.push(text);
        const full = this.#pages.length % CHUNK_PAGES === 0 || this.#pages.length === this.#total;
        if (full) {
          await this.#keep(chunk);
          chunk = [];
        }
        this.#changed();
      }
      if (this.progress.complete) mark('complete', { keptBytes: this.#keptBytes });
    } catch (failure) {
      this.#log(`Error indexing the book: ${failure instanceof Error ? failure.message : String(failure)}`);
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
    const index = Math.ceil(this.#pages.length / CHUNK_PAGES) - 1;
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
      this.#pages.push(text);
      this.#folded.push(foldText(text));
    }
  }

  #changed(): void {
    const indexed = this.#pages.length;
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
