import { randomBytes } from 'node:crypto';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64InSlices, base64Of, NativeTempFiles } from './files';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(), writeFile: vi.fn() },
}));

const CACHE_URI = 'file:///data/user/0/com.tarsilo.qorvan_novel/cache';
const PDF_PATH = `${CACHE_URI}/qorvan-novel.pdf`;

describe('NativeTempFiles', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([CACHE_URI, `${CACHE_URI}/`])('names the cache directory without a trailing slash (%s)', async (uri) => {
    vi.mocked(Filesystem.getUri).mockResolvedValue({ uri });
    await expect(new NativeTempFiles().temporaryDirectory()).resolves.toBe(CACHE_URI);
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '' });
  });

  // Around the encoder's chunk of 24576 bytes, sizes not divisible by 3, and a file of many chunks.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 3 * 24576 + 2, 1_000_001])(
    'writes %i random bytes whole, as base64 that decodes back to them',
    async (size) => {
      vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: PDF_PATH });
      const bytes = new Uint8Array(randomBytes(size));
      await new NativeTempFiles().writeWholeFile(PDF_PATH, bytes);

      const [[options]] = vi.mocked(Filesystem.writeFile).mock.calls;
      // No encoding: the plugin decodes base64 and writes the bytes.
      expect(Object.keys(options).sort()).toEqual(['data', 'path', 'recursive']);
      expect(options).toMatchObject({ path: PDF_PATH, recursive: true });
      // The one standard encoding: no padding inside, where chunks meet.
      expect(options.data).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(options.data as string, 'base64').equals(bytes)).toBe(true);
    },
  );

  // Slices of 16 chunks: around a slice's end, and a file of several slices.
  it.each([0, 1, 16 * 24576 - 1, 16 * 24576, 16 * 24576 + 1, 1_000_001])(
    'writes %i bytes prepared ahead as the same base64, encoded a slice at a time',
    async (size) => {
      vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: PDF_PATH });
      const bytes = new Uint8Array(randomBytes(size));
      const files = new NativeTempFiles();
      const yields = vi.fn(async () => {});
      await expect(base64InSlices(bytes, yields)).resolves.toBe(Buffer.from(bytes).toString('base64'));
      expect(yields).toHaveBeenCalledTimes(Math.max(0, Math.ceil(size / 24576 / 16) - 1));
      await files.prepareWrite(bytes);
      await files.writeWholeFile(PDF_PATH, bytes);
      // Other bytes than those prepared (even equal ones) are encoded at the write.
      const other = bytes.slice();
      await files.writeWholeFile(PDF_PATH, other);
      const written = vi.mocked(Filesystem.writeFile).mock.calls.map(([options]) => options.data);
      expect(written).toEqual([Buffer.from(bytes).toString('base64'), Buffer.from(other).toString('base64')]);
    },
  );

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 4, 9]);
    expect(base64Of(buffer.subarray(2, 6))).toBe(Buffer.from([1, 2, 3, 4]).toString('base64'));
  });

  it('hands the viewer the web view server address of the file', async () => {
    const convert = vi
      .spyOn(Capacitor, 'convertFileSrc')
      .mockImplementation((path) => path.replace('file://', 'https://localhost/_capacitor_file_'));
    await expect(new NativeTempFiles().viewerUrl(PDF_PATH)).resolves.toBe(
      'https://localhost/_capacitor_file_/data/user/0/com.tarsilo.qorvan_novel/cache/qorvan-novel.pdf',
    );
    expect(convert).toHaveBeenCalledWith(PDF_PATH);
  });

  it('passes a failed write on', async () => {
    vi.mocked(Filesystem.writeFile).mockRejectedValue(new Error('No space left on device'));
    await expect(new NativeTempFiles().writeWholeFile(PDF_PATH, new Uint8Array(4))).rejects.toThrow('No space left');
  });
});
