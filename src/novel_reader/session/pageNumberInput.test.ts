/*
 * Checks in two tables how typed text becomes a page: parsePageNumber gives a bigint or null, and
 * acceptedPage lets through 1 up to the page count.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPage, parsePageNumber } from './pageNumberInput';

describe('the page search input', () => {
  // The limits are those of a signed 64-bit integer, so 9223372036854775808 is null while its
  // negative is still a value.
  it.each([
    ['42', 42n],
    ['  42 \t', 42n],
    ['+7', 7n],
    ['-5', -5n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['-9223372036854775808', -9223372036854775808n],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12a', null],
    ['1 2', null],
    ['4.0', null],
    ['0x', null],
    ['+-1', null],
  ])('reads %j as %s', (text, expected) => {
    expect(parsePageNumber(text)).toBe(expected);
  });

  it.each([
    [null, null],
    [0n, null],
    [1n, 1],
    [3637n, 3637],
    [3638n, null],
    [-5n, null],
    [9223372036854775807n, null],
  ])('lets "Go" jump for %s: %s', (entered, page) => {
    expect(acceptedPage(entered, 3637)).toBe(page);
  });
});
