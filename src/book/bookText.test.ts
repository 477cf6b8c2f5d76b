/*
 * Holds pageTextOf and placeRuns, two separate loops over the runs, to the same string, since a
 * match's offsets in the indexed text must lead back to the placed runs.
 */
import { describe, expect, it } from 'vitest';
import type { TextRun } from '../pdf_pager';
import { pageTextOf, placeRuns } from './bookText';

const run = (str: string, hasEOL: boolean): TextRun => ({ str, hasEOL, transform: [1, 0, 0, 1, 0, 0], width: 1, height: 1 });

describe("a page's text", () => {
  // The empty run that ends a line still adds its break, so the second case gives 'One
  // line\n\nnext'.
  it.each([
    ['no runs', []],
    ['runs ending lines and runs within one', [run('One ', false), run('line', true), run('', true), run('next', false)]],
  ])('is the same with or without the runs placed: %s', (_case, runs) => {
    expect(pageTextOf(runs)).toBe(placeRuns(runs).text);
  });

  it('puts a line break after each run that ends a line', () => {
    expect(pageTextOf([run('a', true), run('b', false), run('c', true)])).toBe('a\nbc\n');
  });
});
