// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rangeOfQuote, shareOf } from './textViewText';

function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
}

describe('finding a quote in the reading view', () => {
  // The last column is what Range.toString gives, which joins text nodes with nothing between
  // them: the blank that flatText puts at a block's edge or a BR is matched but missing here,
  // hence "Chapter 2Rain".
  it.each([
    ['within a paragraph', '<p>The river was cold.</p>', 'river was', 'river was'],
    ['over two paragraphs', '<h2>Chapter 2</h2><p>Rain fell.</p>', 'Chapter 2\nRain', 'Chapter 2Rain'],
    ['a word the printed page broke over a line', '<p>It was a wonderful night.</p>', 'won-\nderful night', 'wonderful night'],
    ['over a line break and marked words', '<p>She <mark>crossed</mark><br>it at the ford</p>', 'crossed it', 'crossedit'],
    ['words that are not there', '<p>Other words.</p>', 'the ford', null],
  ])('%s', (_name, html, quote, found) => {
    const range = rangeOfQuote(page(html), quote);
    expect(range?.toString() ?? null).toBe(found);
  });

  it('takes the occurrence nearest the place given, as a share of the page', () => {
    const root = page('<p>ford one ford two ford</p>');
    const range = rangeOfQuote(root, 'ford', 0.5)!;
    // The word starts at 0, 9 and 18 in a flat text of 23 characters, the paragraph's closing
    // blank included. Half of that is 11.5, and 9 is nearest.
    expect(range.startOffset).toBe(9);
    expect(shareOf(root, range.startContainer, range.startOffset)).toBeCloseTo(9 / 23, 2);
  });
});
