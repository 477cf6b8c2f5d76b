import { normalQuote } from '../../book/highlightAnchor';

// The reading view sets the page's text anew (paragraphs joined, broken words whole), so its words
// are found by what they say, not by offsets: a highlight's quote, the sentence read aloud. They are
// painted with the CSS Custom Highlight API, which marks ranges without touching the view's DOM.

const BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'BR', 'LI', 'DIV']);

interface Flat {
  /** The text with blanks collapsed (a block's end is a blank). */
  text: string;
  /** For each character of `text`, its text node and offset (null for a blank between blocks). */
  at: Array<{ node: Text; offset: number } | null>;
}

/** The words under `root`, in order, with where each character is. */
export function flatText(root: Node): Flat {
  let text = '';
  const at: Flat['at'] = [];
  const blank = (where: { node: Text; offset: number } | null) => {
    if (text.length === 0 || text.endsWith(' ')) return;
    text += ' ';
    at.push(where);
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const value = (node as Text).data;
      for (let i = 0; i < value.length; i++) {
        if (/\s/.test(value[i])) blank({ node: node as Text, offset: i });
        else {
          text += value[i];
          at.push({ node: node as Text, offset: i });
        }
      }
      return;
    }
    const block = node.nodeType === Node.ELEMENT_NODE && BLOCKS.has((node as Element).tagName);
    if (block) blank(null);
    node.childNodes.forEach(walk);
    if (block) blank(null);
  };
  walk(root);
  return { text, at };
}

/** The range of `quote` under `root` (blanks and line-end hyphens aside), the one nearest `near` (a share of the text). */
export function rangeOfQuote(root: Node, quote: string, near = 0): Range | null {
  const wanted = normalQuote(quote);
  if (!wanted) return null;
  const flat = flatText(root);
  let best = -1;
  const target = near * flat.text.length;
  for (let found = flat.text.indexOf(wanted); found !== -1; found = flat.text.indexOf(wanted, found + 1)) {
    if (best === -1 || Math.abs(found - target) < Math.abs(best - target)) best = found;
  }
  if (best === -1) return null;
  const first = flat.at.slice(best).find(Boolean);
  const last = flat.at
    .slice(0, best + wanted.length)
    .reverse()
    .find(Boolean);
  if (!first || !last) return null;
  const range = document.createRange();
  range.setStart(first.node, first.offset);
  range.setEnd(last.node, last.offset + 1);
  return range;
}

/** Where a DOM position is in the flat text under `root`, as a share of it (0 to 1). */
export function shareOf(root: Node, node: Node, offset: number): number {
  const flat = flatText(root);
  const index = flat.at.findIndex((where) => where !== null && where.node === node && where.offset >= offset);
  return flat.text.length === 0 || index === -1 ? 0 : index / flat.text.length;
}

type HighlightRegistry = { set(name: string, highlight: unknown): void; delete(name: string): void };
type HighlightClass = new (...ranges: Range[]) => unknown;

/** Paints ranges under a name (`::highlight(name)` in CSS); none takes the name's paint away. */
export function paintRanges(name: string, ranges: readonly Range[]): void {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightClass }).Highlight;
  if (!registry || !Highlight) return; // an older web view: the marks are on the printed page only
  if (ranges.length === 0) registry.delete(name);
  else registry.set(name, new Highlight(...ranges));
}
