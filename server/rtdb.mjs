// @ts-check
// A small in-memory Realtime Database for local runs and tests. It speaks the WebSocket
// protocol of the Firebase JS client (one-shot reads, listens, sets and updates) and applies
// boolean `.read` / `.write` rules, which is all the app needs to fetch its ad settings
// without a network.
//
// Not modelled: rule expressions (only true/false), `.validate`, onDisconnect operations
// (acknowledged, never run), and query filtering (a query is answered with the whole node;
// the client filters it). Every namespace shares one data tree.

import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';

/** Longest text frame the client sends, and the size replies are cut into. */
const FRAME_LIMIT = 16384;
const PROTOCOL_VERSION = '5';
const SOCKET_PATH = '/.ws';
const DEFAULT_NAMESPACE = 'demo-qorvan';
/** Message the client turns into the Error of a refused `get()`. */
const PERMISSION_DENIED = 'Permission denied';

/**
 * @typedef {null | boolean | number | string | JsonArray | JsonObject} Json
 * @typedef {Json[]} JsonArray
 * @typedef {{ [key: string]: Json }} JsonObject
 * @typedef {{ [key: string]: unknown }} RuleTree
 *   Firebase rules: `.read` / `.write` booleans at any depth, child keys for child paths and
 *   `$name` keys matching any child without a key of its own. A `{ "rules": {...} }` file
 *   (the shape of database.rules.json) is accepted as well.
 * @typedef {'.read' | '.write'} Access
 * @typedef {{ path: string[], wirePath: string, tag?: number, query?: unknown }} Listen
 * @typedef {{ socket: WebSocket, listens: Map<string, Listen> }} Client
 *
 * @typedef {object} StartOptions
 * @property {number} [port] TCP port; 0 picks a free one.
 * @property {string} [host] Interface to listen on.
 * @property {Json} [data] Initial contents of the database.
 * @property {RuleTree} [rules] Initial rules.
 *
 * @typedef {object} RealtimeDatabase
 * @property {number} port The port actually listened on.
 * @property {(namespace?: string) => string} databaseUrl
 *   The `databaseURL` to give the client, e.g. `ws://127.0.0.1:9000?ns=demo-qorvan`.
 * @property {(value: Json) => void} setData Replaces the whole tree; listeners get the new values.
 * @property {(rules: RuleTree) => void} setRules
 *   Replaces the rules; listens that may no longer read are revoked.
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
} = {}) {
  /** @type {Json} */
  let root = normalize(data);
  let ruleTree = checkRules(rules);
  /** @type {Set<Client>} */
  const clients = new Set();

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
  const wss = new WebSocketServer({ noServer: true });

  http.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url || '/', 'http://localhost');
    if (pathname !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (socket, req) => {
    /** @type {Client} */
    const client = { socket, listens: new Map() };
    clients.add(client);
    socket.on('close', () => clients.delete(client));
    socket.on('error', () => socket.terminate());

    // The client reconnects to whatever host the handshake names, so name the one it used.
    const echoedHost = req.headers.host || `${urlHost(host)}:${actualPort}`;
    send(socket, {
      t: 'c',
      d: {
        t: 'h',
        d: { ts: Date.now(), v: PROTOCOL_VERSION, h: echoedHost, s: randomBytes(16).toString('hex') },
      },
    });

    /** @type {string[] | null} */
    let frames = null;
    let expected = 0;
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (frames === null) {
        // A bare number announces that many frames to join; "0" is the client's keep-alive.
        if (text.length <= 6 && /^\d+$/.test(text)) {
          expected = Number(text);
          if (expected > 0) frames = [];
          return;
        }
        receive(client, text);
        return;
      }
      frames.push(text);
      if (frames.length === expected) {
        const whole = frames.join('');
        frames = null;
        receive(client, whole);
      }
    });
  });

  /**
   * @param {Client} client
   * @param {string} text
   */
  function receive(client, text) {
    /** @type {any} */
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.t === 'c') {
      if (message.d?.t === 'p') send(client.socket, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t === 'd' && message.d && typeof message.d === 'object') {
      const { r, a, b } = message.d;
      handleRequest(client, r, a, b && typeof b === 'object' ? b : {});
    }
  }

  /**
   * @param {Client} client
   * @param {unknown} requestId
   * @param {unknown} action
   * @param {any} body
   */
  function handleRequest(client, requestId, action, body) {
    /**
     * @param {'ok' | 'permission_denied'} status
     * @param {unknown} payload
     */
    const reply = (status, payload) => {
      if (requestId === undefined) return;
      send(client.socket, { t: 'd', d: { r: requestId, b: { s: status, d: payload } } });
    };
    const wirePath = typeof body.p === 'string' ? body.p : '/';
    const path = splitPath(wirePath);

    switch (action) {
      case 'g':
        if (!isAllowed(ruleTree, path, '.read')) return reply('permission_denied', PERMISSION_DENIED);
        return reply('ok', valueAt(root, path));

      case 'q': {
        if (!isAllowed(ruleTree, path, '.read')) return reply('permission_denied', PERMISSION_DENIED);
        /** @type {Listen} */
        const listen = { path, wirePath };
        if (typeof body.t === 'number') {
          listen.tag = body.t;
          listen.query = body.q;
        }
        client.listens.set(listenKey(wirePath, body.t), listen);
        push(client, listen);
        return reply('ok', {});
      }

      case 'n':
        client.listens.delete(listenKey(wirePath, body.t));
        return reply('ok', {});

      case 'p':
      case 'm': {
        /** @type {[string[], unknown][]} */
        const writes =
          action === 'p'
            ? [[path, body.d]]
            : Object.entries(body.d && typeof body.d === 'object' ? body.d : {}).map(([key, value]) => [
                [...path, ...splitPath(key)],
                value,
              ]);
        if (!writes.every(([target]) => isAllowed(ruleTree, target, '.write'))) {
          return reply('permission_denied', PERMISSION_DENIED);
        }
        for (const [target, value] of writes) {
          root = setIn(root, target, normalize(resolveServerValues(value, target)));
        }
        notify(writes.map(([target]) => target));
        return reply('ok', '');
      }

      default:
        // auth, gauth, unauth, appcheck, unappcheck, stats and the onDisconnect family.
        return reply('ok', '');
    }
  }

  /**
   * Resolves `{".sv": ...}` placeholders the client sends for serverTimestamp() and increment().
   * @param {unknown} value
   * @param {string[]} path
   * @returns {unknown}
   */
  function resolveServerValues(value, path) {
    if (!isObject(value)) return value;
    if ('.sv' in value) {
      const sv = value['.sv'];
      if (sv === 'timestamp') return Date.now();
      if (isObject(sv) && typeof sv.increment === 'number') {
        const current = valueAt(root, path);
        return (typeof current === 'number' ? current : 0) + sv.increment;
      }
      return null;
    }
    return Object.fromEntries(
      Object.entries(value).map(([key, child]) => [key, resolveServerValues(child, [...path, key])]),
    );
  }

  /**
   * @param {Client} client
   * @param {Listen} listen
   */
  function push(client, listen) {
    /** @type {{ p: string, d: Json, t?: number }} */
    const update = { p: listen.wirePath, d: valueAt(root, listen.path) };
    if (listen.tag !== undefined) update.t = listen.tag;
    send(client.socket, { t: 'd', d: { a: 'd', b: update } });
  }

  /**
   * Sends fresh values to every listen above or below one of the changed paths.
   * @param {string[][]} changed
   */
  function notify(changed) {
    for (const client of clients) {
      for (const listen of client.listens.values()) {
        if (changed.some((path) => overlaps(path, listen.path))) push(client, listen);
      }
    }
  }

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
    setData(value) {
      root = normalize(value);
      notify([[]]);
    },
    setRules(next) {
      ruleTree = checkRules(next);
      for (const client of clients) {
        for (const [key, listen] of client.listens) {
          if (isAllowed(ruleTree, listen.path, '.read')) continue;
          client.listens.delete(key);
          /** @type {{ p: string, q?: unknown[] }} */
          const revoked = { p: listen.wirePath };
          if (listen.tag !== undefined) revoked.q = [listen.query];
          send(client.socket, { t: 'd', d: { a: 'c', b: revoked } });
        }
      }
    },
    close() {
      closing ??= new Promise((resolve) => {
        for (const { socket } of clients) socket.terminate();
        clients.clear();
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * Sends one message, cut into frames when it is longer than the client's frame limit: first the
 * number of frames, then the frames. A cut never falls inside a surrogate pair, since each frame
 * travels as UTF-8 on its own.
 * @param {WebSocket} socket
 * @param {unknown} message
 */
function send(socket, message) {
  if (socket.readyState !== WebSocket.OPEN) return;
  const text = JSON.stringify(message);
  if (text.length <= FRAME_LIMIT) {
    socket.send(text);
    return;
  }
  const frames = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + FRAME_LIMIT, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    frames.push(text.slice(start, end));
    start = end;
  }
  socket.send(String(frames.length));
  for (const frame of frames) socket.send(frame);
}

/**
 * Whether `access` is granted at `path`: some rule on the way down from the root says true.
 * As in Firebase, a grant higher up cannot be taken back further down.
 * @param {RuleTree} rules
 * @param {string[]} path
 * @param {Access} access
 */
function isAllowed(rules, path, access) {
  /** @type {RuleTree | undefined} */
  let node = rules;
  for (let depth = 0; node; depth += 1) {
    if (node[access] === true || node[access] === 'true') return true;
    if (depth === path.length) return false;
    node = childRules(node, path[depth]);
  }
  return false;
}

/**
 * @param {RuleTree} node
 * @param {string} key
 * @returns {RuleTree | undefined}
 */
function childRules(node, key) {
  if (!key.startsWith('.') && !key.startsWith('$') && Object.hasOwn(node, key)) {
    return /** @type {RuleTree} */ (node[key]);
  }
  const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
  return wildcard === undefined ? undefined : /** @type {RuleTree} */ (node[wildcard]);
}

/**
 * Accepts a rule tree (or a `{ "rules": ... }` file) whose `.read` / `.write` are plain booleans.
 * @param {unknown} rules
 * @returns {RuleTree}
 */
function checkRules(rules) {
  if (isObject(rules) && Object.keys(rules).length === 1 && isObject(rules.rules)) rules = rules.rules;
  /**
   * @param {unknown} node
   * @param {string} where
   * @returns {RuleTree}
   */
  const check = (node, where) => {
    if (!isObject(node)) throw new TypeError(`Rules at ${where} must be an object`);
    for (const [key, value] of Object.entries(node)) {
      if (key === '.read' || key === '.write') {
        if (typeof value !== 'boolean' && value !== 'true' && value !== 'false') {
          throw new TypeError(`Only true or false is understood for ${where}${key}, not ${JSON.stringify(value)}`);
        }
      } else if (!key.startsWith('.')) {
        check(value, `${where}${key}/`);
      }
    }
    return node;
  };
  return check(rules, '/');
}

/**
 * The stored form of a value: no nulls, no empty objects, arrays as objects keyed by index.
 * @param {unknown} value
 * @returns {Json}
 */
function normalize(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  /** @type {JsonObject} */
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    const stored = normalize(child);
    if (stored !== null) out[key] = stored;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * @param {Json} node
 * @param {string[]} path
 * @returns {Json}
 */
function valueAt(node, path) {
  for (const key of path) {
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = /** @type {JsonObject} */ (node)[key];
  }
  return node;
}

/**
 * Copy of `node` with `value` at `path`; a null value removes it and any parents left empty.
 * @param {Json} node
 * @param {string[]} path
 * @param {Json} value
 * @returns {Json}
 */
function setIn(node, path, value) {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  /** @type {JsonObject} */
  const copy = isObject(node) ? { .../** @type {JsonObject} */ (node) } : {};
  const child = setIn(Object.hasOwn(copy, key) ? copy[key] : null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

/**
 * @param {string} path
 * @returns {string[]}
 */
function splitPath(path) {
  return path.split('/').filter((key) => key !== '');
}

/**
 * @param {string[]} a
 * @param {string[]} b
 */
function overlaps(a, b) {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * @param {string} wirePath
 * @param {unknown} tag
 */
function listenKey(wirePath, tag) {
  return `${splitPath(wirePath).join('/')}#${typeof tag === 'number' ? tag : ''}`;
}

/**
 * The host to put in URLs: a wildcard address is reached through loopback.
 * @param {string} host
 */
function urlHost(host) {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * @param {unknown} value
 * @returns {value is { [key: string]: any }}
 */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
