import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's temporary directory, as far as the reader needs it. */
export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates or truncates the file at `path` and writes all of `bytes`; resolves once stored. */
  writeWholeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** An address the PDF viewer can fetch the file at `path` from. */
  viewerUrl(path: string): Promise<string>;
}

/**
 * The browser's Filesystem lives in IndexedDB and keeps a Blob as it is, so the copy is stored as a
 * Blob and handed to the viewer as an object URL. The last object URL is revoked when a new one is made.
 */
export class WebTempFiles implements TempFiles {
  #lastUrl: string | null = null;
  // The Blob last stored, and where: the viewer gets it without reading the same bytes back.
  #written: { path: string; blob: Blob } | null = null;

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
    // IndexedDB's put replaces the whole entry and resolves once the transaction has stored it.
    const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    this.#written = null;
    await Filesystem.writeFile({ path, data: blob });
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
