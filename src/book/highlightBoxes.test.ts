/*
 * Checks the fractions of the page that highlightBoxes gives for found words. Hand-made runs go
 * through placeRuns first, so each match is a pair of offsets in the same joined text that the
 * placed runs refer to.
 */
import { describe, expect, it } from 'vitest';
import type { TextRun } from '../pdf_pager';
import { placeRuns } from './bookText';
import { highlightBoxes } from './highlightBoxes';

/**
 * The font size comes from the first two matrix entries, hypot(10, 0) = 10. At that size the
 * default measure also gives 5 units a character, so the scale to the run's width is 1.
 */
const run = (str: string, x: number, baseline: number, hasEOL = true): TextRun => ({
  str,
  hasEOL,
  transform: [10, 0, 0, 10, x, baseline],
  width: str.length * 5, // the fake's font: every character 5 units wide at size 10
  height: 10,
});

const PAGE = { width: 200, height: 400 };
const round = (box: object) => Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

describe('the boxes over found words', () => {
  it('cover the match within its run, from ascender to descender, in fractions of the page', () => {
    const { text, placed } = placeRuns([run('first line', 20, 300), run('the word here', 20, 280)]);
    const start = text.indexOf('word');
    const [box] = highlightBoxes(placed, [{ start, end: start + 4 }], PAGE);
    // "the " is 4 characters in: x = 20 + 20; "word" is 20 wide; the top is the baseline plus 0.9 of the size.
    expect(round(box)).toEqual({ left: 0.2, top: round({ v: (400 - 289) / 400 }).v, width: 0.1, height: round({ v: 11.5 / 400 }).v });
  });

  it('give a phrase across a line break one box per line', () => {
    const { text, placed } = placeRuns([run('ends with the', 20, 300), run('word here', 20, 284)]);
    const start = text.indexOf('the');
    const boxes = highlightBoxes(placed, [{ start, end: text.indexOf('word') + 4 }], PAGE);
    // "the" begins 10 characters into its run: 20 + 10 * 5 = 70, and 3 * 5 = 15 wide. "word"
    // begins its run, so its box starts at the run's own x.
    expect(boxes.map((b) => Math.round(b.left * PAGE.width))).toEqual([70, 20]);
    expect(boxes.map((b) => Math.round(b.width * PAGE.width))).toEqual([15, 20]);
  });
});
