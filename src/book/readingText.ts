// A printed page's text made into what a reading view sets at the reader's own size: paragraphs,
// headings and kept lines, without the folio, with the words broken across lines (and across the
// page's foot) joined again. Pure: it takes pdf.js's text runs and gives plain blocks.

/** One run of text as pdf.js's getTextContent gives it (marked-content entries have no `str`). */
export interface ReadingRun {
  readonly str?: string;
  readonly hasEOL?: boolean;
  /** [a, b, c, d, x, y]: x, y is the run's baseline origin in PDF units (y grows upwards). */
  readonly transform?: readonly number[];
  readonly width?: number;
  readonly height?: number;
}

export type ReadingBlock =
  | { readonly kind: 'heading'; readonly text: string }
  /** `indent`: the first line is indented; `continued`: it runs on from the page before. */
  | { readonly kind: 'paragraph'; readonly text: string; readonly indent: boolean; readonly continued: boolean }
  /** Short lines kept as they are printed (verse, a letter's lines), joined by line feeds. */
  | { readonly kind: 'lines'; readonly text: string };

/**
 * What a page gives the reading view: its blocks; `empty` for a page with no text (an image, a
 * blank page), `unreadable` for one whose text is not letters (a font without a character map).
 */
export type PageLayout =
  | { readonly kind: 'text'; readonly blocks: readonly ReadingBlock[]; readonly endsWithBreak: BrokenWord | null }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unreadable' };

/** The page's last word, cut by a hyphen at the foot: its part on this page (with the hyphen). */
export interface BrokenWord {
  readonly part: string;
}

interface Line {
  /** With blanks collapsed and trimmed. */
  readonly text: string;
  /** Blanks printed before the first letter (an indent set with spaces). */
  readonly leadingBlanks: boolean;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly right: number;
}

// A baseline that moves by more than this share of the text's size starts a new line.
const SAME_LINE = 0.5;
// Text this much larger than the body's is a heading.
const HEADING_SIZE = 1.15;
// Sizes this close are the same size (rounding of the transforms).
const SAME_SIZE = 0.08;
// A line that starts this many sizes right or left of the line above has moved.
const MOVED = 0.5;
// Between two lines of one paragraph the baselines are one leading apart; this many is a gap.
const GAP_LEADINGS = 1.6;
// A line ending before this share of the measure is short: a paragraph's last, or verse.
const SHORT_LINE = 0.8;
// A line whose middle is within this share of the measure from the middle of the text is centred.
const CENTRED = 0.06;
const LEADING_GUESS = 1.25;
// A word space, in sizes.
const SPACE = 0.25;
// A line ended on purpose leaves this many times the next line's first word free at its end.
const WORD_ROOM = 1.4;
// The share of a page's characters that must be letters, digits, punctuation or symbols.
const READABLE_SHARE = 0.7;

const FOLIO = /^[-–—\s]*(\d{1,4}|[ivxlcdm]{1,7})[-–—\s]*$/i;
const CHAPTER_LINE = /^(chapter|part|book)\s+(\d+|[ivxlcdm]+|[a-z]+)\b|^(prologue|epilogue)\b/i;
const BLANKS = /\s+/g;
const LETTER_BEFORE_HYPHEN = /\p{L}[-\u2010\u00ad]$/u;
const READABLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const HYPHENS = /[-\u2010]/;

const sizeOf = (run: ReadingRun): number => (run.height && run.height > 0 ? run.height : Math.abs(run.transform?.[3] ?? 0) || 1);

