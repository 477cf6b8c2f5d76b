// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageParagraphs, writeParagraphs } from './pageText';
import { PageTextLayer } from './pageTextLayer';

/** A run of 12-unit text at x, y (PDF units, y upwards), as pdf.js gives it. */
const run = (str: string, x: number, y: number, { size = 12, eol = true } = {}) => ({
  str,
  hasEOL: eol,
  transform: [size, 0, 0, size, x, y],
  width: str.length * size * 0.5,
  height: size,
});

describe('pageParagraphs', () => {
  it.each([
    ['no text', [], []],
    ['marked content and blank runs only', [{ type: 'beginMarkedContent' }, run('  ', 46, 600)], []],
    [
      'an indented first line starts each paragraph',
      [run('First line of one,', 60, 600), run('its second line.', 46, 584), run('Another one', 60, 568), run('goes on.', 46, 552)],
      [
        ['First line of one,', 'its second line.'],
        ['Another one', 'goes on.'],
      ],
    ],
    [
      'a heading in a larger size, and a folio after a wide gap',
      [
        run('Chapter 1: Na From', 143, 474, { size: 18 }),
        run('', 60, 417, { eol: true }),
        run('The text begins', 60, 417),
        run('and ends.', 46, 401),
        run('10', 212, 30, { size: 10 }),
      ],
      [['Chapter 1: Na From'], ['The text begins', 'and ends.'], ['10']],
    ],
    [
      'runs of one line joined, blanks collapsed, even without end-of-line marks',
      [run('A  line ', 46, 600, { eol: false }), run('in two runs', 90, 600, { eol: false }), run('next line', 46, 584, { eol: false })],
      [['A line in two runs', 'next line']],
    ],
    ['a lone tab or no-break space is a plain space', [run(' Tab\there,\u00a0no-break ', 46, 600)], [['Tab here, no-break']]],
  ])('%s', (_case, items, expected) => {
    expect(pageParagraphs(items)).toEqual(expected);
  });
});

describe('writeParagraphs', () => {
  it('writes one paragraph per paragraph with its lines kept apart, replacing what was there', () => {
    const block = document.createElement('section');
    block.append(document.createElement('div'));
    writeParagraphs(block, [['one', 'two'], ['three']]);
    expect(block.innerHTML).toBe('<p>one<br>two</p><p>three</p>');
  });
});

/** Pages whose text arrives when the test says so. */
function fakePages() {
  // Each text request parks its resolver here under its page number, so a test decides when, and
  // in what order, the answers reach the layer.
  const waiting = new Map<number, (items: unknown[]) => void>();
  const asked: number[] = [];
  const pages = {
    get: (page: number) =>
      Promise.resolve({
        getTextContent: () => {
          asked.push(page);
          return new Promise<{ items: unknown[] }>((resolve) => waiting.set(page, (items) => resolve({ items })));
        },
      }),
  };
  const deliver = async (page: number) => {
    // The layer asks only after a frame and some promise steps, so the resolver may not be here
    // yet. If the page is never asked for, this wait times out and the test fails.
    await vi.waitFor(() => expect(waiting.has(page)).toBe(true));
    waiting.get(page)!([run(`text of page ${page}`, 46, 600)]);
    // Taken out so that another delivery of this page waits for a new request instead of resolving
    // the answered one again.
    waiting.delete(page);
    await vi.waitFor(() => {}); // let the layer's promise chain run
  };
  return { pages: pages as never, asked, deliver };
}

