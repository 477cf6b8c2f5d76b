/*
 * Follows made-up pages through a real PDF and back to the blocks the reading view shows. A case
 * gives its pages as lines, mostly broken by `typeset`; `layouts` draws them with `setPage`, saves
 * the document and lays out what pdf.js reads from it, and `blocksOf` joins each page with its
 * neighbours. The page measures below are shared by the breaking and the drawing, so a change to
 * one of them moves the line ends in most cases. Two tests go round this path: one passes
 * hand-made text items straight to `layoutPage`, the other reads a generated novel.
 */
import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { layoutPage, readingBlocks, type PageLayout, type ReadingBlock } from './readingText';

// Pages set as a typesetter sets a novel's (432 x 648 pt), made with pdf-lib and read back with
// pdf.js, as the reader reads the book.
const WIDTH = 432;
const HEIGHT = 648;
const LEFT = 46;
const SIZE = 11.8;
const LEADING = 16;
const INDENT = 14;
/**
 * 432 less 46 on each side leaves 340 points for a full line, and 326 for a first line indented by
 * 14.
 */
const MEASURE = WIDTH - 2 * LEFT;
/**
 * PDF coordinates rise from the foot of the page, so the first baseline is at 648 - 54 - 11.8 =
 * 582.2 and later lines have smaller values.
 */
const TOP = HEIGHT - 54 - SIZE;
// DejaVu Serif is wider than Times: set smaller, the lines set in Times fit the same measure.
const EMBEDDED = { font: 'embedded', size: 9 } as const;

interface Fonts {
  roman: PDFFont;
  italic: PDFFont;
  embedded: PDFFont;
}

/** A line of the page: its text (runs of roman or italic), where it starts and its size. */
interface SetLine {
  /**
   * Runs are drawn end to end with nothing put between them, so each must carry its own spaces.
   */
  runs: readonly (string | { italic: string })[];
  /**
   * Where the first run starts, `LEFT` when not given; a centred line ignores it.
   */
  x?: number;
  size?: number;
  centred?: boolean;
  /** Space before the line, in leadings. */
  gap?: number;
  /**
   * Stands in for the roman and the italic alike, so an italic run in such a line is drawn
   * upright.
   */
  font?: 'embedded';
}

const line = (text: string, options: Omit<SetLine, 'runs'> = {}): SetLine => ({ runs: [text], ...options });

/**
 * Draws the lines downwards from `TOP` and never starts another page, so the caller must keep them
 * few enough: the 35th line of plain body text sits at 38.2, just above the folio at 30.
 */
function setPage(page: PDFPage, fonts: Fonts, lines: readonly SetLine[], folio?: string): void {
  let y = TOP;
  for (const set of lines) {
    // The gap is taken before drawing, so it works on the first line too: a gap of 6 lowers a
    // heading by 96 points, from 582.2 to 486.2.
    y -= (set.gap ?? 0) * LEADING;
    const size = set.size ?? SIZE;
    const face = (italic: boolean) => (set.font === 'embedded' ? fonts.embedded : italic ? fonts.italic : fonts.roman);
    // Measured in the face that will draw the run, since both the centring and the start of the
    // next run depend on it.
    const widthOf = (run: SetLine['runs'][number]) =>
      typeof run === 'string' ? face(false).widthOfTextAtSize(run, size) : face(true).widthOfTextAtSize(run.italic, size);
    const total = set.runs.reduce((sum, run) => sum + widthOf(run), 0);
    let x = set.centred ? (WIDTH - total) / 2 : (set.x ?? LEFT);
    for (const run of set.runs) {
      const italic = typeof run !== 'string';
      page.drawText(italic ? run.italic : run, { x, y, size, font: face(italic) });
      x += widthOf(run);
    }
    // Only a line larger than the body gets extra room below it: 18 points moves down 45, while
    // the embedded font's 9 points still moves by the usual 16.
    y -= size > SIZE ? size * 2.5 : LEADING;
  }
  if (folio) {
    const width = fonts.roman.widthOfTextAtSize(folio, 9);
    page.drawText(folio, { x: (WIDTH - width) / 2, y: 30, size: 9, font: fonts.roman });
  }
}

/**
 * An image page holds a filled rectangle and a blank one nothing at all, so neither gives pdf.js
 * any text.
 */
type PageSpec = { lines: readonly SetLine[]; folio?: string } | 'image' | 'blank';