/** The runs gathered into lines, in the order the page gives them (a typeset book's reading order). */
function linesOf(runs: readonly ReadingRun[]): Line[] {
  const lines: Line[] = [];
  let text = '';
  let open = false;
  let x = 0;
  let y = 0;
  let size = 0;
  let right = 0;
  let inked = false;
  let leadingBlanks = false;
  const end = () => {
    const collapsed = text.replace(BLANKS, ' ').trim();
    if (open && collapsed) lines.push({ text: collapsed, leadingBlanks, x, y, size, right });
    open = false;
    inked = false;
    leadingBlanks = false;
    text = '';
  };
  for (const run of runs) {
    const str = run.str;
    if (typeof str !== 'string') continue;
    const runX = run.transform?.[4] ?? 0;
    const runY = run.transform?.[5] ?? 0;
    const runSize = sizeOf(run);
    if (open && str.trim() && Math.abs(runY - y) > SAME_LINE * Math.max(runSize, size)) end();
    if (str.trim() && !inked) {
      // The line sits where its first inked run does; blanks before it are a printed indent.
      inked = true;
      x = runX;
      y = runY;
      size = runSize;
      right = runX;
      leadingBlanks = /^\s/.test(text + str);
    }
    open = true;
    text += str;
    if (str.trim()) right = Math.max(right, runX + (run.width ?? 0));
    if (run.hasEOL) end();
  }
  end();
  return lines;
}

/** The most common value, by weight, of values rounded to `step`. */
function weightedMode(values: readonly { value: number; weight: number }[], step: number): number {
  const weights = new Map<number, number>();
  for (const { value, weight } of values) {
    const key = Math.round(value / step) * step;
    weights.set(key, (weights.get(key) ?? 0) + weight);
  }
  let best = 0;
  let bestWeight = -1;
  for (const [key, weight] of weights) {
    if (weight > bestWeight) {
      best = key;
      bestWeight = weight;
    }
  }
  return best;
}

interface Measure {
  readonly size: number;
  readonly left: number;
  readonly right: number;
  readonly leading: number;
}

function measureOf(lines: readonly Line[]): Measure {
  const size = weightedMode(
    lines.map((line) => ({ value: line.size, weight: line.text.length })),
    0.25,
  );
  const body = lines.filter((line) => sameSize(line.size, size));
  const left = Math.min(...body.map((line) => line.x));
  const right = Math.max(...body.map((line) => line.right));
  const steps: number[] = [];
  for (let i = 1; i < body.length; i++) {
    const step = body[i - 1].y - body[i].y;
    if (step > 0 && step < 3 * size) steps.push(step);
  }
  steps.sort((a, b) => a - b);
  const leading = steps.length > 0 ? steps[Math.floor(steps.length / 2)] : size * LEADING_GUESS;
  return { size, left, right, leading };
}

const sameSize = (a: number, b: number) => Math.abs(a - b) <= SAME_SIZE * Math.max(a, b);

/** The page number at the foot (or head): a number alone, apart from the text or smaller than it. */
function withoutFolio(lines: Line[], measure: Measure): Line[] {
  if (lines.length === 0) return lines;
  const ys = lines.map((line) => line.y);
  const lowest = Math.min(...ys);
  const highest = Math.max(...ys);
  return lines.filter((line, index) => {
    if (!FOLIO.test(line.text) || (line.y !== lowest && line.y !== highest)) return true;
    if (lines.length === 1) return false;
    const others = lines.filter((_, other) => other !== index).map((other) => Math.abs(other.y - line.y));
    const apart = Math.min(...others) > GAP_LEADINGS * measure.leading;
    return !(apart || line.size < measure.size * (1 - SAME_SIZE));
  });
}

function isReadable(lines: readonly Line[]): boolean {
  let shown = 0;
  let readable = 0;
  for (const line of lines) {
    for (const char of line.text) {
      if (char === ' ') continue;
      shown++;
      if (READABLE.test(char) && char !== '\ufffd') readable++;
    }
  }
  return shown === 0 || readable / shown >= READABLE_SHARE;
}

function isCentred(line: Line, measure: Measure): boolean {
  const width = measure.right - measure.left;
  if (width <= 0) return false;
  const middle = (line.x + line.right) / 2;
  return Math.abs(middle - (measure.left + measure.right) / 2) < CENTRED * width && line.x - measure.left > measure.size;
}

/**
 * Whether the line was ended on purpose (a paragraph's last line, a line of verse) rather than
 * where the measure was full: the next line's first word would have fitted after it. A line that
 * ends in a broken word runs on, however short.
 */
