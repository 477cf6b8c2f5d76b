/*
 * Checks how chapters are found and how a page is placed among them. Chapters come from a heading
 * in a page's text or from a PDF outline, here a small fake that answers the three calls
 * chaptersFromOutline needs. The last part works on a fixed chapter list and needs no document.
 */
import { describe, expect, it } from 'vitest';
import { chaptersFromOutline, headingOf, positionText, readingPosition, type OutlineDocument, type OutlineEntry } from './chapters';

const entry = (title: string, dest: OutlineEntry['dest'], items: OutlineEntry[] = []): OutlineEntry => ({ title, dest, items });
const ref = (num: number) => ({ num, gen: 0 });

/** Page objects numbered 100 + page index, as a PDF's page tree might number them. */
function outlineDocument(outline: OutlineEntry[] | null, named: Record<string, unknown[]> = {}): OutlineDocument {
  return {
    getOutline: async () => outline,
    getDestination: async (name) => named[name] ?? null,
    getPageIndex: async ({ num }) => {
      // Stands for a broken reference. chaptersFromOutline catches the rejection for each entry,
      // so one bad target drops its own entry and not the whole outline.
      if (num < 100) throw new Error('Invalid page reference');
      return num - 100;
    },
  };
}

describe('chapter headings', () => {
  // A number in digits or Roman numeral letters must follow the word after white space, so
  // "Chapters of" and "Chapter one" do not match. Blank lines are skipped first, and the heading
  // comes back trimmed.
  it.each([
    ['Chapter 12: The Crossing\nThe rest', 'Chapter 12: The Crossing'],
    ['\n  CHAPTER XII\nbody', 'CHAPTER XII'],
    ['chapter 3', 'chapter 3'],
    ['The chapter 3 of it\nChapter 4', null], // only a page's first line opens a chapter
    ['Chapters of a life', null],
    ['Chapter one', null],
    ['', null],
    ['  \n\t\nChapter 2  \nx', 'Chapter 2'],
    [' \n \n', null],
  ])('%j heads a chapter: %j', (text, heading) => {
    expect(headingOf(text)).toBe(heading);
  });
});

describe('chapters from the outline', () => {
  it('go to their pages in page order, by reference, named destination or page index', async () => {
    // The entries are out of order on purpose. Reference 104 is page index 4 and so page 5,
    // 'first' resolves to reference 100 and page 1, and the bare number 7 is itself an index,
    // giving page 8.
    const doc = outlineDocument(
      [entry('Two', [ref(104), { name: 'Fit' }]), entry(' One ', 'first'), entry('Three', [7, { name: 'Fit' }])],
      { first: [ref(100)] },
    );
    expect(await chaptersFromOutline(doc)).toEqual([
      { title: 'One', firstPage: 1 },
      { title: 'Two', firstPage: 5 },
      { title: 'Three', firstPage: 8 },
    ]);
  });

  it('are read one level down under a single entry for the whole book', async () => {
    // The outer entry is dropped and its children take its place: 100 and 120 become pages 1 and
    // 21.
    const doc = outlineDocument([entry('The Book', [ref(100)], [entry('I', [ref(100)]), entry('II', [ref(120)])])]);
    expect((await chaptersFromOutline(doc))?.map((c) => c.firstPage)).toEqual([1, 21]);
  });

  // The last case fails in three ways: no destination, a reference that rejects, and a name that
  // resolves to null. With no entry left the result is null, not an empty list, so a caller can
  // tell that the outline is of no use.
  it.each([
    ['no outline', null],
    ['an empty outline', []],
    ['only entries that lead nowhere', [entry('Web', null), entry('Broken', [ref(3)]), entry('Gone', 'missing')]],
  ])('are none with %s (the headings are used instead)', async (_case, outline) => {
    expect(await chaptersFromOutline(outlineDocument(outline as OutlineEntry[] | null))).toBeNull();
  });
});

describe('the reading position', () => {
  const chapters = [
    { title: 'Chapter 1: Start', firstPage: 3 },
    { title: 'Chapter 2: Middle', firstPage: 13 },
    { title: 'Epilogue', firstPage: 95 },
  ];
  // The current page counts as read. Chapter 1 covers pages 3 to 12, ten pages, so page 7 is the
  // fifth and gives 50%. Chapter 2 has 82 pages, and its first gives 1.2%, rounded down to 1%.
  // Page 1 lies before every chapter and has no text, only a book percentage.
  it.each([
    [1, null, 1],
    [3, 'Chapter 1 · 10%', 3],
    [7, 'Chapter 1 · 50%', 7],
    [12, 'Chapter 1 · 100%', 12],
    [13, 'Chapter 2 · 1%', 13],
    [100, 'Epilogue · 100%', 100], // the last chapter runs to the end of the book
  ])('on page %i of 100: %j, %i% of the book', (page, text, bookPercent) => {
    const position = readingPosition(chapters, page, 100);
    expect(positionText(position)).toBe(text);
    expect(position.bookPercent).toBe(bookPercent);
  });
});
