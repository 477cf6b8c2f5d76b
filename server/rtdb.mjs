// @ts-check
// A small in-memory, read-only Realtime Database for local runs and tests. It speaks the
// WebSocket protocol of the Firebase JS client far enough for the app to read its ad settings
// without a network (one-shot reads and listens, under boolean `.read` rules) and refuses every
// write. One misbehaving client only ever loses its own connection: oversized, over-nested or
// malformed input closes that socket with a reason and nothing else.
//
// Modules: rtdb/framing.mjs (frames <-> messages), rtdb/requests.mjs (what each message is
// answered), rtdb/rules.mjs and rtdb/tree.mjs (rules and data). Every namespace shares one tree.

import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { createBufferBudget, createFrameReader, FRAME_LIMIT, toFrames } from './rtdb/framing.mjs';
import { answer, handshake } from './rtdb/requests.mjs';
import { checkRules } from './rtdb/rules.mjs';
import { normalize } from './rtdb/tree.mjs';

const SOCKET_PATH = '/.ws';
const DEFAULT_NAMESPACE = 'demo-qorvan';
/** A client frame is at most FRAME_LIMIT UTF-16 units, so at most three bytes each in UTF-8. */
const MAX_PAYLOAD_BYTES = FRAME_LIMIT * 3;
/** WebSocket close codes: policy violation, and an error of the server's own. */
const CLOSE_REFUSED = 1008;
const CLOSE_FAILED = 1011;
/** WebSocket close code for a server that is too busy now ("try again later"). */
const CLOSE_BUSY = 1013;
/** Clients at once: the app holds one connection per start, the tests a few. */
const DEFAULT_MAX_CONNECTIONS = 256;
/** Characters of unfinished messages held across all connections (a few of the largest messages). */
const DEFAULT_MAX_BUFFERED = 16 * 1024 * 1024;
/** Longest reason text a close frame carries (its payload is limited to 125 bytes). */
const REASON_LENGTH = 120;

/**
 * @typedef {import('./rtdb/tree.mjs').Json} Json
 * @typedef {import('./rtdb/rules.mjs').RuleTree} RuleTree
 *
 * @typedef {object} StartOptions
 * @property {number} [port] TCP port; 0 picks a free one.
 * @property {string} [host] Interface to listen on.
 * @property {Json} [data] Contents of the database.
 * @property {RuleTree} [rules] Rules (a `{ "rules": ... }` file such as database.rules.json, or its inside).
 * @property {number} [maxConnections] Most clients connected at once; one more is closed with a reason.
 * @property {number} [maxBuffered] Most characters of unfinished messages held across all clients;
 *   a frame past it closes the connection that sent it, with a reason.
 *
 * @typedef {object} RealtimeDatabase
 * @property {number} port The port actually listened on.
 * @property {(namespace?: string) => string} databaseUrl
 *   The `databaseURL` to give the client, e.g. `ws://127.0.0.1:9000?ns=demo-qorvan`.
 * @property {() => Promise<void>} close Drops every connection and stops listening.
 */

/**
 * Starts the database on `host:port`.
 * @param {StartOptions} [options]
 * @returns {Promise<RealtimeDatabase>}
 */
export async function startRealtimeDatabase({
  port = 0,
  host = '127.0.0.1',
  data = {},
  rules = { '.read': true, '.write': false },
  maxConnections = DEFAULT_MAX_CONNECTIONS,
  maxBuffered = DEFAULT_MAX_BUFFERED,
} = {}) {
  const contents = { data: normalize(data), rules: checkRules(rules) };
  const buffered = createBufferBudget(maxBuffered);
  /** @type {Set<WebSocket>} */
  const sockets = new Set();

  const http = createServer((req, res) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || '*',
      'Access-Control-Allow-Private-Network': 'true',
      'Access-Control-Max-Age': '600',
      'Cache-Control': 'no-store',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      // Answered on any path: the app probes the server with a plain request.
      res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('ok\n');
    } else {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD, OPTIONS' }).end();
    }
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });

  http.on('upgrade', (req, socket, head) => {
    // Until ws takes the socket over, a client that resets it would raise an unhandled 'error'.
    const dropped = () => socket.destroy();
    socket.on('error', dropped);
    if (socketPath(req.url) !== SOCKET_PATH) {
      // Destroyed once written: a client that keeps its half open must not keep the server from closing.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n', dropped);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      socket.off('error', dropped);
      wss.emit('connection', ws, req);
    });
  });

  wss.on('connection', (socket, req) => {
    socket.on('error', () => socket.terminate());
    if (sockets.size >= maxConnections) {
      closeWith(socket, CLOSE_BUSY, `Refused: the server has its most clients (${maxConnections}); try again later`);
      return;
    }
    sockets.add(socket);
    const readFrame = createFrameReader(buffered);
    socket.on('close', () => {
      sockets.delete(socket);
      readFrame.release();
    });
    // The client reconnects to whatever host the handshake names, so name the one it used.
    send(socket, handshake(req.headers.host || `${urlHost(host)}:${actualPort}`, randomBytes(16).toString('hex')));

    socket.on('message', (raw) => {
      if (socket.readyState !== WebSocket.OPEN) return;
      try {
        const frame = readFrame(raw.toString());
        if (frame === null) return;
        const answered = 'refused' in frame ? frame : answer(frame.message, contents);
        if ('refused' in answered) closeWith(socket, 'busy' in answered ? CLOSE_BUSY : CLOSE_REFUSED, `Refused: ${answered.refused}`);
        else for (const reply of answered.replies) send(socket, reply);
      } catch (error) {
        closeWith(socket, CLOSE_FAILED, `Failed: ${/** @type {Error} */ (error)?.message ?? error}`);
      }
    });
  });

  const actualPort = await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => {
      http.off('error', reject);
      const address = http.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });

  /** @type {Promise<void> | null} */
  let closing = null;

  return {
    port: actualPort,
    databaseUrl(namespace = DEFAULT_NAMESPACE) {
      return `ws://${urlHost(host)}:${actualPort}?ns=${encodeURIComponent(namespace)}`;
    },
    close() {
      closing ??= new Promise((resolve) => {
        for (const socket of sockets) socket.terminate();
        sockets.clear();
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * @param {WebSocket} socket
 * @param {unknown} message
 */
function send(socket, message) {
  if (socket.readyState !== WebSocket.OPEN) return;
  for (const frame of toFrames(JSON.stringify(message))) socket.send(frame);
}

/**
 * @param {WebSocket} socket
 * @param {number} code
 * @param {string} reason
 */
function closeWith(socket, code, reason) {
  socket.close(code, reason.slice(0, REASON_LENGTH));
}

/**
 * The path of an upgrade request's target, or null when the target is not a URL path.
 * @param {string | undefined} target
 */
function socketPath(target) {
  try {
    return new URL(target || '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/**
 * The host to put in URLs: a wildcard address is reached through loopback.
 * @param {string} host
 */
function urlHost(host) {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
