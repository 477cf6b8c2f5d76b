import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebTempFiles } from './files';
import { putFile, removeFile } from './webFileStore';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(), readFile: vi.fn() },
}));
vi.mock('./webFileStore', () => ({
  FILE_STORE_OPEN_LIMIT_MS: 4000,
  openFileStore: vi.fn(async () => ({})),
  putFile: vi.fn(async () => {}),
  removeFile: vi.fn(async () => {}),
}));

const COPY = '/CACHE/qorvan novel.pdf';
const BOOK = Uint8Array.from('%PDF-1.7 the book', (c) => c.charCodeAt(0));

const storedBlobs = () => vi.mocked(putFile).mock.calls.map(([, blob]) => blob);
const contentOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('WebTempFiles', () => {
  beforeEach(() => vi.clearAllMocks());

  it('stores the Blob made ahead at every write of those bytes, and a Blob of their own for other bytes', async () => {
    const files = new WebTempFiles();
    await files.prepareWrite(BOOK);
    await files.writeWholeFile(COPY, BOOK);
    await files.writeWholeFile(COPY, BOOK); // the next visit's copy
    const equalButOther = BOOK.slice();
    await files.writeWholeFile(COPY, equalButOther);
    const [first, second, third] = storedBlobs();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    for (const blob of [first, third]) {
      expect(blob.type).toBe('application/pdf');
      expect(await contentOf(blob)).toEqual(BOOK);
    }
  });

  it('with too little room for the old copy and the new together, removes the old one and writes again', async () => {
    const files = new WebTempFiles();
    vi.mocked(putFile).mockRejectedValueOnce(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await files.writeWholeFile(COPY, BOOK);
    expect(removeFile).toHaveBeenCalledWith(COPY);
    expect(putFile).toHaveBeenCalledTimes(2);
    // Any other refusal is the write's answer.
    vi.mocked(putFile).mockRejectedValueOnce(new Error('The supplied path is a directory.'));
    await expect(files.writeWholeFile(COPY, BOOK)).rejects.toThrow('The supplied path is a directory.');
    expect(removeFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the copy just written', COPY, false],
    ['another file', '/CACHE/other.pdf', true],
  ])('hands the viewer %s (read back: %s), and frees the address it made before', async (_, path, readBack) => {
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data: new Blob([BOOK]) });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const files = new WebTempFiles();
    await files.writeWholeFile(COPY, BOOK);
    const first = await files.viewerUrl(path);
    expect(Filesystem.readFile).toHaveBeenCalledTimes(readBack ? 1 : 0);
    expect(await contentOf(await (await fetch(first)).blob())).toEqual(BOOK);
    expect(revoke).not.toHaveBeenCalled();
    // The next visit's address: the 6 MB Blob behind the last one may go.
    const second = await files.viewerUrl(path);
    expect(revoke).toHaveBeenCalledWith(first);
    expect(revoke).not.toHaveBeenCalledWith(second);
  });

  it('asks for the temporary directory once per run, and again after a failure', async () => {
    vi.mocked(Filesystem.getUri).mockRejectedValueOnce(new Error('not ready')).mockResolvedValue({ uri: '/CACHE/' });
    const files = new WebTempFiles();
    await expect(files.temporaryDirectory()).rejects.toThrow('not ready');
    await expect(files.temporaryDirectory()).resolves.toBe('/CACHE');
    await expect(files.temporaryDirectory()).resolves.toBe('/CACHE');
    expect(Filesystem.getUri).toHaveBeenCalledTimes(2);
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '' });
  });
});
