// Writes the stand-in for the publisher's novel: "assets/qorvan novel.pdf", typeset text in the
// book's page size, the same for every run. A file already there is kept (the publisher's own copy
// may have been dropped in), unless it is a stand-in written by an older version of this script;
// `--force` rebuilds it. The book has an outline with one entry per chapter (`outline: false` leaves
// it out, for checking how the reader finds chapters without one).
//
//   node scripts/make-novel.mjs [--force]
//   import { ensureNovel } from './scripts/make-novel.mjs'; await ensureNovel();

import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, PDFName, StandardFonts } from 'pdf-lib';
import { ensureBookText } from './lib/bookTextAsset.mjs';

export const NOVEL_PATH = fileURLToPath(new URL('../assets/qorvan novel.pdf', import.meta.url));
export const NOVEL_PAGE_COUNT = 3637;
// `font: 'embedded'`: the text set in a TrueType face from an npm package, embedded and subset as
// typeset novels carry their fonts (pdf.js then loads the font program instead of a system face).
const EMBEDDED_FONT = fileURLToPath(new URL('../node_modules/dejavu-fonts-ttf/ttf/DejaVuSerif.ttf', import.meta.url));
const SEED = 0x51a7e5;
const AUTHOR = 'Stand-in text';
// Written as the PDF's producer: a stand-in without this mark was made by an older generator
// (before the outline) and is rebuilt. Raise the number when the book's content changes.
const GENERATOR = 'qorvan stand-in 2';

const PAGE_WIDTH = 432;
const PAGE_HEIGHT = 648;
const MARGIN_X = 46;
const MARGIN_TOP = 54;
const BODY_SIZE = 11.8; // with the leading, about 34 lines and 340 words to a page
const LEADING = 16;
const PARAGRAPH_INDENT = 14;
const HEADING_SIZE = 18;
const HEADING_DROP = 120; // a chapter opens lower on its page, as printed novels do
const FOLIO_SIZE = 9;
const FOLIO_Y = 30;
const TEXT_BOTTOM = 64; // lowest baseline of the body text, clear of the page number
const CHAPTER_MIN_PAGES = 14;
const CHAPTER_MAX_PAGES = 30;
const LEXICON_SIZE = 1600;
const GLUE_SHARE = 0.45; // about half of running English is short function words
// Fixed so that two builds are byte-identical.
const BUILD_DATE = new Date(Date.UTC(2024, 0, 1));

/** mulberry32: small, fast and good enough to make prose-shaped noise. */
function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ONSETS = [
  '',
  'b',
  'd',
  'f',
  'g',
  'h',
  'k',
  'l',
  'm',
  'n',
  'p',
  'r',
  's',
  't',
  'v',
  'w',
  'th',
  'qu',
  'st',
  'br',
  'kr',
  'sh',
  'dr',
  'gl',
];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'a', 'e', 'o', 'ai', 'ou', 'ea', 'y'];
const CODAS = ['', '', '', 'n', 'r', 's', 'l', 'th', 'nd', 'rk', 'st', 'm', 'v', 'sh'];
const SHORT_WORDS = [
  'the',
  'and',
  'of',
  'to',
  'a',
  'in',
  'he',
  'she',
  'was',
  'it',
  'her',
  'his',
  'that',
  'with',
  'at',
  'on',
  'for',
  'as',
  'but',
  'not',
  'they',
  'had',
  'from',
  'by',
  'into',
  'we',
  'all',
  'one',
];

/**
 * Words of an invented tongue plus English glue words, drawn with a Zipf-like skew so that pages
 * read (and compress) like prose rather than uniform noise.
 */
