// @ts-check
// What the database answers to each message a client sends: one-shot reads, listens (answered with
// the value once: the data never changes while the server runs), pings, and refused writes. The
// stand-in is read-only, as the deployed rules make the real database for the app.
import { isAllowed } from './rules.mjs';
import { isObject, splitPath, valueAt } from './tree.mjs';

export const PROTOCOL_VERSION = '5';
/** Deepest nesting accepted in a message; Firebase itself stores at most 32 levels. */
export const MAX_DEPTH = 64;
/** Message the client turns into the Error of a refused `get()`. */
const PERMISSION_DENIED = 'Permission denied';

/**
 * @typedef {import('./tree.mjs').Json} Json
 * @typedef {import('./rules.mjs').RuleTree} RuleTree
 * @typedef {{ data: Json, rules: RuleTree }} Contents
 * @typedef {{ replies: unknown[] } | { refused: string }} Answer
 *   Messages to send back in order, or a reason to close the connection.
 */

/**
 * @param {string} hostName The host the client used, which it reconnects to.
 * @param {string} sessionId
 */
export function handshake(hostName, sessionId) {
  return { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: hostName, s: sessionId } } };
}

/**
 * @param {string} text One whole message from a client.
 * @param {Contents} contents
 * @returns {Answer}
 */
export function answer(text, { data, rules }) {
  // Checked before parsing: a value nested thousands deep would overflow the stack on the way back.
  if (nestingDepth(text) > MAX_DEPTH) return { refused: `a message nested deeper than ${MAX_DEPTH} levels` };
  /** @type {unknown} */
  let message;
  try {
    message = JSON.parse(text);
  } catch {
    return { replies: [] };
  }
  if (!isObject(message)) return { replies: [] };
  if (message.t === 'c') {
    return { replies: isObject(message.d) && message.d.t === 'p' ? [{ t: 'c', d: { t: 'o', d: {} } }] : [] };
  }
  if (message.t !== 'd' || !isObject(message.d)) return { replies: [] };

  const { r: requestId, a: action } = message.d;
  if (requestId !== undefined && !(Number.isSafeInteger(requestId) && requestId >= 0)) {
    return { refused: 'a request id that is not a whole number' };
  }
  const body = isObject(message.d.b) ? message.d.b : {};
  const wirePath = typeof body.p === 'string' ? body.p : '/';
  const path = splitPath(wirePath);
  const readable = isAllowed(rules, path, '.read');
  /**
   * @param {'ok' | 'permission_denied'} status
   * @param {unknown} payload
   */
  const reply = (status, payload) => (requestId === undefined ? [] : [{ t: 'd', d: { r: requestId, b: { s: status, d: payload } } }]);
  const denied = () => ({ replies: reply('permission_denied', PERMISSION_DENIED) });

  switch (action) {
    case 'g':
      return readable ? { replies: reply('ok', valueAt(data, path)) } : denied();
    case 'q': {
      if (!readable) return denied();
      /** @type {{ p: string, d: Json, t?: number }} */
      const update = { p: wirePath, d: valueAt(data, path) };
      if (typeof body.t === 'number') update.t = body.t;
      return { replies: [{ t: 'd', d: { a: 'd', b: update } }, ...reply('ok', {})] };
    }
    case 'p':
    case 'm':
      return denied();
    default:
      // unlisten, auth, gauth, unauth, appcheck, unappcheck, stats and the onDisconnect family.
      return { replies: reply('ok', '') };
  }
}

/**
 * How deep the arrays and objects of a JSON text nest, counted without parsing it.
 * @param {string} text
 */
export function nestingDepth(text) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return deepest;
}
