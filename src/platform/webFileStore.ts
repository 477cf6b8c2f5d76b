import { keptUnlessFailed } from '../lib/keptUnlessFailed';

// The IndexedDB store in which @capacitor/filesystem's web implementation keeps its files, written
// in the very entries it writes, so that either reads what the other wrote.
const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const FOLDER_INDEX = 'by_folder';

/** What the plugin stores for a file. */
interface StoredFile {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content: Blob | string;
}

/** The plugin's database, opened once (and made as the plugin makes it, when it is not there yet). */
export const openFileStore = keptUnlessFailed(
  () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(FOLDER_INDEX, 'folder');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The file store could not be opened'));
    }),
);

/**
 * Creates or replaces the file at `path` (the plugin's form: "/CACHE/name") with `content`, in one
 * transaction, and resolves once it is committed. A directory at `path` is refused, as the plugin
 * refuses it. Unlike the plugin's write this makes no missing parent directory: the app writes
 * only into the temporary directory, which is no entry of its own.
 */
export async function putFile(path: string, content: Blob): Promise<void> {
  const db = await openFileStore();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction([STORE], 'readwrite');
    const store = transaction.objectStore(STORE);
    let refusal: Error | null = null;
    const existing = store.get(path);
    existing.onsuccess = () => {
      if ((existing.result as StoredFile | undefined)?.type !== 'directory') return;
      refusal = new Error('The supplied path is a directory.');
      transaction.abort();
    };
    const now = Date.now();
    const entry: StoredFile = { path, folder: path.substring(0, path.lastIndexOf('/')), type: 'file', size: content.size, ctime: now, mtime: now, content };
    store.put(entry);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(refusal ?? transaction.error ?? new Error(`${path} could not be written`));
  });
}
