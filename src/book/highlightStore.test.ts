/*
 * Checks that highlights survive saves, spoiled files and failed writes. Each test puts file texts
 * into a fake data folder, drives a store over it, and then reads the files back with
 * readDocument, so what is checked is what a next start would find and not just the list in
 * memory. Log lines are collected too, because a spoiled file or a failed save shows there and is
 * not thrown to the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { HighlightStore, readDocument, type Highlight } from './highlightStore';

const A = 'highlights/highlights-a.json';
const B = 'highlights/highlights-b.json';
const anchor = { page: 40, start: 10, end: 20, quote: 'the quoted' };

/**
 * createdAt is 1, well before the test clock's first value of 1001, so these sort after anything a
 * test adds.
 */
function kept(id: string, generationNote = ''): Highlight {
  return { ...anchor, id, colour: 'yellow', note: generationNote, createdAt: 1 };
}
const documentText = (generation: number, highlights: Highlight[]) => JSON.stringify({ version: 1, generation, highlights });

/**
 * The clock moves on by one at each call, so no two highlights made in a test share a time. The
 * names of files set aside take their number from the same clock.
 */
function storeOver(files: Record<string, string> = {}) {
  const dataFiles = new FakeDataFiles();
  for (const [path, text] of Object.entries(files)) dataFiles.files.set(path, text);
  const lines: string[] = [];
  let clock = 1000;
  const store = new HighlightStore({ files: dataFiles, log: (line) => lines.push(line), now: () => ++clock });
  return { dataFiles, lines, store };
}

describe('HighlightStore', () => {
  it('writes each save as the next generation into the other file, never over the current one', async () => {
    const { dataFiles, store } = storeOver();
    await store.load();
    const first = await store.add(anchor, 'green', 'a note');
    expect(readDocument(dataFiles.files.get(A)!)).toMatchObject({ generation: 1, highlights: [first] });
    await store.update(first.id, { colour: 'pink' });
    // File A still holds generation 1 at this point. The change names only the colour, so the note
    // has to come through from the highlight as it was.
    expect(readDocument(dataFiles.files.get(B)!)).toMatchObject({ generation: 2, highlights: [{ colour: 'pink', note: 'a note' }] });
    await store.remove(first.id);
    expect(readDocument(dataFiles.files.get(A)!)).toMatchObject({ generation: 3, highlights: [] });
    // Read again, the newest generation is what comes back.
    const again = storeOver(Object.fromEntries(dataFiles.files));
    // B still holds generation 2 with the pink highlight, so an empty list shows that generation 3
    // in A was chosen.
    await again.store.load();
    expect(again.store.list).toEqual([]);
  });

  // In each row the spoiled file is the one that would have won by its generation or is unreadable
  // outright, and the ids expected come from the other file. The cut at 60 characters falls inside
  // the first highlight, so the text no longer parses. Page 0 parses but breaks the rule that
  // pages start at 1, and one such highlight rejects the whole document.
  it.each([
    [
      'the newer file was cut off mid-write',
      { [A]: documentText(4, [kept('old')]), [B]: documentText(5, [kept('old'), kept('new')]).slice(0, 60) },
      ['old'],
      B,
    ],
    ['the newer file holds bytes that are not JSON', { [A]: '\u0000\u0000\u0000', [B]: documentText(2, [kept('b')]) }, ['b'], A],
    ['a highlight in it is not whole', { [A]: documentText(3, [{ ...kept('x'), page: 0 }]), [B]: documentText(2, [kept('b')]) }, ['b'], A],
  ])('%s: the other generation is read, the spoiled file set aside with one line', async (_name, files, ids, spoiled) => {
    const { dataFiles, lines, store } = storeOver(files);
    await store.load();
    expect(store.list.map((h) => h.id)).toEqual(ids);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(spoiled);
    // The path is matched by its folder because the file name carries the clock's value.
    const aside = [...dataFiles.files.keys()].filter((path) => path.startsWith('highlights/set-aside/'));
    expect(aside).toHaveLength(1);
    expect(dataFiles.files.get(aside[0])).toBe((files as Record<string, string>)[spoiled]);
  });

  it('carries on with none when every file is spoiled, and the next save starts afresh', async () => {
    // One text is cut off and the other is valid JSON but no document; both end up in the same
    // single log line.
    const { dataFiles, lines, store } = storeOver({ [A]: '{"version":1', [B]: 'null' });
    await store.load();
    expect(store.list).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Highlights file unreadable: .*starting with none$/)]);
    await store.add(anchor, 'blue');
    // With no current file the save goes to A as generation 1. B still holds "null", for which
    // readDocument gives a reason as a string, and the filter drops it.
    const docs = [A, B].map((path) => readDocument(dataFiles.files.get(path)!)).filter((doc) => typeof doc !== 'string');
    expect(docs).toMatchObject([{ generation: 1 }]);
  });

  it('keeps the current generation when a write does not read back as written', async () => {
    const { dataFiles, lines, store } = storeOver({ [A]: documentText(7, [kept('kept')]) });
    await store.load();
    // The store says done, then has something else.
    const write = dataFiles.writeText.bind(dataFiles);
    // Only the first 10 characters are stored, so reading back gives another text and the save
    // fails before the store moves on to generation 8.
    dataFiles.writeText = async (path, text) => write(path, text.slice(0, 10));
    await store.add(anchor, 'yellow');
    expect(lines).toEqual([expect.stringContaining('Error saving highlights: highlights/highlights-b.json did not read back')]);
    expect(readDocument(dataFiles.files.get(A)!)).toMatchObject({ generation: 7 });
    // The next save tries the same file again, and the generation after the current one.
    dataFiles.writeText = write;
    await store.add(anchor, 'green');
    expect(readDocument(dataFiles.files.get(B)!)).toMatchObject({ generation: 8 });
    // The highlight whose save failed stays in the list: the kept one, the yellow and the green
    // make three.
    expect(store.list).toHaveLength(3);
  });

  it('saves changes made one right after another in order, the last one last', async () => {
    const { dataFiles, store } = storeOver();
    // The three saves queue up and write generations 1, 2 and 3 into A, B and A, so the newest is
    // in A and must hold all three highlights.
    const made = await Promise.all([store.add(anchor, 'yellow'), store.add(anchor, 'green'), store.add(anchor, 'blue')]);
    const newest = [A, B]
      .map((path) => readDocument(dataFiles.files.get(path)!))
      .sort((a, b) => (b as { generation: number }).generation - (a as { generation: number }).generation)[0];
    expect(newest).toMatchObject({ generation: 3 });
    // Both sides are sorted because the list runs newest first while made follows the order of the
    // calls.
    expect((newest as { highlights: readonly Highlight[] }).highlights.map((h) => h.id).sort()).toEqual(made.map((h) => h.id).sort());
  });

  it('keeps a note short and lists the newest first', async () => {
    const { store } = storeOver({ [A]: documentText(1, [kept('older')]) });
    const made = await store.add(anchor, 'yellow', 'n'.repeat(2000));
    expect(made.note).toHaveLength(500);
    expect(store.list.map((h) => h.id)).toEqual([made.id, 'older']);
  });
});
