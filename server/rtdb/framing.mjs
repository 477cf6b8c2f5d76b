// @ts-check
// The Firebase client's framing over WebSocket text frames: a message longer than the frame limit
// travels as a bare decimal count followed by that many frames to join; a bare "0" is a keep-alive.

/** Longest text frame the client sends, and the size replies are cut into. */
export const FRAME_LIMIT = 16384;
/** Longest joined message accepted from a client: the app's requests are a few hundred characters. */
export const MAX_MESSAGE_LENGTH = 256 * 1024;
/** Most frames one message may be announced in. */
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_LENGTH / FRAME_LIMIT);
const COUNT_PATTERN = /^\d{1,6}$/;

/**
 * Cuts a message into frames within the limit, the count first when there is more than one.
 * A cut never falls inside a surrogate pair, since each frame travels as UTF-8 on its own.
 * @param {string} text
 * @returns {string[]}
 */
export function toFrames(text) {
  if (text.length <= FRAME_LIMIT) return [text];
  const frames = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + FRAME_LIMIT, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    frames.push(text.slice(start, end));
    start = end;
  }
  return [String(frames.length), ...frames];
}

/**
 * @typedef {{ message: string } | { refused: string, busy?: true } | null} FrameResult
 *   A whole message, a reason to close the connection (`busy` when the server, not the client, is
 *   at its limit), or nothing yet.
 */

/**
 * The characters held in unfinished messages across every connection, with a ceiling: a thousand
 * clients each holding most of a long message must not take the server's memory.
 * @typedef {object} BufferBudget
 * @property {(length: number) => boolean} take Holds `length` more, or answers false when that is over the ceiling.
 * @property {(length: number) => void} give Lets go of `length` held before.
 */

/**
 * @param {number} ceiling Most characters held at once.
 * @returns {BufferBudget & { readonly held: number }}
 */
export function createBufferBudget(ceiling) {
  let held = 0;
  return {
    take(length) {
      if (held + length > ceiling) return false;
      held += length;
      return true;
    },
    give(length) {
      held = Math.max(0, held - length);
    },
    get held() {
      return held;
    },
  };
}

/** No ceiling but each message's own. */
const UNBOUNDED = createBufferBudget(Infinity);

/**
 * @typedef {((frame: string) => FrameResult) & { release: () => void }} FrameReader
 *   Reads the next frame; `release` lets go of an unfinished message (its connection is gone).
 */

/**
 * Joins one connection's frames into messages, refusing any that would grow past the limits, or
 * past what `budget` has left across every connection.
 * @param {BufferBudget} [budget]
 * @returns {FrameReader}
 */
export function createFrameReader(budget = UNBOUNDED) {
  /** @type {string[] | null} */
  let parts = null;
  let expected = 0;
  let length = 0;
  const release = () => {
    budget.give(length);
    parts = null;
    length = 0;
  };
  /** @param {string} frame @returns {FrameResult} */
  const read = (frame) => {
    if (parts === null) {
      if (!COUNT_PATTERN.test(frame)) return frame.length > MAX_MESSAGE_LENGTH ? tooLong() : { message: frame };
      expected = Number(frame);
      if (expected > MAX_FRAMES) return { refused: `a message of ${expected} frames is over the limit of ${MAX_FRAMES}` };
      if (expected > 0) {
        parts = [];
        length = 0;
      }
      return null;
    }
    if (length + frame.length > MAX_MESSAGE_LENGTH) {
      release();
      return tooLong();
    }
    if (!budget.take(frame.length)) {
      release();
      return { refused: 'the server holds as much unfinished input as it takes; try again later', busy: true };
    }
    length += frame.length;
    parts.push(frame);
    if (parts.length < expected) return null;
    const message = parts.join('');
    release();
    return { message };
  };
  return Object.assign(read, { release });
}

function tooLong() {
  return { refused: `a message over ${MAX_MESSAGE_LENGTH} characters` };
}
