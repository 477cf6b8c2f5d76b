// The book's chapters: from the PDF's outline when it has one, otherwise from the headings that
// open chapter pages ("Chapter 12", "CHAPTER XII: ...") found in the text.

export interface Chapter {
  readonly title: string;
  /** 1-based. */
  readonly firstPage: number;
}

export type ChapterSource = 'outline' | 'headings';

/** What reading the outline needs of a pdf.js document. */
export interface OutlineDocument {
  getOutline(): Promise<readonly OutlineEntry[] | null>;
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
}
export interface OutlineEntry {
  readonly title: string;
  readonly dest: string | readonly unknown[] | null;
  readonly items: readonly OutlineEntry[];
}

const HEADING = /^\s*chapter\s+(\d+|[ivxlcdm]+)\b/i;
const SHORT_NAME = /^\s*(chapter\s+(?:\d+|[ivxlcdm]+))\b/i;

/** The page's chapter heading: its first line, when that line names a chapter. */
export function headingOf(pageText: string): string | null {
  // Line by line only up to the first one that is not blank: every page of the book comes here.
  for (let start = 0; start <= pageText.length;) {
    const newline = pageText.indexOf('\n', start);
    const end = newline === -1 ? pageText.length : newline;
    const line = pageText.slice(start, end).trim();
    if (line !== '') return HEADING.test(line) ? line : null;
    if (newline === -1) break;
    start = newline + 1;
  }
  return null;
}

/** "Chapter 12" of "Chapter 12: The Crossing"; a title without a number stays as it is. */
export function shortChapterName(title: string): string {
  return SHORT_NAME.exec(title)?.[1] ?? title;
}

async function pageOf(doc: OutlineDocument, dest: OutlineEntry['dest']): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  const target = explicit?.[0];
  if (Number.isInteger(target)) return (target as number) + 1; // some writers give a page index
  if (typeof target !== 'object' || target === null) return null;
  return (await doc.getPageIndex(target as { num: number; gen: number })) + 1;
}

/**
 * The outline's chapters in page order, or null when the PDF has no usable outline. An outline
 * whose only entry holds the rest (the book's title over its chapters) is read one level down.
 */
export async function chaptersFromOutline(doc: OutlineDocument): Promise<Chapter[] | null> {
  let entries = await doc.getOutline();
  if (entries?.length === 1 && entries[0].items.length > 0) entries = entries[0].items;
  if (!entries || entries.length === 0) return null;
  const pages = await Promise.all(entries.map((entry) => pageOf(doc, entry.dest).catch(() => null)));
  const chapters = entries
    .map((entry, index) => ({ title: entry.title.trim(), firstPage: pages[index] }))
    .filter((chapter): chapter is Chapter => chapter.firstPage !== null && chapter.title !== '')
    .sort((a, b) => a.firstPage - b.firstPage);
  return chapters.length > 0 ? chapters : null;
}

/** The index of the chapter the page belongs to; -1 before the first chapter (or with none). */
export function chapterIndexAt(chapters: readonly Chapter[], page: number): number {
  let low = 0;
  let high = chapters.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (chapters[middle].firstPage <= page) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

export interface ReadingPosition {
  readonly chapter: Chapter | null;
  readonly chapterIndex: number;
  /** How far into the chapter, the page being read counted as read: 0 to 100. */
  readonly chapterPercent: number;
  /** How far into the book, in the same way. */
  readonly bookPercent: number;
}

export function readingPosition(chapters: readonly Chapter[], page: number, totalPages: number): ReadingPosition {
  const bookPercent = Math.floor((Math.min(page, totalPages) / totalPages) * 100);
  const chapterIndex = chapterIndexAt(chapters, page);
  if (chapterIndex < 0) return { chapter: null, chapterIndex, chapterPercent: 0, bookPercent };
  const chapter = chapters[chapterIndex];
  const end = chapters[chapterIndex + 1]?.firstPage ?? totalPages + 1;
  const length = Math.max(1, end - chapter.firstPage);
  const chapterPercent = Math.min(100, Math.floor(((page - chapter.firstPage + 1) / length) * 100));
  return { chapter, chapterIndex, chapterPercent, bookPercent };
}

/** "Chapter 12 · 40%" */
export function positionText(position: ReadingPosition): string | null {
  return position.chapter ? `${shortChapterName(position.chapter.title)} · ${position.chapterPercent}%` : null;
}