/** The pages as pdf.js reads them, laid out. */
async function layouts(pages: readonly PageSpec[]): Promise<PageLayout[]> {
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit before it can embed a font from a file; the two standard fonts would do
  // without it.
  doc.registerFontkit(fontkit);
  // An embedded font belongs to the document it was embedded in, so each call makes its own set.
  const fonts: Fonts = {
    roman: await doc.embedFont(StandardFonts.TimesRoman),
    italic: await doc.embedFont(StandardFonts.TimesRomanItalic),
    embedded: await doc.embedFont(await readFile('node_modules/dejavu-fonts-ttf/ttf/DejaVuSerif.ttf'), { subset: true }),
  };
  for (const spec of pages) {
    const page = doc.addPage([WIDTH, HEIGHT]);
    if (spec === 'image') page.drawRectangle({ x: 60, y: 200, width: 300, height: 260, color: rgb(0.6, 0.2, 0.2) });
    else if (spec !== 'blank') setPage(page, fonts, spec.lines, spec.folio);
  }
  const pdf = await getDocument({ data: await doc.save(), verbosity: 0 }).promise;
  const result: PageLayout[] = [];
  // pdf.js counts pages from 1. They are read one after another, which keeps `result[n - 1]` the
  // layout of page n, as the neighbour lookup needs.
  for (let n = 1; n <= pdf.numPages; n++) {
    const { items } = await (await pdf.getPage(n)).getTextContent();
    result.push(layoutPage(items));
  }
  await pdf.destroy();
  return result;
}

async function blocksOf(pages: readonly PageSpec[]): Promise<(readonly ReadingBlock[])[]> {
  const laid = await layouts(pages);
  // Outside the ends of the array the lookup gives undefined, turned into null for a page with no
  // neighbour on that side.
  return laid.map((page, index) => readingBlocks(page, laid[index - 1] ?? null, laid[index + 1] ?? null));
}

/**
 * The defaults describe a paragraph that opens with an indent on its own page; `p(text, false,
 * true)` is one that runs on from before.
 */
const p = (text: string, indent = true, continued = false): ReadingBlock => ({ kind: 'paragraph', text, indent, continued });
const heading = (text: string): ReadingBlock => ({ kind: 'heading', text });
const kept = (...lines: string[]): ReadingBlock => ({ kind: 'lines', text: lines.join('\n') });

// Paragraphs are set as a typesetter sets them: lines filled greedily to the measure in Times at
// the body size. A word written "riv|er" may be broken there, with a hyphen, at a line's end.
let times: PDFFont | null = null;
/**
 * Kept for all cases, because only its widths are used: the document it belongs to is never saved.
 * They are the widths of the Times that `layouts` embeds, so lines broken here also fit when
 * drawn.
 */
async function timesFont(): Promise<PDFFont> {
  return (times ??= await (await PDFDocument.create()).embedFont(StandardFonts.TimesRoman));
}

/**
 * With `spaces`, the indent is four space characters in the text and every line starts at `LEFT`;
 * without it, the first line is moved right and its text has no leading spaces.
 */
async function typeset(text: string, { indent = INDENT, spaces = false } = {}): Promise<SetLine[]> {
  const font = await timesFont();
  const widthOf = (words: string) => font.widthOfTextAtSize(words, SIZE);
  const lines: string[] = [];
  let current = spaces ? '    ' : '';
  // No finished line yet means the first one is being filled, which loses the indent. Leading
  // spaces need no such allowance, as they are measured with the text.
  const room = () => MEASURE - (lines.length === 0 && !spaces ? indent : 0);
  for (const word of text.split(' ')) {
    // Only the first bar is taken out, so a word may have one breaking place at most.
    const whole = word.replace('|', '');
    // A line that is still blank takes its first word without a space before it, which keeps the
    // leading spaces at exactly four.
    const joined = current.trim() ? `${current} ${whole}` : current + whole;
    if (widthOf(joined) <= room()) {
      current = joined;
      continue;
    }
    const [head, tail] = word.split('|');
    // Tried only when the whole word does not fit: for `riv|er`, `riv-` ends this line if there is
    // room for it and `er` begins the next.
    if (tail !== undefined && widthOf(`${current} ${head}-`) <= room()) {
      lines.push(`${current} ${head}-`);
      current = tail;
      continue;
    }
    lines.push(current);
    current = whole;
  }
  // The last line is still being filled when the words run out, so it is added here.
  lines.push(current);
  return lines.map((set, index) => line(set, { x: index === 0 && !spaces ? LEFT + indent : LEFT }));
}

/**
 * Neither this text nor the next has a bar, so their lines break only between words and the same
 * string serves as the expected paragraph.
 */
const FIRST =
  'The road ran down from the hills toward the river, and the carts went slowly along it in the grey light, one behind the other, each with its lantern lit and swinging.';
const SECOND =
  'Then the night came down over the valley and the drivers talked of the harvest, of the price of salt in the town and of the long winter that was coming.';

// Every long word may be broken: the first line that ends in one is the foot of the page, whatever the font's widths.
const BROKEN =
  'The road ran down from the hills to|ward the riv|er, and the carts went slow|ly a|long it in the grey light, each with its lan|tern lit, while the dri|vers talked.';
