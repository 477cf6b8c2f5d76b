import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { keptUnlessFailed } from '../../lib/keptUnlessFailed';
import { nextTask } from '../../lib/scheduling';
import type { TempFiles } from '../files';

// A multiple of 3, so that the base64 of each chunk joins with the next without padding in between;
// small enough for String.fromCharCode's argument list.
const BASE64_CHUNK_BYTES = 3 * 8192;

/** The bytes as base64, encoded a chunk at a time (one call per byte would be far slower). */
export function base64Of(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    const chunk = bytes.subarray(start, start + BASE64_CHUNK_BYTES);
    chunks.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return chunks.join('');
}

// Chunks encoded between two yields to the browser: ~5 ms of work at desktop speed.
const CHUNKS_PER_SLICE = 16;

/** The same encoding as `base64Of`, a slice at a time with `yieldToBrowser` in between. */
export async function base64InSlices(bytes: Uint8Array, yieldToBrowser: () => Promise<void> = nextTask): Promise<string> {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    if (chunks.length > 0 && chunks.length % CHUNKS_PER_SLICE === 0) await yieldToBrowser();
    chunks.push(base64Of(bytes.subarray(start, start + BASE64_CHUNK_BYTES)));
  }
  return chunks.join('');
}

/**
 * The app's cache directory on Android. The native Filesystem takes no Blob, so a file is written
 * as base64 (decoded and written whole by the plugin); the viewer reads it back from the web view's
 * own server through the file's converted address.
 */
export class NativeTempFiles implements TempFiles {
  // The directory does not move while the app runs: asked once (the home screen's warm-up asks first).
  readonly temporaryDirectory = keptUnlessFailed(async () => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  });

  // The base64 of the bytes the app will write, made ahead (6 MB: ~75 ms of main thread at desktop
  // speed, ~305 ms on a slow phone) and kept: every opening of the reader writes the same bytes.
  #prepared: { bytes: Uint8Array; base64: Promise<string> } | null = null;

  async prepareWrite(bytes: Uint8Array): Promise<void> {
    if (this.#prepared?.bytes !== bytes) this.#prepared = { bytes, base64: base64InSlices(bytes) };
    await this.#prepared.base64;
  }

  /** `path` is a file in the temporary directory, as `temporaryDirectory()` names it plus a file name. */
  async writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
    const data = this.#prepared?.bytes === bytes ? await this.#prepared.base64 : base64Of(bytes);
    await Filesystem.writeFile({ path, data, recursive: true });
  }

  /** The web view's own server serves `file://` addresses under the app's origin (`/_capacitor_file_/...`). */
  async viewerUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }
}
