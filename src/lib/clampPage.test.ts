import { describe, expect, it } from 'vitest';
import { clampPage } from './clampPage';

describe('clampPage', () => {
  it.each([
    [0, 10, 1],
    [-3, 10, 1],
    [11, 10, 10],
    [3.6, 10, 4],
    [Number.NaN, 10, 1],
    [Number.POSITIVE_INFINITY, 10, 10],
    [5, 0, 1],
  ])('page %d of %d is %d', (page, count, expected) => {
    expect(clampPage(page, count)).toBe(expected);
  });
});
