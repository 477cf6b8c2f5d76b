import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { withTimeLimit } from '../lib/timeLimit';

// A file store held up (in a browser, a database another tab keeps from opening) never answers:
// what is kept here can be made again, so a step is given up past this long.
export const DATA_FILE_LIMIT_MS = 10_000;

/**
 * Text files kept with the app's own data (they stay until the app is uninstalled or its data is
 * cleared). Paths are relative to the app's data directory.
 */
export interface AppDataFiles {
  /** The file's text, or null when there is no such file (or it cannot be read: the caller rebuilds it). */
  readText(path: string): Promise<string | null>;
  /** Creates or replaces the file, and any folder it needs. */
  writeText(path: string, text: string): Promise<void>;
  /** Removes a folder and everything in it; a folder that is not there is no failure. */
  removeFolder(path: string): Promise<void>;
}

/**
 * Capacitor's Filesystem in its Data directory: on Android a folder of the app's private storage,
 * in a browser its IndexedDB database.
 */
export class CapacitorDataFiles implements AppDataFiles {
  async readText(path: string): Promise<string | null> {
    try {
      const read = Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      const { data } = await withTimeLimit(read, DATA_FILE_LIMIT_MS, `Reading ${path}`);
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // Absent and unreadable alike: what is kept here can always be made again.
      return null;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const write = Filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    await withTimeLimit(write, DATA_FILE_LIMIT_MS, `Writing ${path}`);
  }

  async removeFolder(path: string): Promise<void> {
    try {
      await withTimeLimit(Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }), DATA_FILE_LIMIT_MS, `Removing ${path}`);
    } catch {
      // Not there: nothing to remove.
    }
  }
}