function endsOnPurpose(line: Line, next: Line | undefined, measure: Measure): boolean {
  if (LETTER_BEFORE_HYPHEN.test(line.text)) return false;
  const room = measure.right - line.right;
  if (!next) return line.right < measure.left + SHORT_LINE * (measure.right - measure.left);
  const word = /^\S+/.exec(next.text)?.[0] ?? '';
  const wordWidth = ((next.right - next.x) * word.length) / Math.max(1, next.text.length);
  // Widths are guessed from the share of the next line's characters: only a clear room counts.
  return room > WORD_ROOM * wordWidth + 2 * SPACE * next.size;
}

const isIndented = (line: Line, measure: Measure) => line.leadingBlanks || line.x - measure.left > MOVED * measure.size;

/** The words of the page, to tell a compound's hyphen from a word broken at the line's end. */
function wordsOf(lines: readonly Line[]): Set<string> {
  const words = new Set<string>();
  for (const line of lines) for (const word of line.text.toLowerCase().split(/[^\p{L}\-\u2010]+/u)) if (word) words.add(word);
  return words;
}

/**
 * `before` ends with a hyphen at a line's end, `after` is the next line's start: whether the
 * hyphen is the word's own (a compound) rather than the typesetter's.
 */
function keepsHyphen(before: string, after: string, words: ReadonlySet<string>): boolean {
  if (before.endsWith('\u00ad')) return false;
  const head = before.slice(0, -1);
  const tail = /^[\p{L}\p{N}]*/u.exec(after)?.[0] ?? '';
  if (!tail) return true;
  const headWord = /[\p{L}\-\u2010]*$/u.exec(head)?.[0] ?? head;
  if (HYPHENS.test(headWord) || /^[\p{Lu}\p{N}]/u.test(tail)) return true;
  const joined = (headWord + tail).toLowerCase();
  const compound = `${headWord}-${tail}`.toLowerCase();
  return words.has(compound) && !words.has(joined);
}

/** Lines of one paragraph as running text: line-end hyphens of broken words taken out. */
function joinLines(lines: readonly string[], words: ReadonlySet<string>): string {
  let text = '';
  for (const line of lines) {
    if (!text) text = line;
    else if (LETTER_BEFORE_HYPHEN.test(text)) text = (keepsHyphen(text, line, words) ? text : text.slice(0, -1)) + line;
    else if (/[—–]$/.test(text) || /^[—–]/.test(line)) text += line;
    else text += ` ${line}`;
  }
  return text;
}

interface Gathered {
  lines: Line[];
  /** Where a kept line ends (a short line followed by one that is not a new paragraph). */
  kept: boolean;
  heading: boolean;
}

/**
 * The page's text as blocks. A paragraph starts at an indent (set by position or by spaces), after
 * a gap, or where an indented block (verse) ends; a short line that is not followed by a new
 * paragraph keeps its line end. Chapter headings are larger than the text, or a "Chapter N" line
 * standing apart; the folio is left out.
 */
