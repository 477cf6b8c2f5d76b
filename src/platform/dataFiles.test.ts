import { Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDataFiles, DATA_FILE_LIMIT_MS } from './dataFiles';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { readFile: vi.fn(), writeFile: vi.fn(), rmdir: vi.fn() },
}));

const never = () => new Promise<never>(() => {});

afterEach(() => vi.useRealTimers());

describe('CapacitorDataFiles', () => {
  it('gives up a file store that never answers: nothing to read, a write refused, a removal let be', async () => {
    vi.useFakeTimers();
    vi.mocked(Filesystem.readFile).mockImplementation(never);
    vi.mocked(Filesystem.writeFile).mockImplementation(never);
    vi.mocked(Filesystem.rmdir).mockImplementation(never);
    const files = new CapacitorDataFiles();
    const read = files.readText('book-text/manifest.json');
    const write = files.writeText('book-text/pages-0.json', '[]');
    const refused = expect(write).rejects.toThrow(`Writing book-text/pages-0.json did not finish within ${DATA_FILE_LIMIT_MS} ms`);
    const removal = files.removeFolder('book-text');
    await vi.advanceTimersByTimeAsync(DATA_FILE_LIMIT_MS);
    await expect(read).resolves.toBeNull();
    await refused;
    await expect(removal).resolves.toBeUndefined();
  });
});