/**
 * Breaks the text just as the page-break case does, so the expected split follows the font's
 * widths and not a fixed number. It relies on at least one line ending in a hyphen.
 */
const brokenAt = async () => {
  const lines = await typeset(BROKEN);
  const cut = lines.findIndex((set) => String(set.runs[0]).endsWith('-'));
  const shown = lines
    .slice(0, cut + 1)
    .map((set) => String(set.runs[0]).trim())
    .join(' ');
  // The broken word's first half counts as one word, so a slice of this length from `BROKEN_WORDS`
  // ends with that word whole.
  return shown.split(' ').length; // words up to and with the broken one
};
const BROKEN_WORDS = BROKEN.replaceAll('|', '').split(' ');

describe('layoutPage and readingBlocks: the printed page as paragraphs', () => {
  // The expected blocks may come from a function, because where the broken text divides is known
  // only once the font is loaded.
  type Expected = (readonly ReadingBlock[])[];
  it.each<[string, () => Promise<PageSpec[]>, Expected | (() => Promise<Expected>)]>([
    [
      'indents by position start paragraphs; the folio is left out',
      async () => [{ lines: [...(await typeset(FIRST)), ...(await typeset(SECOND))], folio: '12' }],
      [[p(FIRST), p(SECOND)]],
    ],
    [
      'indents by leading spaces, in an embedded font',
      async () => [
        {
          lines: [...(await typeset(FIRST, { spaces: true })), ...(await typeset(SECOND, { spaces: true }))].map((set) => ({
            ...set,
            ...EMBEDDED,
          })),
          folio: '13',
        },
      ],
      [[p(FIRST), p(SECOND)]],
    ],
    [
      'a centred heading set larger, a "Chapter N" line at the text size, and flush first paragraphs',
      async () => [
        {
          lines: [
            line('Chapter 3: The Crossing', { centred: true, size: 18, gap: 6 }),
            { ...(await typeset(FIRST, { indent: 0 }))[0], gap: 1 },
            ...(await typeset(FIRST, { indent: 0 })).slice(1),
            line('Chapter 4', { centred: true, gap: 2 }),
            { ...(await typeset(SECOND, { indent: 0 }))[0], gap: 1 },
            ...(await typeset(SECOND, { indent: 0 })).slice(1),
          ],
          folio: 'xiv',
        },
      ],
      [[heading('Chapter 3: The Crossing'), p(FIRST, false), heading('Chapter 4'), p(SECOND, false)]],
    ],
    [
      'an italic run inside a line stays in its line and paragraph',
      async () => [
        {
          lines: (await typeset(`${FIRST} And the Marrow Queen went with them.`)).map((set) => {
            const [text] = set.runs as string[];
            // The phrase must fall on one line to be set in italic; lines without it stay as they
            // are. 12 is its length, so the third run starts with the space after it.
            const at = text.indexOf('Marrow Queen');
            return at < 0 ? set : { ...set, runs: [text.slice(0, at), { italic: 'Marrow Queen' }, text.slice(at + 12)] };
          }),
        },
      ],
      [[p(`${FIRST} And the Marrow Queen went with them.`)]],
    ],
    [
      'a word hyphenated across lines is joined; a compound keeps its hyphen',
      async () => [
        {
          lines: await typeset(
            'The old well-known road ran down from the hills toward the lower riv|er, where the carts went slowly, one behind the other, each one of them well-|known to the men at the gate.',
          ),
        },
      ],
      [
        [
          p(
            'The old well-known road ran down from the hills toward the lower river, where the carts went slowly, one behind the other, each one of them well-known to the men at the gate.',
          ),
        ],
      ],
    ],
    [
      'a paragraph runs on over the page break, a word broken at the foot is joined on the first page',
      async () => {
        const lines = await typeset(BROKEN);
        // The page ends with the first line that ends in a broken word.
        const cut = lines.findIndex((set) => String(set.runs[0]).endsWith('-')) + 1;
        // The cut line goes to the first page with its hyphen, and the second page opens at the
        // margin with the rest of the word, followed by a new indented paragraph.
        return [
          { lines: lines.slice(0, cut), folio: '20' },
          { lines: [...lines.slice(cut), ...(await typeset(SECOND))], folio: '21' },
        ];
      },
      async () => {
        // Were the break at `riv-`, the first page would be expected to end with `river,` and the
        // second to start at `and`, flush and marked as continued, without the leftover `er,`.
        const count = await brokenAt();
        return [[p(BROKEN_WORDS.slice(0, count).join(' '))], [p(BROKEN_WORDS.slice(count).join(' '), false, true), p(SECOND)]];
      },
    ],
    [
      'short lines of verse are kept as lines, between paragraphs',
      async () => [
        {
          lines: [
            ...(await typeset('The road ran down from the hills toward the river, and the carts went slowly along it, and she sang:')),
            line('Over the river and over the hill,', { x: LEFT + 40 }),
            line('the lanterns burn and the night is still,', { x: LEFT + 40 }),
            line('and nobody comes to the mill.', { x: LEFT + 40 }),
            ...(await typeset(SECOND)),
          ],
        },
      ],
      [
        [
          p('The road ran down from the hills toward the river, and the carts went slowly along it, and she sang:'),
          kept('Over the river and over the hill,', 'the lanterns burn and the night is still,', 'and nobody comes to the mill.'),
          p(SECOND),
        ],
      ],
    ],
    [
      "a letter's lines at the margin are kept, its body runs as a paragraph",
      async () => [{ lines: [line('Dear Anna,'), ...(await typeset(FIRST)), line('Yours ever,', { gap: 1 }), line('Tom')] }],
      [[p('Dear Anna,', false, true), p(FIRST), kept('Yours ever,', 'Tom')]],
    ],
  ])('%s', async (_case, pages, expected) => {
    expect(await blocksOf(await pages())).toEqual(typeof expected === 'function' ? await expected() : expected);
  });

  it('tells a page with no text (an image, a blank page, a folio alone) from a page of text', async () => {
    // `ReadingPages` shows the printed page for an empty layout, so a page number alone must not
    // count as text.
    const laid = await layouts(['image', 'blank', { lines: [], folio: '40' }, { lines: await typeset(FIRST) }]);
    expect(laid.map((page) => page.kind)).toEqual(['empty', 'empty', 'empty', 'text']);
  });

  it('takes text that is not letters (a font without a character map) as unreadable', () => {
    // Shaped like a pdf.js text item: the last two numbers of `transform` are the position, so the
    // two runs below lie 16 points apart as lines.
    const run = (str: string, y: number) => ({ str, hasEOL: true, transform: [12, 0, 0, 12, 46, y], width: 300, height: 12 });
    // Private-use and control characters stand for no letter, while the guillemets, dash and
    // digits of the next check must not make plain text unreadable.
    expect(layoutPage([run('\ue001\ue002\ue003 \ue004\ue005', 600), run('\u0001\u0002\u0003\u0004', 584)]).kind).toBe('unreadable');
    expect(layoutPage([run('Plain words, «quoted» — and 12 figures.', 600)]).kind).toBe('text');
  });
});