export function layoutPage(runs: readonly unknown[]): PageLayout {
  const all = linesOf(runs as readonly ReadingRun[]);
  if (all.length === 0) return { kind: 'empty' };
  if (!isReadable(all)) return { kind: 'unreadable' };
  const measure = measureOf(all);
  const lines = withoutFolio(all, measure);
  if (lines.length === 0) return { kind: 'empty' };
  const words = wordsOf(lines);

  const onPurpose = lines.map((line, index) => endsOnPurpose(line, lines[index + 1], measure));
  const headingAt = (index: number): boolean => {
    const line = lines[index];
    if (line.size >= measure.size * HEADING_SIZE) return true;
    if (!CHAPTER_LINE.test(line.text) || line.right > measure.left + SHORT_LINE * (measure.right - measure.left)) return false;
    const gapAbove = index === 0 || lines[index - 1].y - line.y > GAP_LEADINGS * measure.leading;
    const gapBelow = index === lines.length - 1 || line.y - lines[index + 1].y > GAP_LEADINGS * measure.leading;
    return isCentred(line, measure) || gapAbove || gapBelow;
  };

  const groups: Gathered[] = [];
  lines.forEach((line, index) => {
    const heading = headingAt(index);
    const group = groups.at(-1);
    const previous = index > 0 ? lines[index - 1] : null;
    const previousShort = index > 0 && onPurpose[index - 1];
    // After a line ended on purpose, a full line starts a paragraph; a short one is kept as a line.
    const opens = !heading && previousShort && !onPurpose[index];
    if (!group || !previous || heading !== group.heading || opens || startsBlock(line, previous, group, heading, previousShort, measure)) {
      groups.push({ lines: [line], kept: false, heading });
      return;
    }
    if (!heading && previousShort) group.kept = true;
    group.lines.push(line);
  });

  const anyIndent = groups.some((group) => !group.heading && isIndented(group.lines[0], measure));
  const blocks: ReadingBlock[] = groups.map((group, index): ReadingBlock => {
    const texts = group.lines.map((line) => line.text);
    if (group.heading) return { kind: 'heading', text: texts.join(' ') };
    if (group.kept) return { kind: 'lines', text: texts.join('\n') };
    const first = group.lines[0];
    const indented = isIndented(first, measure);
    const previous = index > 0 ? groups[index - 1] : null;
    // The page's first text, at the margin and not under a heading, runs on from the page before.
    const continued = previous === null && !indented;
    const afterGap = previous !== null && !previous.heading && previous.lines.at(-1)!.y - first.y > GAP_LEADINGS * measure.leading;
    // A book that sets paragraphs apart by space rather than indents gets its indents here.
    return { kind: 'paragraph', text: joinLines(texts, words), indent: indented || (!anyIndent && afterGap), continued };
  });

  const last = blocks.at(-1);
  const endsWithBreak = last?.kind === 'paragraph' && LETTER_BEFORE_HYPHEN.test(last.text) ? { part: /\S+$/.exec(last.text)![0] } : null;
  return { kind: 'text', blocks, endsWithBreak };
}

function startsBlock(line: Line, previous: Line, group: Gathered, heading: boolean, previousShort: boolean, measure: Measure): boolean {
  const size = Math.max(line.size, previous.size);
  if (previous.y - line.y > GAP_LEADINGS * (heading ? size * LEADING_GUESS : measure.leading)) return true;
  if (heading) return false;
  if (line.leadingBlanks) return true;
  const moved = line.x - previous.x;
  if (moved > MOVED * size) return true;
  if (moved < -MOVED * size) {
    // Back to the margin after a paragraph's indented first line is its second line.
    const firstLine = group.lines.length === 1 && !group.kept;
    return !(firstLine && !previousShort);
  }
  return false;
}

const FIRST_WORD = /^(\S+)\s*/;

/**
 * A page's blocks as the reading view shows them, given its neighbours: a word broken at the foot
 * of this page is completed from the next, and its rest is taken off the next page's start.
 */
export function readingBlocks(page: PageLayout, previous: PageLayout | null, next: PageLayout | null): readonly ReadingBlock[] {
  if (page.kind !== 'text') return [];
  let blocks = page.blocks;
  const first = blocks[0];
  if (previous?.kind === 'text' && previous.endsWithBreak && first?.kind === 'paragraph' && first.continued) {
    const rest = first.text.replace(FIRST_WORD, '');
    blocks = rest ? [{ ...first, text: rest }, ...blocks.slice(1)] : blocks.slice(1);
  }
  const last = blocks.at(-1);
  const nextFirst = next?.kind === 'text' ? next.blocks[0] : undefined;
  if (page.endsWithBreak && last?.kind === 'paragraph' && nextFirst?.kind === 'paragraph' && nextFirst.continued) {
    const tail = FIRST_WORD.exec(nextFirst.text)?.[1] ?? '';
    const part = page.endsWithBreak.part;
    const joined = keepsHyphen(part, tail, new Set()) ? part + tail : part.slice(0, -1) + tail;
    blocks = [...blocks.slice(0, -1), { ...last, text: last.text.slice(0, -part.length) + joined }];
  }
  return blocks;
}
