import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { BookTextIndex, type IndexSource } from './bookIndex';
import { findMatches, queryPattern, searchBook, snippetOf, type SearchState } from './bookSearch';
import { foldText } from './textFold';

const find = (text: string, query: string) =>
  findMatches(foldText(text), queryPattern(query)!).map(({ start, end }) => text.slice(start, end));

describe('matching a word or phrase', () => {
  it.each([
    ['The river; the RIVER. there', 'the', ['The', 'the']],
    ['Éowyn met eowyn', 'EOWYN', ['Éowyn', 'eowyn']],
    ['Chapter 12: x\nChapter 120', 'chapter 12', ['Chapter 12']],
    ['across the\nline break', 'the line', ['the\nline']],
    ['two  spaces', 'two spaces', ['two  spaces']],
    ['a.b (c) [d]', '(c)', ['(c)']],
    ['breathe', 'the', []],
  ])('in %j, %j finds %j', (text, query, found) => {
    expect(find(text, query)).toEqual(found);
  });

  it('finds nothing to look for in blanks', () => {
    expect(queryPattern('   ')).toBeNull();
  });

  it('folds without moving offsets, so a match points into the page text', () => {
    const text = 'İstanbul Ångström ǅ 𝒜b';
    expect(foldText(text)).toHaveLength(text.length);
    expect(find(text, 'angstrom')).toEqual(['Ångström']);
  });

  it('shows the words around the match on one line, cut at word breaks', () => {
    const text = `${'lorem '.repeat(20)}the\nmatch ${'ipsum '.repeat(30)}`;
    const start = text.indexOf('the');
    expect(snippetOf(text, { start, end: start + 9 })).toEqual({
      before: '…lorem lorem lorem lorem lorem lorem ',
      match: 'the match',
      after: ' ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum…',
    });
    expect(snippetOf('short one', { start: 0, end: 5 })).toEqual({ before: '', match: 'short', after: ' one' });
  });
});

/** An index of `pages` pages whose text says which are "wanted"; filled by hand, page by page. */
async function manualIndex(pages: number) {
  const index = new BookTextIndex(new FakeDataFiles());
  await index.load('book', pages);
  await index.hold().ready; // as the search panel does
  // Pages are asked for a few at a time; each is answered when the test lets it through.
  const waiting: Array<() => void> = [];
  const source: IndexSource = {
    pageCount: pages,
    pageText: async (n) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      return n % 3 === 0 ? `page ${n} wanted` : `page ${n}`;
    },
    close: async () => {},
  };
  const building = index.build(async () => source);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const step = async (count: number) => {
    for (let i = 0; i < count; i++) {
      while (waiting.length === 0) await tick();
      waiting.shift()!();
      await tick();
    }
  };
  return { index, step, building };
}

describe('searching the book', () => {
  it('follows the indexing, reporting pages as they are found, and ends with all of them', async () => {
    const { index, step } = await manualIndex(9);
    const states: SearchState[] = [];
    const run = searchBook(index, 'wanted', (state) => states.push(state));
    await step(4);
    const partial = states.at(-1)!;
    expect(partial.done).toBe(false);
    expect(partial.results.map((r) => r.page)).toEqual([3]);
    await step(5);
    const final = await run.finished;
    expect(final).toMatchObject({ done: true, cancelled: false, searched: 9, total: 9 });
    expect(final.results.map((r) => r.page)).toEqual([3, 6, 9]);
    expect(final.results[0].snippet.match).toBe('wanted');
  });

  it('stops when cancelled, keeping what it found', async () => {
    const { index, step } = await manualIndex(9);
    const run = searchBook(index, 'wanted', () => {});
    await step(7);
    run.cancel();
    await step(1);
    const final = await run.finished;
    expect(final.cancelled).toBe(true);
    expect(final.results.map((r) => r.page)).toEqual([3, 6]);
  });

  it('tells the first page found at once, then a few times a second rather than at every page', async () => {
    const { index, step, building } = await manualIndex(9);
    await step(9);
    await building;
    for (const [tick, fewerThanPages] of [[1, true], [500, false]] as const) {
      let clock = 0;
      const states: SearchState[] = [];
      const run = searchBook(index, 'page', (state) => states.push(state), { now: () => (clock += tick) });
      await run.finished;
      expect(states[0].results).toHaveLength(1);
      expect(states.length < 9).toBe(fewerThanPages);
      expect(states.at(-1)!.results).toHaveLength(9);
    }
  });
});
