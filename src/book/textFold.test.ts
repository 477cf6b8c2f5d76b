import { describe, expect, it } from 'vitest';
import { foldText } from './textFold';

describe('folding text for matching', () => {
  it.each([
    ['', ''],
    ['The RIVER\tran\r\nby\v\f', 'the river ran  by  '],
    ['Éowyn Ångström Ça ÀÉÎÕÜ', 'eowyn angstrom ca aeiou'],
    ['İstanbul ǅ ß', 'istanbul ǆ ß'],
    ['no\u00a0break\u3000wide\u2028line', 'no break wide line'],
    // Beyond the first plane: a pair of code units is one character, lowered as one.
    ['𐐀 𝒜B', '𐐨 𝒜b'],
    // A lone half of a pair is kept as it is, and the character after it still folds.
    ['\ud800X \udc00Y', '\ud800x \udc00y'],
    ['日本語 テキスト', '日本語 テキスト'],
  ])('folds %j to %j, keeping its length', (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldText(text)).toHaveLength(text.length);
  });

  it('folds a page longer than one pass of its buffer, and a shorter page after it', () => {
    const long = `${'Ab\n'.repeat(10_000)}Z`;
    expect(foldText(long)).toBe(`${'ab '.repeat(10_000)}z`);
    expect(foldText('Short')).toBe('short');
  });
});
