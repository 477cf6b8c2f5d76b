import type { TextRun } from '../pdf_pager';

/** A run of the page's text with where it sits in the page's text string. */
export interface PlacedRun {
  readonly run: TextRun;
  readonly start: number;
  readonly end: number;
}

/**
 * A page's text as one string: the runs in reading order, a line break after each run that ends a
 * line. The search index keeps this string, and a match's offsets in it lead back to the runs.
 */
export function placeRuns(runs: readonly TextRun[]): { text: string; placed: PlacedRun[] } {
  let text = '';
  const placed: PlacedRun[] = [];
  for (const run of runs) {
    const start = text.length;
    text += run.str;
    placed.push({ run, start, end: text.length });
    if (run.hasEOL) text += '\n';
  }
  return { text, placed };
}

/** The same text as `placeRuns` gives, without the runs' places (the index reads every page). */
export function pageTextOf(runs: readonly TextRun[]): string {
  let text = '';
  for (const run of runs) {
    text += run.str;
    if (run.hasEOL) text += '\n';
  }
  return text;
}

// About as many words as fit on a line of a list.
const FIRST_WORDS = 8;

/** The page's first words, skipping a chapter heading so a bookmark reads as the prose it marks. */
export function firstWords(text: string, skipFirstLine: boolean, count = FIRST_WORDS): string {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const body = skipFirstLine && lines.length > 1 ? lines.slice(1) : lines;
  return body.join(' ').split(/\s+/).filter(Boolean).slice(0, count).join(' ');
}
