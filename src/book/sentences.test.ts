/*
 * Checks how a page's text is cut into sentences to be read aloud, how a sentence crossing a page
 * edge is shared out, and how an offset finds its sentence. Page texts are written inline with
 * line feeds, most of them ending in a folio line that must not be spoken. Each sentence carries
 * its spoken text together with start and end offsets into the raw page, so the cases check
 * wording and position separately.
 */
import { describe, expect, it } from 'vitest';
import { pageSentences, sentenceAt, sentencesToRead, spokenForm } from './sentences';

const said = (sentences: readonly { text: string }[]) => sentences.map((s) => s.text);

describe('pageSentences', () => {
  it.each([
    [
      'lines run together, the folio left out',
      'She came in.\nThe door\nshut behind her.\n12',
      ['She came in.', 'The door shut behind her.'],
    ],
    [
      'a heading is a sentence of its own',
      'Chapter 3: The Ford\nRain fell. It fell all day.\n40',
      ['Chapter 3: The Ford', 'Rain fell.', 'It fell all day.'],
    ],
    ['a word broken over a line is said whole', 'It was a won-\nderful night.\n7', ['It was a wonderful night.']],
    ['a closing quote stays with its sentence', 'He said "No." Then he left!\n', ['He said "No."', 'Then he left!']],
    ['a page of nothing but its number', '\n 214 \n', []],
    ['an empty page', '', []],
  ])('%s', (_name, text, expected) => {
    expect(said(pageSentences(text))).toEqual(expected);
  });

  it('gives offsets that mark each sentence in the page text', () => {
    const text = 'One two.\nThree four five.\n9';
    for (const sentence of pageSentences(text)) expect(spokenForm(text.slice(sentence.start, sentence.end))).toBe(sentence.text);
    // The end is exclusive: "One two." fills 0 to 8, the line feed at 8 belongs to neither
    // sentence, and the second runs from 9 to 25, before the folio's line.
    expect(pageSentences(text).map((s) => [s.start, s.end])).toEqual([
      [0, 8],
      [9, 25],
    ]);
  });
});

describe('sentencesToRead at the page edges', () => {
  it.each([
    [
      'a sentence that runs on is read whole on the page it starts on',
      'A b.\nThen she went\n1',
      'down the hill. Next one.\n2',
      ['A b.', 'Then she went down the hill.'],
    ],
    ['a word broken over the page edge is said whole', 'It was won-\n1', 'derful. More.\n2', ['It was wonderful.']],
    ['a finished last sentence stays as it is', 'All done.\n1', 'Next page.\n2', ['All done.']],
    ['the next page opening a chapter is not read on', 'And then\n1', 'Chapter 9\nNew start.\n2', ['And then']],
    ['the last page of the book', 'The end came\n1', null, ['The end came']],
  ])('%s', (_name, text, after, expected) => {
    expect(said(sentencesToRead(text, null, after))).toEqual(expected);
  });

  // These rows give the page before first and the page under test second, while the call takes the
  // page's own text first.
  it.each([
    ['what the page before left unfinished is not read again', 'Then she went\n1', 'down the hill. Next one.\n2', ['Next one.']],
    ['a finished page before leaves the page whole', 'All done.\n1', 'Next page. Two.\n2', ['Next page.', 'Two.']],
    ['a chapter opening is read from its heading', 'And then\n1', 'Chapter 9\nNew start.\n2', ['Chapter 9', 'New start.']],
  ])('%s', (_name, before, text, expected) => {
    expect(said(sentencesToRead(text, before, null))).toEqual(expected);
  });

  it('keeps the offsets of a sentence read on over the edge on its own page', () => {
    const text = 'A b.\nThen she went\n1';
    // The sentence's text gains "down." from the next page, but its offsets must stay at 5 to 18,
    // within this page.
    const [, last] = sentencesToRead(text, null, 'down. X.\n2');
    expect(text.slice(last.start, last.end)).toBe('Then she went');
  });
});

describe('sentenceAt', () => {
  // The sentences span 0–8, 9–20 and 21–30, so 500 lies past the end and falls to the last one.
  const sentences = pageSentences('One two. Three four. Five six.');
  it.each([
    [0, 0],
    [5, 0],
    [9, 1],
    [8, 1], // the blank between two: the next one
    [29, 2],
    [500, 2],
  ])('offset %i starts at sentence %i', (offset, index) => {
    expect(sentenceAt(sentences, offset)).toBe(index);
  });
});
