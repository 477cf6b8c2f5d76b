import { nextTask } from '../lib/scheduling';
import type { BookTextIndex } from './bookIndex';
import { foldText } from './textFold';

// Work in slices this long, then let the page (and a page turn) have the main thread.
const SLICE_MS = 8;
const REPORT_EVERY_MS = 100;
const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 70;
const WORD_CHAR = /[\p{L}\p{N}]/u;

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
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern for a word or phrase typed by the reader, in whole words or in part, case and accents
 * ignored, any run of white space (a line break included) between the words. Null when there is
 * nothing to find.
 */
export function queryPattern(query: string): RegExp | null {
  const words = foldText(query).trim().split(/ +/).filter(Boolean);
  if (words.length === 0) return null;
  return new RegExp(words.map(escapeRegExp).join(' +'), 'gu');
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
  // Pages by their best kind of match, each kind in page order: whole words first.
  const byKind: Record<MatchKind, PageResult[]> = { word: [], prefix: [], part: [] };
  let found = 0;
  const state = (searched: number, done: boolean): SearchState => ({
    query,
    results: KINDS.flatMap((kind) => byKind[kind]),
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
      const firstHits = reportedHits === 0 && found > 0;
      if (!firstHits && now() - reportedAt < REPORT_EVERY_MS) return;
      report(state(page - 1, false));
      reportedAt = now();
      reportedHits = found;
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
      if (matches.length > 0) {
        const best = bestMatch(matches);
        byKind[best.kind].push({ page, matches, kind: best.kind, snippet: snippetOf(index.pageText(page)!, best) });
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