describe('the stand-in novel as text', () => {
  it('gives every page its paragraphs: headings where chapters open, no folio, runs-on at the page tops', async () => {
    // A different module each run would be fine too; this one is the app's own generator.
    const { buildNovel } = await import('../../scripts/make-novel.mjs');
    const pdf = await getDocument({ data: await buildNovel({ pages: 24 }), verbosity: 0 }).promise;
    const laid: PageLayout[] = [];
    for (let n = 1; n <= pdf.numPages; n++) laid.push(layoutPage((await (await pdf.getPage(n)).getTextContent()).items));
    await pdf.destroy();
    const pages = laid.map((page, index) => readingBlocks(page, laid[index - 1] ?? null, laid[index + 1] ?? null));
    expect(laid.every((page) => page.kind === 'text')).toBe(true);
    // A chapter opens on pages 1 and 15 to 31 (the generator's chapters are 14 to 30 pages long).
    const headings = pages.flatMap((blocks, index) =>
      blocks.flatMap((block, at) => (block.kind === 'heading' ? [{ page: index + 1, at, text: block.text }] : [])),
    );
    // Two rows also fix the number of headings: with chapters of at least 14 pages, a third could
    // not open before page 29, past the 24 made here. The 0 says that each heading is the first
    // block of its page.
    expect(headings.map(({ page, at }) => [page === 1 || page >= 15, at])).toEqual([
      [true, 0],
      [true, 0],
    ]);
    expect(headings.map(({ text }) => text)).toEqual([
      expect.stringMatching(/^Chapter 1: \w+ \w+$/),
      expect.stringMatching(/^Chapter 2: \w+ \w+$/),
    ]);
    for (const [index, blocks] of pages.entries()) {
      // The generated novel has no verse or letters, so a block of kept lines would mean a
      // paragraph was taken for one.
      expect(blocks.every((block) => block.kind === 'heading' || block.kind === 'paragraph')).toBe(true);
      // The folio (the page's number, alone) is gone: no block ends with it.
      expect(blocks.at(-1)!.text.endsWith(` ${index + 1}`)).toBe(false);
      // A page that opens with a flush paragraph must be carrying on the one before; an indented
      // opening is a new paragraph and is not checked.
      const first = blocks[0];
      if (first.kind === 'paragraph' && !first.indent) expect(first.continued).toBe(true);
    }
  });
});
