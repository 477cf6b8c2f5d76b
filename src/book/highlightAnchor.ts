// Where a highlight sits: its page, its offsets in the page's text and the words it quotes. The
// offsets find it at once while the page's text is what it was; when that text is laid out anew
// (another view of the page, other breaks and blanks) the quoted words find it again.

export interface TextAnchor {
  readonly page: number;
  readonly start: number;
  readonly end: number;
  readonly quote: string;
}

export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** Blanks collapsed, a word broken by a hyphen over a line's end made whole: how quotes are compared. */
export function normalQuote(quote: string): string {
  return quote
    .replace(/(\p{L})-\s*\n\s*(?=\p{Ll})/gu, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Where the anchor's words are in `text` (the page's text now): at its offsets when they still hold
 * its quote, else at the place of the quote nearest its old start; null when the quote is gone.
 */
export function locateAnchor(text: string, anchor: TextAnchor): TextSpan | null {
  const quote = normalQuote(anchor.quote);
  if (!quote) return null;
  if (normalQuote(text.slice(anchor.start, anchor.end)) === quote) return { start: anchor.start, end: anchor.end };
  return nearestMatch(text, quote, anchor.start);
}

/** The occurrence of `quote` in `text` (blanks and line-end hyphens aside) nearest `near`. */
function nearestMatch(text: string, quote: string, near: number): TextSpan | null {
  // Each character of the text that counts, with its offset: blanks become one space, a line-end hyphen inside a word goes.
  const kept: number[] = [];
  let flat = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '-' && /\p{L}/u.test(text[i - 1] ?? '') && /^\s*\n\s*\p{Ll}/u.test(text.slice(i + 1, i + 40))) {
      // skip the hyphen and the break after it
      while (i + 1 < text.length && /\s/.test(text[i + 1])) i++;
      continue;
    }
    if (/\s/.test(ch)) {
      if (flat.length > 0 && !flat.endsWith(' ')) {
        flat += ' ';
        kept.push(i);
      }
      continue;
    }
    flat += ch;
    kept.push(i);
  }
  let best: TextSpan | null = null;
  for (let at = flat.indexOf(quote); at !== -1; at = flat.indexOf(quote, at + 1)) {
    const span = { start: kept[at], end: kept[at + quote.length - 1] + 1 };
    if (!best || Math.abs(span.start - near) < Math.abs(best.start - near)) best = span;
  }
  return best;
}
