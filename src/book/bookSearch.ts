import { nextTask } from '../lib/scheduling';
import type { BookTextIndex } from './bookIndex';
import { foldText } from './textFold';

// Work in slices this long, then let the page (and a page turn) have the main thread.
const SLICE_MS = 8;
const REPORT_EVERY_MS = 100;
const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 70;
// A mark (an Arabic haraka, a Hebrew point, an accent typed apart from its letter) belongs to the
// word it sits in: it neither ends a word nor keeps one from matching.
const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;
const MARKS = String.raw`\p{M}*`;
const MARK = /\p{M}/gu;
/** Longest query searched for: a longer one is refused with a message (a pattern of it could overflow). */
export const MAX_QUERY_LENGTH = 200;

/**
 * How a match sits in the text: the whole word(s) typed, the start of a longer word ("glas" in
 * "glass"), or a part inside one ("lass" in "glass"). Pages are listed best kind first.
 */
export type MatchKind = 'word' | 'prefix' | 'part';
const KINDS: readonly MatchKind[] = ['word', 'prefix', 'part'];

/** Where a match lies in a page's text. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

export interface TextMatch extends TextSpan {
  readonly kind: MatchKind;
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
  /** The best kind of match on the page; the snippet shows the first of that kind. */
  readonly kind: MatchKind;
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
  /** Pages the index lacked, read from the book itself for this search. */
  readonly readFromBook: number;
  /** Pages that could not be read at all: the search says it could not look there. */
  readonly unread: number;
}

/** Reads one page's text from the book itself (the index lacks it); rejects when it cannot. */
export type PageReader = (page: number) => Promise<string>;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern for a word or phrase typed by the reader, in whole words or in part, case and accents
 * ignored, any run of white space (a line break included) between the words. Null when there is
 * nothing to find.
 */
export function queryPattern(query: string): RegExp | null {
  if (query.length > MAX_QUERY_LENGTH) return null;
  const words = foldText(query).replace(MARK, '').trim().split(/ +/).filter(Boolean);
  if (words.length === 0) return null;
  // Any marks may follow each character of the page's word.
  const word = (text: string) => Array.from(text, (char) => escapeRegExp(char) + MARKS).join('');
  return new RegExp(words.map(word).join(' +'), 'gu');
}

const isWordChar = (text: string, at: number) => at >= 0 && at < text.length && WORD_CHAR.test(text[at]);

function kindOf(folded: string, start: number, end: number): MatchKind {
  if (isWordChar(folded, start - 1)) return 'part';
  return isWordChar(folded, end) ? 'prefix' : 'word';
}

export function findMatches(folded: string, pattern: RegExp): TextMatch[] {
  const matches: TextMatch[] = [];
  pattern.lastIndex = 0;
  for (let found = pattern.exec(folded); found; found = pattern.exec(folded)) {
    const start = found.index;
    const end = start + found[0].length;
    matches.push({ start, end, kind: kindOf(folded, start, end) });
  }
  return matches;
}

/** The page's best kind of match and the first match of that kind. */
function bestMatch(matches: readonly TextMatch[]): TextMatch {
  for (const kind of KINDS) {
    const match = matches.find((m) => m.kind === kind);
    if (match) return match;
  }
  return matches[0];
}

/** A line of text around the match, cut at word breaks. */
export function snippetOf(text: string, match: TextSpan): Snippet {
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
 * A page the index lacks (a kept part lost, an indexing that ended short) is read from the book
 * with `readPage`, and counted, so that a search over an incomplete index still ends with every
 * page it could read and says what it could not.
 */
export function searchBook(
  index: BookTextIndex,
  query: string,
  report: (state: SearchState) => void,
  { now = () => performance.now(), readPage }: { now?: () => number; readPage?: PageReader } = {},
): SearchRun {
  let cancelled = false;
  const pattern = queryPattern(query);
  const total = index.progress.total;
  // Pages by their best kind of match, each kind in page order: whole words first.
  const byKind: Record<MatchKind, PageResult[]> = { word: [], prefix: [], part: [] };
  let found = 0;
  let readFromBook = 0;
  let unread = 0;
  const state = (searched: number, done: boolean): SearchState => ({
    query,
    results: KINDS.flatMap((kind) => byKind[kind]),
    searched,
    total,
    done,
    cancelled,
    readFromBook,
    unread,
  });

  /** The page's text from the book, or null (counted) when it cannot be read. */
  const fromBook = async (page: number): Promise<string | null> => {
    try {
      if (!readPage) throw new Error('no reader of pages');
      const text = await readPage(page);
      readFromBook += 1;
      return text;
    } catch {
      unread += 1;
      return null;
    }
  };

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
      const firstHits = reportedHits === 0 && found > 0;
      if (!firstHits && now() - reportedAt < REPORT_EVERY_MS) return;
      report(state(page - 1, false));
      reportedAt = now();
      reportedHits = found;
    };
    while (page <= total) {
      if (cancelled) return state(page - 1, true);
      let folded = index.foldedText(page);
      let text = index.pageText(page);
      // Not indexed yet: the search waits for it, unless the indexing has ended short of it.
      if (folded === undefined && page > index.progress.indexed) {
        tell();
        const indexed = await index.whenIndexed(page);
        sliceStart = now();
        if (indexed) continue;
        if (cancelled) continue;
      }
      if (folded === undefined) {
        // Indexed but not in memory (a kept part that cannot be read back), or never indexed.
        text = (await fromBook(page)) ?? undefined;
        folded = text === undefined ? undefined : foldText(text);
        sliceStart = now();
        if (cancelled) continue;
      }
      const matches = folded === undefined ? [] : findMatches(folded, pattern);
      if (matches.length > 0) {
        const best = bestMatch(matches);
        byKind[best.kind].push({ page, matches, kind: best.kind, snippet: snippetOf(text!, best) });
        found += 1;
      }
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
