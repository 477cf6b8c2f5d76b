/*
 * Covers the stored bookmarks from two sides: decoding the stored JSON text, and a list working
 * over a fake preference store. The list cases compare what the list shows with what lies under
 * its keys, and some also check the lines it logs. Each of them builds its own store through
 * setUp.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { BOOKMARKS_KEY, BookmarkList, decodeBookmarks, UNREADABLE_BOOKMARKS_KEY } from './bookmarks';

/**
 * Pages count from 1, so 3637 is the last page of the book and 3638 the first one past it.
 */
const TOTAL = 3637;

/**
 * The value goes in raw, so a case can supply text that is not JSON; without it the key is not set
 * at all. "lastPage" is a neighbour that bookmark handling must not touch.
 */
function setUp(stored?: string) {
  const preferences = new FakePreferences();
  preferences.stored.set('lastPage', '250');
  if (stored !== undefined) preferences.stored.set(BOOKMARKS_KEY, stored);
  const lines: string[] = [];
  const list = new BookmarkList(preferences, TOTAL, (line) => void lines.push(line));
  return { preferences, lines, list };
}

describe('decoding the stored bookmarks', () => {
  it('reads a list of pages with their words', () => {
    expect(decodeBookmarks('[{"page":3,"words":"a b"},{"page":3637,"words":""}]', TOTAL)).toEqual([
      { page: 3, words: 'a b' },
      { page: 3637, words: '' },
    ]);
  });

  it.each([
    ['not JSON', '{"page": 3', /is not JSON/],
    ['not a list', '{"page":3}', /not a list/],
    ['a page that is not an integer', '[{"page":"3","words":""}]', /entry 1/],
    ['a page past the end', '[{"page":1,"words":""},{"page":3638,"words":""}]', /entry 2/],
    ['page 0', '[{"page":0,"words":""}]', /entry 1/],
    ['no words', '[{"page":5}]', /entry 1/],
    ['a null entry', '[null]', /entry 1/],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => decodeBookmarks(text, TOTAL)).toThrow(reason);
  });
});

describe('the bookmark list', () => {
  it('keeps one bookmark per page in page order under its own key', async () => {
    const { preferences, list } = setUp();
    await list.add({ page: 40, words: 'forty' });
    await list.add({ page: 7, words: 'seven' });
    // add returns early for a page already marked, so the words kept are those of the first call.
    await list.add({ page: 40, words: 'again' });
    expect(list.getSnapshot().map((b) => b.page)).toEqual([7, 40]);
    await list.remove(40);
    await list.remove(99);
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 7, words: 'seven' }]);
    // Five calls but three writes: the repeated add and the removal of an unmarked page return
    // before reaching the store.
    expect(preferences.writes.map(([key]) => key)).toEqual([BOOKMARKS_KEY, BOOKMARKS_KEY, BOOKMARKS_KEY]);
  });

  it('reads what a previous start stored', async () => {
    const { list } = setUp('[{"page":12,"words":"twelve"}]');
    await list.load();
    expect(list.has(12)).toBe(true);
  });

  it('sets an unreadable value aside with one line, starts empty and leaves "lastPage" alone', async () => {
    const { preferences, lines, list } = setUp('{"page": 3');
    await list.load();
    // load keeps its first promise, so a second call reads nothing and cannot log the line twice.
    await list.load();
    expect(lines).toEqual(['Error reading bookmarks: "{"page": 3" is not JSON']);
    expect(list.getSnapshot()).toEqual([]);
    // The unreadable text is copied here before '[]' replaces it, and the replacement is skipped
    // if the copy fails, so the text is not lost in between.
    expect(preferences.stored.get(UNREADABLE_BOOKMARKS_KEY)).toBe('{"page": 3');
    expect(preferences.stored.get(BOOKMARKS_KEY)).toBe('[]');
    expect(preferences.stored.get('lastPage')).toBe('250');
    await list.add({ page: 5, words: 'five' });
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 5, words: 'five' }]);
  });

  it('keeps the change on screen when the store cannot write it, with one line', async () => {
    const { preferences, lines, list } = setUp();
    preferences.failWrites = true;
    await list.add({ page: 5, words: 'five' });
    // add updates the list before it writes, and a failed write is caught and logged, so the page
    // stays marked and the call does not reject.
    expect(list.has(5)).toBe(true);
    expect(lines).toEqual(['Error saving bookmarks: storage is full']);
  });

  it('writes changes in the order they were made', async () => {
    const { preferences, list } = setUp();
    await list.load();
    // None of the three waits for the one before. Each shows its change before its first write, so
    // remove(1) finds page 1 marked, and the writes are chained: the stored pages go from 1 to 1
    // and 2, then to 2 alone.
    await Promise.all([list.add({ page: 1, words: '' }), list.add({ page: 2, words: '' }), list.remove(1)]);
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 2, words: '' }]);
  });
});
