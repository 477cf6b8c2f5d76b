/*
 * Checks how a word or phrase is found in a book's text and how the pages holding it are listed.
 * The first group runs folding, pattern, matcher and snippet cutter on bare strings. The later
 * groups run whole searches over a real BookTextIndex on fake data files, which is loaded with a
 * page count and built from a page source the test supplies. One helper answers page requests by
 * hand, so a search can be observed while indexing is still under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { BookTextIndex, type IndexSource } from './bookIndex';
import { findMatches, MAX_QUERY_LENGTH, queryPattern, searchBook, snippetOf, type SearchState } from './bookSearch';
import { foldText } from './textFold';

/**
 * Matching runs on the folded text but the slices come from the original, which works only because
 * folding keeps every offset. The query must not be blank, since queryPattern then gives null.
 */
const find = (text: string, query: string) =>
  findMatches(foldText(text), queryPattern(query)!).map(({ start, end }) => text.slice(start, end));

describe('matching a word or phrase', () => {
  // Expected strings are slices of the original, so case, accents, double spaces and line breaks
  // come back as written. The '(c)' row needs the query escaped: as a bare group it would match
  // only the letter.
  it.each([
    ['The river; the RIVER. there', 'the', ['The', 'the', 'the']],
    ['Éowyn met eowyn', 'EOWYN', ['Éowyn', 'eowyn']],
    ['Chapter 12: x\nChapter 120', 'chapter 12', ['Chapter 12', 'Chapter 12']],
    ['across the\nline break', 'the line', ['the\nline']],
    ['two  spaces', 'two spaces', ['two  spaces']],
    ['a.b (c) [d]', '(c)', ['(c)']],
    ['breathe', 'the', ['the']],
    ['no glass here', 'glas', ['glas']],
    ['breathe', 'thee', []],
    // Marks written apart from their letters: Arabic harakat, Hebrew points, a decomposed accent.
    ['كَتَبَ الوَلَدُ', 'كتب', ['كَتَبَ']],
    ['كَتَبَ', 'تب', ['تَبَ']],
    ['שָׁלוֹם עוֹלָם', 'שלום', ['שָׁלוֹם']],
    ['two cafe\u0301s, one cafe', 'cafes', ['cafe\u0301s']],
    ['re\u0301sume\u0301 resume', 'résumé', ['re\u0301sume\u0301', 'resume']],
    ['re\u0301sume\u0301', 're\u0301sume\u0301', ['re\u0301sume\u0301']],
  ])('in %j, %j finds %j', (text, query, found) => {
    expect(find(text, query)).toEqual(found);
  });

  // A match that begins inside a word is a part even when it ends with the word, as in
  // 'hourglass'. One that begins a word but stops short of its end is a prefix.
  it.each([
    ['the glass', 'glass', 'word'],
    ['the glass.', 'glas', 'prefix'],
    ['the hourglass', 'glass', 'part'],
    ['the hourglasses', 'glass', 'part'],
    ['Chapter 120', 'chapter 12', 'prefix'],
    ['Éowyn', 'eowyn', 'word'],
  ])('in %j, %j is a %s match', (text, query, kind) => {
    expect(findMatches(foldText(text), queryPattern(query)!).map((m) => m.kind)).toEqual([kind]);
  });

  it('finds nothing to look for in blanks, nor in a query past the longest searched for', () => {
    expect(queryPattern('   ')).toBeNull();
    expect(queryPattern('word '.repeat(10_000))).toBeNull();
    // The limit is inclusive: a query of exactly MAX_QUERY_LENGTH characters still gives a
    // pattern.
    expect(queryPattern('w'.repeat(MAX_QUERY_LENGTH))).not.toBeNull();
  });

  it('folds without moving offsets, so a match points into the page text', () => {
    // Plain lower-casing turns İ into two code units, and 𝒜 already takes two, so a fold that
    // changed lengths would shift the slice taken for Ångström.
    const text = 'İstanbul Ångström ǅ 𝒜b';
    expect(foldText(text)).toHaveLength(text.length);
    expect(find(text, 'angstrom')).toEqual(['Ångström']);
  });

  it('shows the words around the match on one line, cut at word breaks', () => {
    // The match spans 120 to 129. Forty characters back is 80, inside a word, so the cut moves to
    // 84 and leaves six words; seventy ahead is 199, cut back to the space at 195, leaving eleven.
    const text = `${'lorem '.repeat(20)}the\nmatch ${'ipsum '.repeat(30)}`;
    const start = text.indexOf('the');
    expect(snippetOf(text, { start, end: start + 9 })).toEqual({
      before: '…lorem lorem lorem lorem lorem lorem ',
      match: 'the match',
      after: ' ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum ipsum…',
    });
    // Both windows reach the ends of the text, so neither side gets an ellipsis.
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
      // Each request parks here until step calls its resolver, so no page is indexed before the
      // test allows it.
      await new Promise<void>((resolve) => waiting.push(resolve));
      return n % 3 === 0 ? `page ${n} wanted` : `page ${n}`;
    },
    close: async () => {},
  };
  const building = index.build(async () => source);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const step = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // The next request may not have been made yet, so this yields whole tasks until one is
      // waiting.
      while (waiting.length === 0) await tick();
      waiting.shift()!();
      // Gives the index and any search following it a turn to take in the page before the next is
      // released.
      await tick();
    }
  };
  // The build is handed back unawaited: it cannot finish until step has answered its pages.
  return { index, step, building };
}