function makeWordSource(seed) {
  const random = seededRandom(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const lexicon = new Set(SHORT_WORDS);
  while (lexicon.size < LEXICON_SIZE) {
    let word = '';
    const syllables = 1 + Math.floor(random() * 3);
    for (let s = 0; s < syllables; s++) word += pick(ONSETS) + pick(VOWELS) + pick(CODAS);
    if (word.length > 1) lexicon.add(word);
  }
  const words = [...lexicon];
  return {
    random,
    word: () => (random() < GLUE_SHARE ? pick(SHORT_WORDS) : words[Math.floor(words.length * random() ** 2.2)]),
    capitalized(word) {
      return word[0].toUpperCase() + word.slice(1);
    },
  };
}

/**
 * An endless run of prose: sentences of 5-20 words, paragraphs of 3-8 sentences. Each call gives
 * the next word and whether it opens a paragraph.
 */
function makeProse(source) {
  let sentenceLeft = 0;
  let paragraphLeft = 0;
  return {
    /** Ends the current paragraph, so the next word opens a new one (a chapter starts). */
    breakParagraph() {
      sentenceLeft = 0;
      paragraphLeft = 0;
    },
    next() {
      let opens = false;
      let word = source.word();
      if (sentenceLeft === 0) {
        sentenceLeft = 5 + Math.floor(source.random() * 16);
        if (paragraphLeft === 0) {
          opens = true;
          paragraphLeft = 3 + Math.floor(source.random() * 6);
        }
        paragraphLeft--;
        word = source.capitalized(word);
      }
      sentenceLeft--;
      if (sentenceLeft === 0) word += source.random() < 0.12 ? '?' : '.';
      else if (source.random() < 0.07) word += ',';
      return { word, opens };
    },
  };
}

/**
 * Greedy line filling from the prose until `lineCount` lines are set, as a typesetter fills a page;
 * the word that does not fit is kept for the next page. Returns the lines with their left indent.
 */
function makeTypesetter(prose, widthOf, measure) {
  const spaceWidth = widthOf(' ');
  let pending = null;
  return (lineCount) => {
    const lines = [];
    let line = [];
    let lineWidth = 0;
    let indent = 0;
    while (lines.length < lineCount) {
      const token = pending ?? prose.next();
      pending = null;
      const w = widthOf(token.word);
      const breaks = line.length > 0 && (token.opens || lineWidth + spaceWidth + w > measure - indent);
      if (breaks) {
        lines.push({ text: line.join(' '), indent });
        line = [];
        if (lines.length === lineCount) {
          pending = token;
          break;
        }
      }
      if (line.length === 0) {
        indent = token.opens ? PARAGRAPH_INDENT : 0;
        lineWidth = w;
      } else {
        lineWidth += spaceWidth + w;
      }
      line.push(token.word);
    }
    return lines;
  };
}

/**
 * Builds the whole book in memory and returns the PDF's bytes.
 *
 * @param {{ pages?: number, seed?: number, outline?: boolean, font?: 'standard' | 'embedded' }} [options]
 */
export async function buildNovel({ pages = NOVEL_PAGE_COUNT, seed = SEED, outline = true, font: face = 'standard' } = {}) {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle('Qorvan');
  doc.setAuthor(AUTHOR);
  doc.setProducer(GENERATOR);
  doc.setCreationDate(BUILD_DATE);
  doc.setModificationDate(BUILD_DATE);
  let font;
  if (face === 'embedded') {
    doc.registerFontkit(fontkit);
    font = await doc.embedFont(await readFile(EMBEDDED_FONT), { subset: true });
  } else {
    font = await doc.embedFont(StandardFonts.TimesRoman);
  }

  const source = makeWordSource(seed);
  const widths = new Map();
  const widthOf = (text) => {
    let w = widths.get(text);
    if (w === undefined) {
      w = font.widthOfTextAtSize(text, BODY_SIZE);
      widths.set(text, w);
    }
    return w;
  };
  const measure = PAGE_WIDTH - 2 * MARGIN_X;
  const prose = makeProse(source);
  const setLines = makeTypesetter(prose, widthOf, measure);
  let chapter = 0;
  let nextChapterAt = 1;
  const chapters = [];

  for (let number = 1; number <= pages; number++) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    // Once per page: a font option on every drawText would add a font resource per call.
    page.setFont(font);
    let top = PAGE_HEIGHT - MARGIN_TOP;

    if (number === nextChapterAt) {
      chapter++;
      nextChapterAt += CHAPTER_MIN_PAGES + Math.floor(source.random() * (CHAPTER_MAX_PAGES - CHAPTER_MIN_PAGES + 1));
      const title = `Chapter ${chapter}: ${source.capitalized(source.word())} ${source.capitalized(source.word())}`;
      const titleWidth = font.widthOfTextAtSize(title, HEADING_SIZE);
      top -= HEADING_DROP;
      page.drawText(title, { x: (PAGE_WIDTH - titleWidth) / 2, y: top, size: HEADING_SIZE });
      chapters.push({ title, page });
      top -= HEADING_SIZE * 2.5;
      prose.breakParagraph();
    }

    // Lines that share a left edge go out in one drawText: a third of the operators, and of the time.
    const lines = setLines(Math.floor((top - BODY_SIZE - TEXT_BOTTOM) / LEADING) + 1);
    for (let start = 0; start < lines.length;) {
      let end = start + 1;
      while (end < lines.length && lines[end].indent === lines[start].indent) end++;
      const block = lines.slice(start, end).map((line) => line.text);
      const x = MARGIN_X + lines[start].indent;
      page.drawText(block.join('\n'), { x, y: top - BODY_SIZE, size: BODY_SIZE, lineHeight: LEADING });
      top -= LEADING * block.length;
      start = end;
    }

    const folio = String(number);
    const folioWidth = font.widthOfTextAtSize(folio, FOLIO_SIZE);
    page.drawText(folio, { x: (PAGE_WIDTH - folioWidth) / 2, y: FOLIO_Y, size: FOLIO_SIZE });
  }
  if (outline) addOutline(doc, chapters);
  // Yielding to the event loop every 50 objects (the default) only slows a script down.
  return doc.save({ objectsPerTick: Infinity });
}

