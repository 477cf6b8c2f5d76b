import { describe, expect, it } from 'vitest';
import { FakeTextToSpeech } from '../../platform/fakes/FakeTextToSpeech';
import { NO_VOICE_TEXT, ReadAloud } from './readAloud';

// A small book: page 2 opens a chapter, page 3's last sentence runs on to page 4.
const PAGES: Record<number, string> = {
  1: 'Velmora woke. She rose.\n1',
  2: 'Chapter 2\nThe ford was cold.\n2',
  3: 'It rained. Then the\n3',
  4: 'river rose. Night came.\n4',
};

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(shown = 1) {
  const speech = new FakeTextToSpeech();
  const turns: number[] = [];
  const lines: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  let page = shown;
  const reader = new ReadAloud({
    speech,
    pageText: async (p) => PAGES[p] ?? '',
    boxes: async (p, span) => [{ left: p, top: span.start, width: span.end - span.start, height: 1 }],
    pageCount: () => 4,
    shownPage: () => page,
    turnTo: (p) => {
      turns.push(p);
      page = p;
      // The viewer reports the page, as after a swipe.
      queueMicrotask(() => reader.pageShown(p));
    },
    opensChapter: (p) => p === 2,
    pronounce: async () => (text) => text.replace('Velmora', 'Vel-MOR-ah'),
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => {},
    now: () => 0,
    log: (line) => lines.push(line),
  });
  const said = () => speech.spoken.map((u) => u.text);
  /** Lets the sentence being said end, and the next begin. */
  const finish = async () => {
    speech.finish();
    await settle();
  };
  return { speech, reader, turns, lines, timers, said, finish, showByHand: (p: number) => ((page = p), reader.pageShown(p)) };
}

describe('reading aloud', () => {
  it('says the page sentence by sentence, marks each, and turns the page once at its end', async () => {
    const { reader, said, finish, turns } = setUp();
    reader.toggle();
    await settle();
    expect(said()).toEqual(['Vel-MOR-ah woke.']);
    expect(reader.getSnapshot()).toMatchObject({ status: 'playing', sentence: { page: 1, start: 0, end: 13 } });
    await finish();
    expect(reader.getSnapshot().sentence).toMatchObject({ page: 1, start: 14, end: 23, boxes: [{ left: 1, top: 14, width: 9 }] });
    await finish();
    expect(turns).toEqual([2]);
    expect(said()).toEqual(['Vel-MOR-ah woke.', 'She rose.', 'Chapter 2']);
    expect(reader.getSnapshot().sentence).toMatchObject({ page: 2 });
  });

  it('reads a sentence over the page edge whole, then goes on after it on the next page', async () => {
    const { reader, said, finish, turns } = setUp(3);
    reader.toggle();
    await settle();
    await finish();
    expect(said()).toEqual(['It rained.', 'Then the river rose.']);
    await finish();
    expect(turns).toEqual([4]);
    expect(said().at(-1)).toBe('Night came.');
    await finish();
    // The book's end.
    expect(reader.getSnapshot()).toMatchObject({ status: 'stopped', sentence: null });
  });

  it('waits while an ad is on screen and says the interrupted sentence again once it is closed', async () => {
    const { reader, speech, said } = setUp();
    reader.toggle();
    await settle();
    reader.interstitialShown(true);
    expect(speech.speaking).toBe(false);
    expect(reader.getSnapshot()).toMatchObject({ status: 'paused', pausedBy: 'ad' });
    reader.interstitialShown(false);
    await settle();
    expect(said()).toEqual(['Vel-MOR-ah woke.', 'Vel-MOR-ah woke.']);
    expect(reader.getSnapshot().status).toBe('playing');
  });

  it('pauses in the background until play is pressed: a closed ad does not start it', async () => {
    const { reader, speech, said } = setUp();
    reader.toggle();
    await settle();
    reader.background();
    reader.interstitialShown(false);
    expect(reader.getSnapshot()).toMatchObject({ status: 'paused', pausedBy: 'background' });
    expect(speech.speaking).toBe(false);
    reader.toggle();
    await settle();
    expect(said()).toHaveLength(2);
    expect(speech.speaking).toBe(true);
  });

  it('says there is no voice instead of doing nothing', async () => {
    const { reader, speech } = setUp();
    speech.voiceList = [];
    reader.toggle();
    await settle();
    expect(reader.getSnapshot()).toMatchObject({ status: 'stopped', notice: NO_VOICE_TEXT });
    expect(speech.spoken).toEqual([]);
  });

  it('reads from the long-pressed sentence, and from the top of a page turned by hand', async () => {
    const { reader, said, showByHand } = setUp();
    await reader.play(1, 16);
    await settle();
    expect(said()).toEqual(['She rose.']);
    showByHand(3);
    await settle();
    expect(said().at(-1)).toBe('It rained.');
  });

  it('skips to the next and previous sentence, over the page edge too', async () => {
    const { reader, said, turns } = setUp();
    await reader.play(1, 16);
    await settle();
    reader.skip(1);
    await settle();
    expect(turns).toEqual([2]);
    expect(said().at(-1)).toBe('Chapter 2');
    reader.skip(-1);
    await settle();
    expect(turns).toEqual([2, 1]);
    expect(said().at(-1)).toBe('She rose.');
  });

  it('changes speed on the sentence being said, and keeps it between 0.5 and 2', async () => {
    const { reader, speech } = setUp();
    reader.toggle();
    await settle();
    reader.setRate(3);
    await settle();
    expect(speech.spoken.map((u) => u.rate)).toEqual([1, 2]);
    reader.setRate(0.1);
    expect(reader.getSnapshot().rate).toBe(0.5);
  });

  it.each([
    ['the end of the chapter: before turning to the page that opens the next one', 'chapter' as const],
    ['a timer of 15 minutes', 15 as const],
  ])('the sleep timer pauses at %s', async (_name, choice) => {
    const { reader, finish, turns, timers } = setUp();
    reader.toggle();
    reader.setSleep(choice);
    await settle();
    if (choice === 'chapter') {
      await finish();
      await finish();
      expect(turns).toEqual([]);
    } else {
      expect(timers.map((t) => t.ms)).toEqual([15 * 60_000]);
      timers[0].run();
    }
    expect(reader.getSnapshot()).toMatchObject({ status: 'paused', pausedBy: 'sleep', sleep: null });
  });

  it('writes a failed utterance to the console once and says so in the control', async () => {
    const { reader, speech, lines } = setUp();
    speech.failNext = new Error('engine gone');
    reader.toggle();
    await settle();
    expect(lines).toEqual(['Error reading aloud: engine gone']);
    expect(reader.getSnapshot()).toMatchObject({ status: 'paused', notice: 'Reading aloud stopped: engine gone' });
  });

  it('stops the voice when the reader is left', async () => {
    const { reader, speech } = setUp();
    reader.toggle();
    await settle();
    reader.leave();
    expect(speech.speaking).toBe(false);
    expect(reader.getSnapshot()).toMatchObject({ status: 'stopped', sentence: null });
  });
});