describe('searching the book', () => {
  it('follows the indexing, reporting pages as they are found, and ends with all of them', async () => {
    const { index, step } = await manualIndex(9);
    const states: SearchState[] = [];
    const run = searchBook(index, 'wanted', (state) => states.push(state));
    // Of the first four pages only page 3 holds the word.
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
    // Cancelling only sets a flag, and a search waiting for a page reads it once that wait ends,
    // so one more page is let through.
    await step(1);
    const final = await run.finished;
    expect(final.cancelled).toBe(true);
    expect(final.results.map((r) => r.page)).toEqual([3, 6]);
  });

  it('tells the first page found at once, then a few times a second rather than at every page', async () => {
    const { index, step, building } = await manualIndex(9);
    // With indexing complete the search never waits for a page, so the number of reports depends
    // on the clock alone.
    await step(9);
    await building;
    for (const [tick, fewerThanPages] of [
      [1, true],
      [500, false],
    ] as const) {
      // The clock moves only when read. At 1 ms a reading, nine pages stay under the 100 ms report
      // interval, leaving the first find and the final report; at 500 ms every page is reported,
      // plus the final one.
      let clock = 0;
      const states: SearchState[] = [];
      const run = searchBook(index, 'page', (state) => states.push(state), { now: () => (clock += tick) });
      await run.finished;
      expect(states[0].results).toHaveLength(1);
      expect(states.length < 9).toBe(fewerThanPages);
      expect(states.at(-1)!.results).toHaveLength(9);
    }
  });

  describe('over an index that lacks pages', () => {
    const PAGES = 300;
    const textOf = (n: number) => (n % 3 === 0 ? `page ${n} wanted` : `page ${n}`);
    const wantedPages = Array.from({ length: PAGES / 3 }, (_, i) => (i + 1) * 3);

    /** An index built whole and kept, whose first kept part is then lost. */
    async function indexMissingAPart() {
      const files = new FakeDataFiles();
      const index = new BookTextIndex(files, () => {});
      await index.load('book', PAGES);
      await index.build(async () => ({ pageCount: PAGES, pageText: async (n) => textOf(n), close: async () => {} }));
      files.files.delete('book-text/pages-0.json');
      // The hold comes after the delete, so the text it brings into memory lacks the lost part.
      await index.hold().ready;
      return index;
    }

    /** An index whose pass ended at page 200: the book could not be read further then. */
    async function indexEndedShort() {
      const index = new BookTextIndex(new FakeDataFiles(), () => {});
      await index.load('book', PAGES);
      await index.hold().ready;
      const pageText = async (n: number) => {
        // Pages 201 to 300 fail, which is where the 100 pages expected from the book come from.
        if (n > 200) throw new Error('the worker is gone');
        return textOf(n);
      };
      await index.build(async () => ({ pageCount: PAGES, pageText, close: async () => {} }));
      return index;
    }

    it.each([
      ['a kept part lost', indexMissingAPart, 256],
      ['an indexing that ended short', indexEndedShort, 100],
    ])('with %s reads the missing pages from the book and ends with every page', async (_case, make, fromBook) => {
      const index = await make();
      const final = await searchBook(index, 'wanted', () => {}, { readPage: async (n) => textOf(n) }).finished;
      expect(final).toMatchObject({ done: true, cancelled: false, searched: PAGES, readFromBook: fromBook, unread: 0 });
      expect(final.results.map((r) => r.page)).toEqual(wantedPages);
    });

    it('says how many pages it could not read, rather than pass for a whole search', async () => {
      const index = await indexEndedShort();
      const readPage = async (n: number) => {
        if (n > 250) throw new Error('unreadable');
        return textOf(n);
      };
      const final = await searchBook(index, 'wanted', () => {}, { readPage }).finished;
      // Pages 201 to 250 are read from the book and 251 to 300 fail; the failed ones still count
      // as searched.
      expect(final).toMatchObject({ done: true, searched: PAGES, readFromBook: 50, unread: 50 });
      expect(final.results.map((r) => r.page)).toEqual(wantedPages.filter((n) => n <= 250));
    });
  });
});

describe('ranking the pages found', () => {
  it('lists whole words first, then word starts, then parts of words, each in page order', async () => {
    const texts = ['an hourglass', 'glasses on', 'a glass', 'none', 'glassy hourglass glass', 'glasses'];
    const index = new BookTextIndex(new FakeDataFiles());
    await index.load('ranked', texts.length);
    // Pages that are indexed but not held in memory would end the search early.
    await index.hold().ready;
    await index.build(async () => ({ pageCount: texts.length, pageText: async (n) => texts[n - 1], close: async () => {} }));
    const final = await searchBook(index, 'glass', () => {}).finished;
    // Page 5 contains all three kinds and ranks by its best, the whole word; page 4 has no match
    // and is absent.
    expect(final.results.map((r) => [r.page, r.kind])).toEqual([
      [3, 'word'],
      [5, 'word'],
      [2, 'prefix'],
      [6, 'prefix'],
      [1, 'part'],
    ]);
    // The snippet shows the page's best match, not its first.
    expect(final.results[1].snippet).toMatchObject({ before: 'glassy hourglass ', match: 'glass' });
  });
});
