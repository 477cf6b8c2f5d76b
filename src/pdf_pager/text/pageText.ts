// The shown page's words for assistive technology: pdf.js's text content turned into paragraphs of
// lines, in a block that is not drawn (the canvas shows the page) but is read by screen readers.

/** One run of text as pdf.js's getTextContent gives it (marked-content entries have no `str`). */
export interface PageTextItem {
  readonly str?: string;
  readonly hasEOL?: boolean;
  /** [a, b, c, d, x, y]: x, y is the run's baseline origin in PDF units (y grows upwards). */
  readonly transform?: readonly number[];
  readonly height?: number;
}

export interface PageTextSource {
  getTextContent(): Promise<{ items: readonly unknown[] }>;
}

interface Line {
  text: string;
  x: number;
  y: number;
  size: number;
}

// A baseline that moves by more than this share of the text's size starts a new line.
const SAME_LINE = 0.5;
// Between two lines of one paragraph the baselines are ~1.2-1.5 sizes apart; more is a gap.
const PARAGRAPH_GAP = 1.8;
// A line that starts this many sizes right of the line above is a paragraph's indented first line.
const INDENT = 0.5;
// Headings and folios are set in another size than the text around them.
const SIZE_CHANGE = 0.15;

const sizeOf = (item: PageTextItem): number => (item.height && item.height > 0 ? item.height : Math.abs(item.transform?.[3] ?? 0) || 1);

// Blanks to collapse: a run of them, or one that is not a plain space (a single space stays, and a
// line with nothing to collapse is kept as it is, with no copy made).
const BLANKS = /\s{2,}|[^\S ]/g;
const NOT_BLANK = /\S/;

// One walk over the runs: a line's text is read (and blanks collapsed) once, when the line ends.
function linesOf(items: readonly PageTextItem[]): Line[] {
  const lines: Line[] = [];
  let open = false;
  let blank = true;
  let text = '';
  let x = 0;
  let y = 0;
  let size = 0;
  const end = () => {
    if (open && !blank) lines.push({ text: text.replace(BLANKS, ' ').trim(), x, y, size });
    open = false;
    blank = true;
    text = '';
  };
  for (const item of items) {
    const str = item.str;
    if (typeof str !== 'string') continue;
    const itemX = item.transform?.[4] ?? 0;
    const itemY = item.transform?.[5] ?? 0;
    const itemSize = sizeOf(item);
    if (open && str && Math.abs(itemY - y) > SAME_LINE * Math.max(itemSize, size)) end();
    // A line sits where its first run that is not blank does.
    if (!open || (str && blank)) {
      x = itemX;
      y = itemY;
      size = itemSize;
    }
    open = true;
    if (str) {
      text += str;
      if (blank && NOT_BLANK.test(str)) blank = false;
    }
    if (item.hasEOL) end();
  }
  end();
  return lines;
}

function startsParagraph(line: Line, previous: Line): boolean {
  const size = Math.max(line.size, previous.size);
  if (Math.abs(line.size - previous.size) > SIZE_CHANGE * size) return true;
  if (Math.abs(previous.y - line.y) > PARAGRAPH_GAP * size) return true;
  return line.x - previous.x > INDENT * size;
}

/**
 * The page's text as paragraphs of lines, in the order the page's content gives them (which is
 * the reading order of a typeset book). Blanks are collapsed and empty lines dropped.
 */
export function pageParagraphs(items: readonly unknown[]): string[][] {
  const paragraphs: string[][] = [];
  let previous: Line | null = null;
  for (const line of linesOf(items as readonly PageTextItem[])) {
    if (!previous || startsParagraph(line, previous)) paragraphs.push([]);
    paragraphs.at(-1)!.push(line.text);
    previous = line;
  }
  return paragraphs;
}

/** Fills `block` with one paragraph element per paragraph, its lines kept apart by line breaks. */
export function writeParagraphs(block: HTMLElement, paragraphs: readonly (readonly string[])[]): void {
  const fragment = document.createDocumentFragment();
  for (const lines of paragraphs) {
    const p = document.createElement('p');
    lines.forEach((line, index) => {
      if (index > 0) p.append(document.createElement('br'));
      p.append(line);
    });
    fragment.append(p);
  }
  block.replaceChildren(fragment);
}
