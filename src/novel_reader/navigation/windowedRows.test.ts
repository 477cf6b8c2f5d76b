/*
 * Checks the range of rows to draw, end exclusive, at the edges of a list and in its middle.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './windowedRows';

describe('the rows drawn of a long list', () => {
  // The middle: 60000 / 60 is row 1000, less 8 is 992; 60600 / 60 is 1010, plus 8 is 1018.
  it.each([
    ['the top of 3637 rows', [3637, 60, 0, 600], { first: 0, end: 18 }],
    ['the middle', [3637, 60, 60_000, 600], { first: 992, end: 1018 }],
    ['the very end', [3637, 60, 3637 * 60 - 600, 600], { first: 3619, end: 3637 }],
    ['a list shorter than the view', [3, 60, 0, 600], { first: 0, end: 3 }],
    ['an empty list', [0, 60, 0, 600], { first: 0, end: 0 }],
    ['a view not measured yet', [3637, 60, 0, 0], { first: 0, end: 9 }],
    ['a scroll past the end (a list that shrank)', [5, 60, 9000, 600], { first: 4, end: 5 }],
  ] as const)('%s', (_name, [count, rowHeight, scrollTop, viewHeight], expected) => {
    expect(rowWindow(count, rowHeight, scrollTop, viewHeight)).toEqual(expected);
  });
});