describe('PageTextLayer', () => {
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    host.remove();
    // Restored here and not at a test's end, so that a test that fails midway doesn't leave the
    // next one with a faked clock.
    vi.useRealTimers();
  });

  const words = (layer: PageTextLayer) => layer.element.textContent;

  it('reads a page only once painted, and shows the painted neighbour at once on a turn', async () => {
    const { pages, asked, deliver } = fakePages();
    const layer = new PageTextLayer(host, 10);
    layer.open(pages);
    expect(asked).toEqual([]); // not before the shown page is painted
    layer.painted(10);
    await deliver(10);
    expect(words(layer)).toBe('text of page 10');
    expect(layer.element.getAttribute('aria-label')).toBe('Page 10');
    layer.painted(11);
    await deliver(11);
    expect(words(layer)).toBe('text of page 10'); // a neighbour's text is kept out of the tree
    // No wait is needed: the text of 11 was stored when it arrived, and show() writes it in the
    // same call.
    layer.show(11);
    expect(words(layer)).toBe('text of page 11');
    expect(layer.element.getAttribute('aria-label')).toBe('Page 11');
    layer.destroy();
  });

  it('names and writes a swiped-to page after the frame that shows it, the last page swiped to winning', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { pages, deliver } = fakePages();
    const layer = new PageTextLayer(host, 10);
    layer.open(pages);
    for (const page of [10, 11]) {
      layer.painted(page);
      await vi.advanceTimersByTimeAsync(20);
      await deliver(page);
    }
    layer.showAfterFrame(11);
    // By now 11 counts as the shown page, yet the block keeps page 10's name and words together
    // until the frame has passed, although the text of 11 is already there.
    expect([layer.element.getAttribute('aria-label'), words(layer)]).toEqual(['Page 10', 'text of page 10']);
    await vi.advanceTimersByTimeAsync(20);
    expect([layer.element.getAttribute('aria-label'), words(layer)]).toEqual(['Page 11', 'text of page 11']);
    const labels: (string | null)[] = [];
    new MutationObserver(() => labels.push(layer.element.getAttribute('aria-label'))).observe(layer.element, { attributes: true });
    layer.showAfterFrame(12);
    layer.showAfterFrame(11); // back before the frame: page 12 is never named
    await vi.advanceTimersByTimeAsync(20);
    // Neither callback writes: the one for 12 finds 11 shown, the one for 11 finds it already in
    // the block. Setting an attribute to the value it has would still be recorded, so an empty
    // list means the label was not even rewritten.
    expect(labels).toEqual([]);
    expect([layer.element.getAttribute('aria-label'), words(layer)]).toEqual(['Page 11', 'text of page 11']);
    layer.destroy();
  });

  it('never shows a page the text of another: an answer for a page left behind is dropped', async () => {
    const { pages, asked, deliver } = fakePages();
    const layer = new PageTextLayer(host, 10);
    layer.open(pages);
    layer.painted(10);
    // The read must be under way before the jump: show(40) drops 10 from the painted pages, so a
    // read not yet begun would never start and deliver(10) would wait in vain.
    await vi.waitFor(() => expect(asked).toEqual([10]));
    layer.show(40); // a jump before page 10's text came
    expect(words(layer)).toBe('');
    // Page 10 is now 30 pages from the shown one and only a distance of 1 is kept, so its answer
    // is neither stored nor written.
    await deliver(10);
    expect(words(layer)).toBe('');
    layer.painted(40);
    await deliver(40);
    expect(words(layer)).toBe('text of page 40');
    layer.destroy();
  });

  it('reads a painted page after the frame that shows it, unless it was left by then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { pages, asked } = fakePages();
    const layer = new PageTextLayer(host, 10);
    layer.open(pages);
    layer.painted(10);
    layer.painted(11);
    layer.show(40); // left before the frame: neither is read
    layer.painted(40);
    // One microtask is enough to catch a read made straight from painted(): the fake get()
    // resolves at once, so its request would be noted before this line is done.
    await Promise.resolve();
    expect(asked).toEqual([]); // not in the task that painted it
    await vi.advanceTimersByTimeAsync(20);
    await vi.waitFor(() => expect(asked).toEqual([40]));
    layer.destroy();
  });

  it('reads a page that never paints after a while, and ignores paints far from the shown page', async () => {
    vi.useFakeTimers();
    const { pages, asked } = fakePages();
    const layer = new PageTextLayer(host, 10);
    layer.open(pages);
    // Twenty pages from the shown one, so the paint is ignored; otherwise 30 would turn up in
    // `asked` after the next frame.
    layer.painted(30);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([10]);
    // The read of page 10 is still unanswered here, and the block leaves the host all the same.
    layer.destroy();
    expect(host.contains(layer.element)).toBe(false);
  });
});
