/*
 * Checks that a highlight's words are found again after the page's text was laid out anew. One
 * anchor, made from the printed text, is looked up in several layouts, and the span found is cut
 * out of the layout itself, so the expected strings keep that layout's own breaks and blanks.
 */
import { describe, expect, it } from 'vitest';
import { locateAnchor, type TextAnchor } from './highlightAnchor';

const printed = 'The river was cold.\nShe crossed it at the ford, and the\nwater rose to her knees.\n12';
const quote = 'crossed it at the ford';
const anchor: TextAnchor = { page: 12, start: printed.indexOf(quote), end: printed.indexOf(quote) + quote.length, quote };

describe('locateAnchor', () => {
  it.each<[string, string, string | null]>([
    ['the same text: the offsets hold', printed, quote],
    [
      'reflowed into other lines',
      'The river was cold. She crossed\nit at the ford, and the water rose to her knees.',
      'crossed\nit at the ford',
    ],
    [
      'in a view that drops the line breaks and adds blanks',
      'The  river was cold.   She crossed it   at the ford, and the water',
      'crossed it   at the ford',
    ],
    ['a word broken by a line-end hyphen', 'She cros-\nsed it at the ford.', 'cros-\nsed it at the ford'],
    ['the words are gone', 'Another page entirely.', null],
  ])('%s', (_name, text, expected) => {
    const span = locateAnchor(text, anchor);
    // A null span passes through the && as it is and meets the expected null.
    expect(span && text.slice(span.start, span.end)).toBe(expected);
  });

  it('takes the occurrence nearest the old place when the quote comes twice', () => {
    const text = 'ford ford ford';
    // The offsets no longer hold the quote (they fall between two), so the nearest one is taken.
    const span = locateAnchor(text, { page: 1, start: 9, end: 13, quote: 'ford' });
    // The starts 0, 5 and 10 lie 9, 4 and 1 away from the old start 9, so the third is taken.
    expect(span).toEqual({ start: 10, end: 14 });
  });
});
