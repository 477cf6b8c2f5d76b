import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/fakes/FakeAssets';
import { BookPrefetch } from './bookPrefetch';
import { NOVEL_ASSET } from './readerState';

const BOOK = Uint8Array.of(1, 2, 3);

function countingAssets() {
  const assets = new FakeAssets({ [NOVEL_ASSET]: BOOK, other: 'text' });
  let reads = 0;
  const readBytes = assets.readBytes.bind(assets);
  assets.readBytes = (key) => {
    reads += 1;
    return readBytes(key);
  };
  return { assets, reads: () => reads };
}

describe('reading the novel ahead', () => {
  it('gives the prefetched bytes to one reader, and reads afresh for the next', async () => {
    const { assets, reads } = countingAssets();
    const prefetch = new BookPrefetch(assets);
    prefetch.start();
    prefetch.start();
    expect(reads()).toBe(1);
    const reader = prefetch.assetsForReader();
    await expect(reader.readBytes(NOVEL_ASSET)).resolves.toEqual(BOOK);
    expect(reads()).toBe(1);
    await expect(reader.readBytes(NOVEL_ASSET)).resolves.toEqual(BOOK);
    expect(reads()).toBe(2);
    await expect(reader.readText('other')).resolves.toBe('text');
  });

  it("lets the reader's own read meet a failure that the prefetch hit", async () => {
    const { assets, reads } = countingAssets();
    assets.files.delete(NOVEL_ASSET);
    const prefetch = new BookPrefetch(assets);
    prefetch.start();
    await expect(prefetch.take()).rejects.toThrow('Unable to load asset: "assets/qorvan novel.pdf"');
    expect(reads()).toBe(2);
  });

  it('reads the book when nothing was prefetched', async () => {
    const { assets, reads } = countingAssets();
    await expect(new BookPrefetch(assets).take()).resolves.toEqual(BOOK);
    expect(reads()).toBe(1);
  });
});
