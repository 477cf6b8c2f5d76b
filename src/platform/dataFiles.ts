import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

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
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // Absent and unreadable alike: what is kept here can always be made again.
      return null;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
  }

  async removeFolder(path: string): Promise<void> {
    try {
      await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
    } catch {
      // Not there: nothing to remove.
    }
  }
}
