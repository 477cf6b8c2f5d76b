import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { BOOKMARKS_KEY, BookmarkList, decodeBookmarks, setAsideKey, UNREADABLE_BOOKMARKS_KEY } from './bookmarks';

const TOTAL = 3637;

function setUp(stored?: string, pageCount: number | null = TOTAL) {
  const preferences = new FakePreferences();
  preferences.stored.set('lastPage', '250');
  if (stored !== undefined) preferences.stored.set(BOOKMARKS_KEY, stored);
  const lines: string[] = [];
  const list = new BookmarkList(preferences, (line) => void lines.push(line));
  if (pageCount !== null) list.documentOpened(pageCount);
  return { preferences, lines, list };
}

const pagesOf = (text: string | undefined) => (JSON.parse(text ?? '[]') as { page: number }[]).map((b) => b.page);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('decoding the stored bookmarks', () => {
  it('reads a list of pages with their words, one bookmark per page in page order', () => {
    const text = '[{"page":3637,"words":""},{"page":3,"words":"a b"},{"page":3,"words":"again"}]';
    expect(decodeBookmarks(text, TOTAL)).toEqual({
      bookmarks: [
        { page: 3, words: 'a b' },
        { page: 3637, words: '' },
      ],
      dropped: [],
      reasons: [],
    });
  });

  it.each([
    ['not JSON', '{"page": 3', /is not JSON/],
    ['not a list', '{"page":3}', /not a list/],
  ])('refuses %s', (_case, text, reason) => {
    expect(() => decodeBookmarks(text, TOTAL)).toThrow(reason);
  });

  it.each([
    ['a page that is not an integer', { page: '3', words: '' }],
    ['a page past the end', { page: 3638, words: '' }],
    ['page 0', { page: 0, words: '' }],
    ['a negative page', { page: -4, words: '' }],
    ['a huge page', { page: 1e308, words: '' }],
    ['no words', { page: 5 }],
    ['a null entry', null],
  ])('drops %s alone and keeps the others', (_case, entry) => {
    const text = JSON.stringify([{ page: 1, words: 'one' }, entry, { page: 9, words: 'nine' }]);
    const { bookmarks, dropped, reasons } = decodeBookmarks(text, TOTAL);
    expect(bookmarks.map((b) => b.page)).toEqual([1, 9]);
    expect(dropped).toEqual([entry]);
    expect(reasons).toEqual(['entry 2 is not a page of the book with its words']);
  });

  it("takes a page past the novel's length in a longer book", () => {
    expect(decodeBookmarks('[{"page":4200,"words":""}]', 5000).bookmarks).toEqual([{ page: 4200, words: '' }]);
  });
});

