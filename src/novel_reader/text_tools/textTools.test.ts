/*
 * Runs TextTools against a real HighlightStore with fake files, clipboard and share sheet, and
 * checks the two plain text formatters on their own. Each TextTools test takes fresh objects from
 * setUp, selects words of one fixed page text, runs an action, then reads the observables or what
 * the fakes recorded. The actions do not await marking, so a test that reads marks has to let it
 * settle first.
 */
import { describe, expect, it } from 'vitest';
import { HighlightStore, type Highlight } from '../../book/highlightStore';
import type { PageSelection } from '../../pdf_pager';
import { FakeDataFiles } from '../../platform/fakes/FakeDataFiles';
import { FakeShareSheet } from '../../platform/fakes/FakeShareSheet';
import { FakeClipboard } from '../../platform/fakes/FakeClipboard';
import { highlightsAsText, quoteForSharing, TextTools } from './textTools';

const PAGE_TEXT = 'The river was cold.\nShe crossed it at the ford, and the\nwater rose.\n12';
const selection = (text: string, page = 12): PageSelection => {
  // The text must occur in PAGE_TEXT exactly, line breaks included: indexOf gives -1 otherwise and
  // the offsets mean nothing. The first occurrence is taken.
  const start = PAGE_TEXT.indexOf(text);
  return { page, start, end: start + text.length, text, rect: { left: 0, top: 0, right: 0, bottom: 0 } };
};

function setUp() {
  const clipboard = new FakeClipboard();
  const share = new FakeShareSheet();
  const files = new FakeDataFiles();
  const store = new HighlightStore({ files, log: () => {} });
  const readFrom: Array<[number, number]> = [];
  let cleared = 0;
  const spans: Array<Array<{ start: number; end: number }>> = [];
  const tools = new TextTools({
    store,
    book: {
      pageText: async () => PAGE_TEXT,
      spanBoxes: async (_page, find) => {
        const found = find(PAGE_TEXT);
        // One entry per call, and #mark asks once per colour, so the last entry holds the spans of
        // the last colour marked.
        spans.push([...found]);
        return found.map((span) => ({ left: span.start, top: 0, width: span.end - span.start, height: 1 }));
      },
    },
    clipboard,
    share,
    clearSelection: () => void cleared++,
    readFrom: (page, offset) => void readFrom.push([page, offset]),
    log: () => {},
  });
  return { tools, clipboard, share, store, files, readFrom, spans, cleared: () => cleared };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited #mark
 * time to publish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TextTools', () => {
  it('copies the words as one line, shares them as a quote with the book and page, and lets the selection go', async () => {
    const { tools, clipboard, share, cleared } = setUp();
    tools.selected(selection('ford, and the\nwater'));
    await tools.copy();
    expect(clipboard.copied).toEqual(['ford, and the water']);
    expect(tools.selection.value).toBeNull();
    tools.selected(selection('She crossed it'));
    await tools.shareQuote();
    expect(share.shared).toEqual([{ text: 'She crossed it\n— Velmora Part 1, page 12', subject: 'Velmora Part 1' }]);
    // One clearing for each action, since both go through #take.
    expect(cleared()).toBe(2);
  });

  it('marks the highlights of the page shown by colour, found again by their quote', async () => {
    const { tools, spans } = setUp();
    tools.start();
    tools.pageShown(12);
    tools.selected(selection('the ford'));
    await tools.highlight('green');
    tools.selected(selection('water rose'));
    await tools.note('  the flood  ');
    await settle();
    expect(tools.marks.value).toMatchObject({ page: 12, marks: [{ colour: 'yellow' }, { colour: 'green' }] });
    // The list is newest first, so yellow is asked for before green and the last spans are those
    // of "the ford", 8 characters long.
    expect(spans.at(-1)).toEqual([{ start: PAGE_TEXT.indexOf('the ford'), end: PAGE_TEXT.indexOf('the ford') + 8 }]);
    expect(tools.store.list.map((h) => [h.colour, h.note])).toEqual([
      ['yellow', 'the flood'],
      ['green', ''],
    ]);
    tools.pageShown(13);
    await settle();
    expect(tools.marks.value).toBeNull();
  });

  it.each<[string, (tools: TextTools, id: string) => Promise<void>]>([
    ['a highlight', (tools) => (tools.selected(selection('the ford')), tools.highlight('green'))],
    ['a note', (tools) => (tools.selected(selection('the ford')), tools.note('the flood'))],
    ['a new colour', (tools, id) => tools.recolour(id, 'pink')],
    ['an edited note', (tools, id) => tools.editNote(id, 'deeper')],
    ['a removal', (tools, id) => tools.remove(id)],
  ])('says when %s could not be kept, never that it was', async (_change, change) => {
    const { tools, store, files } = setUp();
    // Added while writes still work, so the last three cases have an id to change; the first two
    // ignore it and make their own selection.
    const kept = await store.add({ page: 12, start: 0, end: 3, quote: 'The' }, 'yellow');
    files.failWrites = true;
    await change(tools, kept.id);
    expect(tools.message.value).toBe('Highlights could not be saved: Cannot write highlights/highlights-b.json');
    // Kept again at the next save that can be written: nothing more to say.
    files.failWrites = false;
    await tools.recolour(kept.id, 'blue');
    // A change that saves leaves the earlier message standing, because #saidIfUnsaved writes only
    // on failure.
    expect(tools.message.value).toBe('Highlights could not be saved: Cannot write highlights/highlights-b.json');
    tools.dismissMessage();
    await tools.recolour(kept.id, 'green');
    // Null after the dismissal shows that the successful save cleared the store's failure;
    // otherwise this recolour would have set the message again.
    expect(tools.message.value).toBeNull();
  });

  it('reads aloud from the start of the selection', () => {
    const { tools, readFrom } = setUp();
    tools.selected(selection('crossed'));
    tools.readFromHere();
    // The first line with its break takes 20 characters and "She " takes 4, so reading starts at
    // offset 24.
    expect(readFrom).toEqual([[12, PAGE_TEXT.indexOf('crossed')]]);
  });
});

describe('as sent', () => {
  it('puts every highlight as plain text, with its page, chapter and note', () => {
    // Printed in the order given, as highlightsAsText does not sort. The empty note of the second
    // entry leaves out its "Note:" line.
    const kept: Highlight[] = [
      { id: 'a', page: 40, start: 0, end: 5, quote: 'won-\nderful  day', colour: 'pink', note: 'lovely', createdAt: 2 },
      { id: 'b', page: 3, start: 0, end: 5, quote: 'Rain', colour: 'yellow', note: '', createdAt: 1 },
    ];
    const chapters = [
      { title: 'Chapter 1: Start', firstPage: 1 },
      { title: 'Chapter 2: On', firstPage: 30 },
    ];
    expect(highlightsAsText(kept, chapters)).toBe(
      'Velmora Part 1: highlights and notes\n\nPage 40 · Chapter 2\n“wonderful day”\nNote: lovely\n\nPage 3 · Chapter 1\n“Rain”',
    );
    expect(quoteForSharing(' a\nb ', 7)).toBe('a b\n— Velmora Part 1, page 7');
  });
});
