import { keptUnlessFailed } from '../lib/keptUnlessFailed';
import { withTimeLimit } from '../lib/timeLimit';

// The IndexedDB store in which @capacitor/filesystem's web implementation keeps its files, written
// in the very entries it writes, so that either reads what the other wrote.
const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const FOLDER_INDEX = 'by_folder';
// A database held up by another tab (one deleting or upgrading it while this one holds it open)
// never answers: past this long the store is given up for now, and asked again next time.
export const FILE_STORE_OPEN_LIMIT_MS = 4000;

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

/**
 * The plugin's database, opened once (and made as the plugin makes it, when it is not there yet).
 * Refused when the browser has no IndexedDB, and when the database does not open in time.
 */
export const openFileStore = keptUnlessFailed(() => {
  const opening = openDatabase();
  const bounded = withTimeLimit(opening, FILE_STORE_OPEN_LIMIT_MS, 'Opening the file store');
  // Given up on, a database that opens at last is closed again: it would hold up the next opening.
  bounded.catch(() =>
    opening.then(
      (db) => db.close(),
      () => {},
    ),
  );
  return bounded;
});

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('This browser keeps no files (it has no IndexedDB)');
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
      db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(FOLDER_INDEX, 'folder');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The file store could not be opened'));
  });
}

/**
 * Creates or replaces the file at `path` (the plugin's form: "/CACHE/name") with `content`, in one
 * transaction, and resolves once it is committed. A directory at `path` is refused, as the plugin
 * refuses it. Unlike the plugin's write this makes no missing parent directory: the app writes
 * only into the temporary directory, which is no entry of its own.
 *
 * The transaction is committed as soon as it is asked, so the database reads, writes and commits
 * without waiting for this thread between its steps (a busy page held each step up). What was at
 * the path is looked at once the write has gone through: a directory is put back as it was (in a
 * second transaction) and the write refused.
 */
export async function putFile(path: string, content: Blob): Promise<void> {
  const db = await openFileStore();
  const replaced = await new Promise<StoredFile | undefined>((resolve, reject) => {
    const transaction = db.transaction([STORE], 'readwrite');
    const store = transaction.objectStore(STORE);
    const existing = store.get(path);
    const now = Date.now();
    const entry: StoredFile = {
      path,
      folder: path.substring(0, path.lastIndexOf('/')),
      type: 'file',
      size: content.size,
      ctime: now,
      mtime: now,
      content,
    };
    store.put(entry);
    transaction.commit();
    transaction.oncomplete = () => resolve(existing.result as StoredFile | undefined);
    transaction.onabort = () => reject(transaction.error ?? new Error(`${path} could not be written`));
  });
  if (replaced?.type !== 'directory') return;
  await new Promise<void>((resolve) => {
    const transaction = db.transaction([STORE], 'readwrite');
    transaction.objectStore(STORE).put(replaced);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => resolve(); // refused all the same
  });
  throw new Error('The supplied path is a directory.');
}

/**
 * Removes the file at `path`, to make room for its replacement: the database holds the old content
 * and the new one together until a write commits. A directory there, or nothing, is left as it is.
 */
export async function removeFile(path: string): Promise<void> {
  const db = await openFileStore();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction([STORE], 'readwrite');
    const store = transaction.objectStore(STORE);
    const existing = store.get(path);
    existing.onsuccess = () => {
      if ((existing.result as StoredFile | undefined)?.type === 'file') store.delete(path);
    };
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error(`${path} could not be removed`));
  });
}
