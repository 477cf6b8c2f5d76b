/*
 * Drives the search panel's session over a real index with fake files, checking that a query typed
 * before the book opens is kept and run later, and that a blank field clears the search.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../platform/fakes/FakeDataFiles';
import { BookTextIndex } from './bookIndex';
import { BookSearchSession } from './bookSearchSession';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function indexOf(pages: string[]) {
  const index = new BookTextIndex(new FakeDataFiles());
  return {
    index,
    // Loading is left to the caller, so a session can exist while the page count is still unknown.
    open: async () => {
      await index.load('book', pages.length);
      await index.build(async () => ({ pageCount: pages.length, pageText: async (n) => pages[n - 1], close: async () => {} }));
    },
  };
}

describe('the search panel', () => {
  it('searches once the book has opened when asked before', async () => {
    const { index, open } = await indexOf(['a wolf', 'no', 'the wolf']);
    const session = new BookSearchSession(index);
    session.open();
    session.type('wolf');
    // Nothing can be searched yet; the session keeps the text and submits it again once the index
    // is ready.
    session.submit();
    expect(session.getSnapshot().search).toBeNull();
    await open();
    await settle();
    await settle();
    expect(session.getSnapshot().search).toMatchObject({ done: true, results: [{ page: 1 }, { page: 3 }] });
  });

  it('does not search again for the same words, and clears with an empty field', async () => {
    const { index, open } = await indexOf(['a wolf']);
    await open();
    const session = new BookSearchSession(index);
    session.open();
    // Lets the hold become ready, since submit starts no search before the text is in memory.
    await settle();
    session.type('wolf');
    session.submit();
    const first = session.getSnapshot().search;
    session.submit();
    expect(session.getSnapshot().search).toBe(first);
    session.type(' ');
    session.submit();
    expect(session.getSnapshot().search).toBeNull();
  });
});