describe('the bookmark list', () => {
  it('keeps one bookmark per page in page order under its own key', async () => {
    const { preferences, list } = setUp();
    await list.add({ page: 40, words: 'forty' });
    await list.add({ page: 7, words: 'seven' });
    await list.add({ page: 40, words: 'again' });
    expect(list.getSnapshot().map((b) => b.page)).toEqual([7, 40]);
    await list.remove(40);
    await list.remove(99);
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 7, words: 'seven' }]);
    expect(preferences.writes.map(([key]) => key)).toEqual([BOOKMARKS_KEY, BOOKMARKS_KEY, BOOKMARKS_KEY]);
  });

  it('reads what a previous start stored, 40,000 copies of a few pages as those few', async () => {
    const copies = Array.from({ length: 40_000 }, (_, i) => ({ page: 12 + (i % 3), words: 'twelve' }));
    const { list, lines } = setUp(JSON.stringify(copies));
    await list.load();
    expect(list.getSnapshot().map((b) => b.page)).toEqual([12, 13, 14]);
    expect(lines).toEqual([]);
  });

  it('leaves the stored list as it is until the page count is known, and for good when it never is', async () => {
    const stored = '[{"page":4000,"words":"late"},{"page":-1,"words":""}]';
    const { preferences, list } = setUp(stored, null);
    void list.load();
    const adding = list.add({ page: 5, words: 'five' });
    await settle();
    expect(list.getSnapshot()).toEqual([]);
    expect(preferences.writes).toEqual([]);
    expect(preferences.stored.get(BOOKMARKS_KEY)).toBe(stored);
    // Opened at last, with a longer book: the page past the novel's length stays, the bad entry goes.
    list.documentOpened(5000);
    await adding;
    expect(pagesOf(preferences.stored.get(BOOKMARKS_KEY))).toEqual([5, 4000]);
    expect(JSON.parse(preferences.stored.get(UNREADABLE_BOOKMARKS_KEY)!)).toEqual([{ page: -1, words: '' }]);
  });

  it('drops a bad entry alone, with one line, setting it aside', async () => {
    const { preferences, lines, list } = setUp('[{"page":3,"words":"three"},{"page":1e308,"words":""},{"page":8,"words":"eight"}]');
    await list.load();
    expect(list.getSnapshot().map((b) => b.page)).toEqual([3, 8]);
    expect(lines).toEqual(['Error reading bookmarks: entry 2 is not a page of the book with its words; the others are kept']);
    expect(preferences.stored.get(UNREADABLE_BOOKMARKS_KEY)).toBe('[{"page":1e+308,"words":""}]');
    expect(pagesOf(preferences.stored.get(BOOKMARKS_KEY))).toEqual([3, 8]);
  });

  it('sets an unreadable value aside with one line, starts empty and leaves "lastPage" alone', async () => {
    const { preferences, lines, list } = setUp('{"page": 3');
    await list.load();
    await list.load();
    expect(lines).toEqual(['Error reading bookmarks: "{"page": 3" is not JSON']);
    expect(list.getSnapshot()).toEqual([]);
    expect(preferences.stored.get(UNREADABLE_BOOKMARKS_KEY)).toBe('{"page": 3');
    expect(preferences.stored.get(BOOKMARKS_KEY)).toBe('[]');
    expect(preferences.stored.get('lastPage')).toBe('250');
    await list.add({ page: 5, words: 'five' });
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 5, words: 'five' }]);
  });

  it('never writes over what an earlier visit set aside', async () => {
    const { preferences, list } = setUp('not a list');
    preferences.stored.set(setAsideKey(1), 'first');
    preferences.stored.set(setAsideKey(2), 'second');
    await list.load();
    expect([1, 2, 3].map((n) => preferences.stored.get(setAsideKey(n)))).toEqual(['first', 'second', 'not a list']);
    expect(setAsideKey(3)).toBe('bookmarksUnreadable3');
  });

  it("applies a change to what another tab stored meanwhile: neither tab's bookmark is lost", async () => {
    const { preferences, list } = setUp('[{"page":1,"words":"one"}]');
    await list.load();
    // The other tab adds page 2, then this one adds page 3 and removes page 1.
    preferences.stored.set(BOOKMARKS_KEY, '[{"page":1,"words":"one"},{"page":2,"words":"two"}]');
    await list.add({ page: 3, words: 'three' });
    expect(pagesOf(preferences.stored.get(BOOKMARKS_KEY))).toEqual([1, 2, 3]);
    expect(list.getSnapshot().map((b) => b.page)).toEqual([1, 2, 3]);
    await list.remove(1);
    expect(pagesOf(preferences.stored.get(BOOKMARKS_KEY))).toEqual([2, 3]);
    // The other tab removes page 2; a later change of this one does not bring it back.
    preferences.stored.set(BOOKMARKS_KEY, '[{"page":3,"words":"three"}]');
    await list.add({ page: 4, words: 'four' });
    expect(pagesOf(preferences.stored.get(BOOKMARKS_KEY))).toEqual([3, 4]);
  });

  it('keeps the change on screen when the store cannot write it, with one line', async () => {
    const { preferences, lines, list } = setUp();
    preferences.failWrites = true;
    await list.add({ page: 5, words: 'five' });
    expect(list.has(5)).toBe(true);
    expect(lines).toEqual(['Error saving bookmarks: storage is full']);
  });

  it('writes changes in the order they were made, showing each at once', async () => {
    const { preferences, list } = setUp();
    await list.load();
    const shown: number[][] = [];
    list.subscribe(() => shown.push(list.getSnapshot().map((b) => b.page)));
    await Promise.all([list.add({ page: 1, words: '' }), list.add({ page: 2, words: '' }), list.remove(1)]);
    expect(JSON.parse(preferences.stored.get(BOOKMARKS_KEY)!)).toEqual([{ page: 2, words: '' }]);
    expect(shown).toEqual([[1], [1, 2], [2]]);
  });
});
