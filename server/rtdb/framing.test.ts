import { describe, expect, it } from 'vitest';
import { createBufferBudget, createFrameReader, FRAME_LIMIT, MAX_FRAMES, MAX_MESSAGE_LENGTH, toFrames } from './framing.mjs';

describe('reading frames', () => {
  const part = 'y'.repeat(FRAME_LIMIT);
  it.each([
    ['a message in one frame', ['{"t":"c"}'], [{ message: '{"t":"c"}' }]],
    ['a keep-alive, then a message', ['0', '{}'], [null, { message: '{}' }]],
    ['a counted message', ['3', 'a', 'b', 'c'], [null, null, null, { message: 'abc' }]],
    ['two counted messages in a row', ['2', 'a', 'b', '2', 'c', 'd'], [null, null, { message: 'ab' }, null, null, { message: 'cd' }]],
    ['a digit frame inside a counted message', ['2', '7', '8'], [null, null, { message: '78' }]],
    [
      'the most frames allowed',
      [String(MAX_FRAMES), ...Array(MAX_FRAMES).fill(part)],
      [...Array(MAX_FRAMES).fill(null), { message: part.repeat(MAX_FRAMES) }],
    ],
    [
      'one frame too many announced',
      [String(MAX_FRAMES + 1)],
      [{ refused: `a message of ${MAX_FRAMES + 1} frames is over the limit of ${MAX_FRAMES}` }],
    ],
    [
      'frames growing past the limit',
      ['2', 'z'.repeat(MAX_MESSAGE_LENGTH), 'z'],
      [null, null, { refused: `a message over ${MAX_MESSAGE_LENGTH} characters` }],
    ],
    ['one frame past the limit', ['z'.repeat(MAX_MESSAGE_LENGTH + 1)], [{ refused: `a message over ${MAX_MESSAGE_LENGTH} characters` }]],
  ])('%s', (_name, frames, expected) => {
    const read = createFrameReader();
    expect(frames.map(read)).toEqual(expected);
  });
});

describe('the input held across connections', () => {
  const part = 'y'.repeat(FRAME_LIMIT);
  const busy = { refused: expect.stringMatching(/try again later/), busy: true };

  it('refuses the frame that would hold more than the ceiling, and lets go of what that message held', () => {
    const budget = createBufferBudget(3.5 * FRAME_LIMIT);
    const first = createFrameReader(budget);
    const second = createFrameReader(budget);
    expect(['3', part, part].map(first)).toEqual([null, null, null]);
    expect(['2', part, part].map(second)).toEqual([null, null, busy]);
    expect(budget.held).toBe(2 * FRAME_LIMIT);
    // The refused connection holds nothing more; a finished message gives its share back.
    expect([part].map(first)).toEqual([{ message: part.repeat(3) }]);
    expect(budget.held).toBe(0);
  });

  it('is given back when a connection leaves mid-message, and after a message over the limit', () => {
    const budget = createBufferBudget(Infinity);
    const leaving = createFrameReader(budget);
    ['3', part, part].forEach(leaving);
    leaving.release();
    const greedy = createFrameReader(budget);
    expect(['2', 'z'.repeat(MAX_MESSAGE_LENGTH), 'z'].map(greedy).at(-1)).toEqual({ refused: expect.stringMatching(/characters/) });
    expect(budget.held).toBe(0);
  });
});

describe('cutting a message into frames', () => {
  it.each([
    ['a short message is sent whole', 'short', ['short']],
    ['a message at the limit is sent whole', 'a'.repeat(FRAME_LIMIT), ['a'.repeat(FRAME_LIMIT)]],
    ['one past the limit is counted', 'a'.repeat(FRAME_LIMIT + 1), ['2', 'a'.repeat(FRAME_LIMIT), 'a']],
    ['a surrogate pair is never cut', 'a'.repeat(FRAME_LIMIT - 1) + '😀', ['2', 'a'.repeat(FRAME_LIMIT - 1), '😀']],
  ])('%s', (_name, text, frames) => {
    expect(toFrames(text)).toEqual(frames);
  });

  it('reads back what it cuts', () => {
    const text = '語😀'.repeat(FRAME_LIMIT);
    const read = createFrameReader();
    expect(toFrames(text).map(read).at(-1)).toEqual({ message: text });
  });
});
