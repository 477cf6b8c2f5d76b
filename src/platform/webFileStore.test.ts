import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_STORE_OPEN_LIMIT_MS, openFileStore } from './webFileStore';

/** An IndexedDB whose open requests the test answers (or never does: a database held up by another tab). */
function heldUpIndexedDb() {
  const requests: Array<{ onsuccess?: () => void; result?: unknown }> = [];
  vi.stubGlobal('indexedDB', { open: () => (requests.push({}), requests.at(-1)) });
  return requests;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('opening the file store', () => {
  it('is refused with a reason with no IndexedDB, given up when the database does not open in time, and asked again each time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('indexedDB', undefined);
    await expect(openFileStore()).rejects.toThrow('This browser keeps no files (it has no IndexedDB)');
    const requests = heldUpIndexedDb();
    const refused = expect(openFileStore()).rejects.toThrow(`Opening the file store did not finish within ${FILE_STORE_OPEN_LIMIT_MS} ms`);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FILE_STORE_OPEN_LIMIT_MS);
    await refused;
    // The database opens at last, once given up on: it is closed, so as not to hold up the next opening.
    const db = { close: vi.fn() };
    requests[0].result = db;
    requests[0].onsuccess?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(db.close).toHaveBeenCalledOnce();
  });
});
