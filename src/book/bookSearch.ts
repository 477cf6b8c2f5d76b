import { nextTask } from '../lib/scheduling';
import type { BookTextIndex } from './bookIndex';
import { foldText } from './textFold';

// Work in slices this long, then let the page (and a page turn) have the main thread.
const SLICE_MS = 8;
const REPORT_EVERY_MS = 100;
const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 70;
const WORD_CHAR = String.raw`[\p{L}\p{N}]`;

export interface TextMatch {
  readonly start: number;
  readonly end: number;
}

export interface Snippet {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** One page on which the words were found. */
export interface PageResult {
  readonly page: number;
  readonly matches: readonly TextMatch[];
  readonly snippet: Snippet;
}

export interface SearchState {
  readonly query: string;
  readonly results: readonly PageResult[];
  /** Pages searched so far, from page 1 on. */
  readonly searched: number;
  readonly total: number;
  readonly done: boolean;
  readonly cancelled: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern for a word or phrase typed by the reader: whole words, case and accents ignored,
 * any run of white space (a line break included) between the words. Null when there is nothing to find.
 */
export function queryPattern(query: string): RegExp | null {
  const words = foldText(query).trim().split(/ +/).filter(Boolean);
  if (words.length === 0) return null;
  const body = words.map(escapeRegExp).join(' +');
  return new RegExp(`(?<!${WORD_CHAR})${body}(?!${WORD_CHAR})`, 'gu');
}

export function findMatches(folded: string, pattern: RegExp): TextMatch[] {
  const matches: TextMatch[] = [];
  pattern.lastIndex = 0;
  for (let found = pattern.exec(folded); found; found = pattern.exec(folded)) {
    matches.push({ start: found.index, end: found.index + found[0].length });
  }
  return matches;
}

/** A line of text around the match, cut at word breaks. */
export function snippetOf(text: string, match: TextMatch): Snippet {
  const flat = (part: string) => part.replace(/\s+/g, ' ');
  let from = Math.max(0, match.start - SNIPPET_BEFORE);
  let to = Math.min(text.length, match.end + SNIPPET_AFTER);
  if (from > 0) from = text.indexOf(' ', from) + 1 || from;
  if (to < text.length) to = Math.max(text.lastIndexOf(' ', to), match.end);
  return {
    before: (from > 0 ? '…' : '') + flat(text.slice(from, match.start)).trimStart(),
    match: flat(text.slice(match.start, match.end)),
    after: flat(text.slice(match.end, to)).trimEnd() + (to < text.length ? '…' : ''),
  };
}

export interface SearchRun {
  cancel(): void;
  readonly finished: Promise<SearchState>;
}

/**
 * Searches the book page by page and reports as it goes (after each slice of work, and as soon as
 * the first page is found). Pages not indexed yet are waited for: the search follows the indexing.
 */
export function searchBook(
  index: BookTextIndex,
  query: string,
  report: (state: SearchState) => void,
  { now = () => performance.now() }: { now?: () => number } = {},
): SearchRun {
  let cancelled = false;
  const pattern = queryPattern(query);
  const total = index.progress.total;
  const results: PageResult[] = [];
  const state = (searched: number, done: boolean): SearchState => ({
    query,
    results: results.slice(),
    searched,
    total,
    done,
    cancelled,
  });

  const run = async (): Promise<SearchState> => {
    await Promise.resolve(); // reports begin after searchBook has returned its handle
    if (!pattern || total === 0) return state(0, true);
    let page = 1;
    let sliceStart = now();
    let reportedAt = -Infinity;
    let reportedHits = 0;
    // The first page found is told at once; after that the list is redrawn a few times a second,
    // not at every page (a redraw per page would slow the indexing it follows).
    const tell = () => {
      const firstHits = reportedHits === 0 && results.length > 0;
      if (!firstHits && now() - reportedAt < REPORT_EVERY_MS) return;
      report(state(page - 1, false));
      reportedAt = now();
      reportedHits = results.length;
    };
    while (page <= total) {
      if (cancelled) return state(page - 1, true);
      const folded = index.foldedText(page);
      // Indexed but not in memory: the index is not held (the search panel was closed).
      if (folded === undefined && page <= index.progress.indexed) return state(page - 1, true);
      if (folded === undefined) {
        tell();
        if (!(await index.whenIndexed(page))) return state(page - 1, true); // indexing stopped
        sliceStart = now();
        continue;
      }
      const matches = findMatches(folded!, pattern);
      if (matches.length > 0) results.push({ page, matches, snippet: snippetOf(index.pageText(page)!, matches[0]) });
      page += 1;
      tell();
      if (now() - sliceStart >= SLICE_MS) {
        await nextTask();
        sliceStart = now();
      }
    }
    return state(total, true);
  };

  const finished = run().then((final) => {
    report(final);
    return final;
  });
  return {
    cancel: () => {
      cancelled = true;
    },
    finished,
  };
}