/** A flat outline, one entry per chapter, each going to its chapter's first page. */
function addOutline(doc, chapters) {
  const { context } = doc;
  const rootRef = context.nextRef();
  const refs = chapters.map(() => context.nextRef());
  chapters.forEach(({ title, page }, index) => {
    const entry = context.obj({
      Title: PDFHexString.fromText(title),
      Parent: rootRef,
      Dest: [page.ref, PDFName.of('Fit')],
    });
    if (index > 0) entry.set(PDFName.of('Prev'), refs[index - 1]);
    if (index < refs.length - 1) entry.set(PDFName.of('Next'), refs[index + 1]);
    context.assign(refs[index], entry);
  });
  const root = context.obj({ Type: 'Outlines', Count: refs.length });
  if (refs.length > 0) {
    root.set(PDFName.of('First'), refs[0]);
    root.set(PDFName.of('Last'), refs.at(-1));
  }
  context.assign(rootRef, root);
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
}

const textMark = (text) => Buffer.from(PDFHexString.fromText(text).toString(), 'latin1');

/** A stand-in made by an older version of this script: it carries the author but not the generator's mark. */
export async function isOutdatedStandIn(bytes) {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.includes(textMark(AUTHOR))) return !buffer.includes(textMark(GENERATOR));
  // pdf-lib saves the document's information inside a compressed object stream, where neither mark
  // shows as bytes: read it (about 0.3 s for the whole novel).
  try {
    const doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
    return doc.getAuthor() === AUTHOR && doc.getProducer() !== GENERATOR;
  } catch {
    return false; // not a PDF that pdf-lib reads: a publisher's file, kept as it is
  }
}

/**
 * Makes sure the novel exists at `path`; builds it only when absent (or when `force` is set).
 * Written through a temporary file so an interrupted build never leaves a half file to be "kept".
 *
 * @param {{ force?: boolean, path?: string, pages?: number, seed?: number, outline?: boolean, font?: 'standard' | 'embedded', log?: (line: string) => void }} [options]
 */
export async function ensureNovel({ force = false, path = NOVEL_PATH, pages, seed, outline, font, log = console.log } = {}) {
  if (!force && existsSync(path)) {
    if (!(await isOutdatedStandIn(await readFile(path)))) {
      log(`Kept the existing novel: ${path}`);
      return { built: false, path };
    }
    log(`Rebuilding the stand-in novel made by an older generator: ${path}`);
  }
  const started = performance.now();
  const bytes = await buildNovel({ pages, seed, outline, font });
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.part`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, path);
  } finally {
    await rm(partial, { force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const megabytes = (bytes.length / 1e6).toFixed(1);
  log(`Built the stand-in novel: ${path} (${megabytes} MB in ${seconds} s)`);
  return { built: true, path, bytes: bytes.length };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The novel, then its text packaged beside it for the app's search (the builds make it too).
  ensureNovel({ force: process.argv.includes('--force') })
    .then(({ path }) => ensureBookText({ pdfPath: path }))
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
