import { Directory, Filesystem } from '@capacitor/filesystem';
import { keptUnlessFailed } from '../lib/keptUnlessFailed';
import { withTimeLimit } from '../lib/timeLimit';
import { FILE_STORE_OPEN_LIMIT_MS, openFileStore, putFile, removeFile } from './webFileStore';

/** The app's temporary directory, as far as the reader needs it. */
export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates or truncates the file at `path` and writes all of `bytes`; resolves once stored. */
  writeWholeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** An address the PDF viewer can fetch the file at `path` from. */
  viewerUrl(path: string): Promise<string>;
  /**
   * Does ahead, while nothing waits, the work a later `writeWholeFile` of these very bytes would do
   * before it writes (a copy, an encoding), so that the write itself is all that is left.
   */
  prepareWrite(bytes: Uint8Array): Promise<void>;
}

/**
 * The browser's Filesystem lives in IndexedDB and keeps a Blob as it is, so the copy is stored as a
 * Blob and handed to the viewer as an object URL. The last object URL is revoked when a new one is made.
 */
export class WebTempFiles implements TempFiles {
  #lastUrl: string | null = null;
  // The Blob last stored, and where: the viewer gets it without reading the same bytes back.
  #written: { path: string; blob: Blob } | null = null;

  // The directory does not move while the app runs: asked once (the home screen's warm-up asks first).
  // The plugin asks its database, which another tab may hold up: the wait is bounded as the app's own.
  readonly temporaryDirectory = keptUnlessFailed(async () => {
    const { uri } = await withTimeLimit(
      Filesystem.getUri({ directory: Directory.Cache, path: '' }),
      FILE_STORE_OPEN_LIMIT_MS,
      'Finding the temporary directory',
    );
    return uri.replace(/\/+$/, '');
  });

  // The Blob made ahead for the bytes the app will write (6 MB copied: 8-30 ms on this machine).
  #prepared: { bytes: Uint8Array; blob: Blob } | null = null;

  async prepareWrite(bytes: Uint8Array): Promise<void> {
    if (this.#prepared?.bytes !== bytes) this.#prepared = { bytes, blob: blobOf(bytes) };
    await openFileStore();
  }

  /**
   * The plugin's own write reads the entry and its folder first (each a transaction of its own,
   * ~10-20 ms when a copy is there already) and answers before the commit; this one writes the same
   * entry in one transaction and answers once it is committed.
   */
  async writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
    const blob = this.#prepared?.bytes === bytes ? this.#prepared.blob : blobOf(bytes);
    this.#written = null;
    try {
      await putFile(path, blob);
    } catch (failure) {
      // Replacing the copy needs room for both until the write commits: with little room left, the
      // old copy (made again from the asset at every opening) goes first.
      if (!(failure instanceof Error && failure.name === 'QuotaExceededError')) throw failure;
      await removeFile(path);
      await putFile(path, blob);
    }
    this.#written = { path, blob };
  }

  async viewerUrl(path: string): Promise<string> {
    const blob = this.#written?.path === path ? this.#written.blob : await this.#readBlob(path);
    if (this.#lastUrl) URL.revokeObjectURL(this.#lastUrl);
    this.#lastUrl = URL.createObjectURL(blob);
    return this.#lastUrl;
  }

  async #readBlob(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return data instanceof Blob ? data : new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
  }
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}
