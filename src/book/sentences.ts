// A page's words as read aloud: sentence by sentence, with the offsets of each in the page's text
// (the runs joined, a line break after each line), so that the sentence spoken can be marked on
// the page. The page's number at its foot is not read, a chapter heading is a sentence of its own,
// and a sentence that runs over the page's edge is read whole, with the page on which it starts.

/** A sentence to speak: what is said, and where it lies in its page's text. */
export interface Sentence {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** Splits a text into sentences: `Intl.Segmenter` where there is one, else at full stops. */
export type SentenceSplitter = (text: string) => Iterable<{ segment: string; index: number }>;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'sentence' }) : null;

const splitAtStops: SentenceSplitter = function* (text) {
  const stop = /[^.!?…]*(?:[.!?…]+["'”’)\]]*\s*|$)/gu;
  for (const match of text.matchAll(stop)) if (match[0]) yield { segment: match[0], index: match.index };
};

export const splitSentences: SentenceSplitter = segmenter ? (text) => segmenter.segment(text) : splitAtStops;

// A sentence is finished by a stop, maybe followed by a closing quote or bracket.
const FINISHED = /[.!?…]["'”’)\]]*$/u;
const FOLIO = /^\s*\d{1,5}\s*$/;
const HEADING = /^\s*chapter\s+(?:\d+|[ivxlcdm]+)\b/i;
// A word broken over a line's end: "won-" then "der".
const BROKEN_WORD = /(\p{L})-\n(?=\p{Ll})/gu;

/** The page's lines with where each starts, blank ones left out. */
function linesOf(text: string): Array<{ text: string; start: number }> {
  const lines: Array<{ text: string; start: number }> = [];
  let start = 0;
  for (const line of text.split('\n')) {
    if (line.trim() !== '') lines.push({ text: line, start });
    start += line.length + 1;
  }
  return lines;
}

/** What is said of a stretch of the page: a broken word joined, the lines run together, blanks collapsed. */
export function spokenForm(text: string): string {
  return text.replace(BROKEN_WORD, '$1').replace(/\s+/g, ' ').trim();
}

/** The part of the page that is read: after a heading (its own part), before the folio. */
function parts(text: string): Array<{ start: number; end: number }> {
  const lines = linesOf(text);
  let bodyEnd = text.length;
  const last = lines.at(-1);
  if (last && FOLIO.test(last.text)) {
    lines.pop();
    bodyEnd = lines.length ? lines.at(-1)!.start + lines.at(-1)!.text.length : 0;
  }
  if (lines.length === 0) return [];
  const first = lines[0];
  if (HEADING.test(first.text)) {
    const headingEnd = first.start + first.text.length;
    const rest = lines[1] ? [{ start: lines[1].start, end: bodyEnd }] : [];
    return [{ start: first.start, end: headingEnd }, ...rest];
  }
  return [{ start: first.start, end: bodyEnd }];
}

/** The page's own sentences, in order, with no regard for the pages around it. */
export function pageSentences(text: string, split: SentenceSplitter = splitSentences): Sentence[] {
  const sentences: Sentence[] = [];
  for (const part of parts(text)) {
    // Line breaks would end a sentence for the segmenter: they are read as spaces (same length).
    const flat = text.slice(part.start, part.end).replace(/\n/g, ' ');
    for (const { segment, index } of split(flat)) {
      const lead = segment.length - segment.trimStart().length;
      const body = segment.trim();
      if (!body) continue;
      const start = part.start + index + lead;
      const end = start + body.length;
      sentences.push({ text: spokenForm(text.slice(start, end)), start, end });
    }
  }
  return sentences;
}

const finished = (sentence: Sentence | undefined) => !sentence || FINISHED.test(sentence.text);
const opensChapter = (text: string) => HEADING.test(linesOf(text)[0]?.text ?? '');

/** Joins the end of one page's sentence with the start of its rest on the next page. */
function joinOverEdge(head: string, tail: string): string {
  const broken = /(\p{L})-$/u.exec(head);
  if (broken && /^\p{Ll}/u.test(tail)) return head.slice(0, -1) + tail;
  return `${head} ${tail}`;
}

/**
 * The sentences to read on a page, knowing its neighbours' text (null: no such page, or not read).
 * A sentence the page before left unfinished is not read again here; the page's own last sentence,
 * when unfinished, is read with its rest from the next page (its offsets stay on this page).
 */
export function sentencesToRead(
  text: string,
  before: string | null,
  after: string | null,
  split: SentenceSplitter = splitSentences,
): Sentence[] {
  const sentences = pageSentences(text, split);
  if (before !== null && !opensChapter(text) && sentences.length > 0 && !finished(pageSentences(before, split).at(-1))) {
    sentences.shift();
  }
  const last = sentences.at(-1);
  if (after !== null && last && !finished(last) && !opensChapter(after)) {
    const rest = pageSentences(after, split)[0];
    if (rest) sentences[sentences.length - 1] = { ...last, text: joinOverEdge(last.text, rest.text) };
  }
  return sentences;
}

/** The sentence to start from for a place in the page's text (Read from here): the one holding it or the next. */
export function sentenceAt(sentences: readonly Sentence[], offset: number): number {
  const index = sentences.findIndex((sentence) => offset < sentence.end);
  return index === -1 ? Math.max(0, sentences.length - 1) : index;
}
