import { once } from 'node:events';
import { connect as connectTcp } from 'node:net';
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, ref, set, type Database } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startRealtimeDatabase, type RealtimeDatabase, type StartOptions } from './rtdb.mjs';

const AD_UNIT = 'demo-interstitial-unit';
const SEED = { ads: { applovin_ad_unit_id: AD_UNIT } };
const FRAME_LIMIT = 16384;
const DEPLOYED_RULES = JSON.parse(readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8'));

const servers: RealtimeDatabase[] = [];
const apps: FirebaseApp[] = [];
const rawSockets: WebSocket[] = [];
let appCount = 0;

// Refused writes are expected here; keep the client from warning about each one.
setLogLevel('error');

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  for (const socket of rawSockets.splice(0)) socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(options: StartOptions = {}): Promise<RealtimeDatabase> {
  const server = await startRealtimeDatabase(options);
  servers.push(server);
  return server;
}

/** A Firebase client of its own (fresh app name, so no connection is shared between tests). */
function connect(server: RealtimeDatabase | string): Database {
  appCount += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', appId: '1:1234567890:web:demo', projectId: 'demo-qorvan' }, `rtdb-test-${appCount}`);
  apps.push(app);
  return getDatabase(app, typeof server === 'string' ? server : server.databaseUrl());
}

const readAds = (db: Database) => get(ref(db, 'ads'));

/** Resolves to 'pending' when the promise has not settled within `ms`. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<'settled' | 'pending'> {
  return Promise.race([
    promise.then(
      () => 'settled' as const,
      () => 'settled' as const,
    ),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

/** A bare WebSocket to the server, reading text frames one at a time. */
async function openRaw(server: RealtimeDatabase) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-qorvan`);
  rawSockets.push(socket);
  const queued: string[] = [];
  const waiting: ((frame: string) => void)[] = [];
  socket.on('message', (data) => {
    const frame = data.toString();
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queued.push(frame);
  });
  await once(socket, 'open');
  const next = () => (queued.length > 0 ? Promise.resolve(queued.shift() as string) : new Promise<string>((r) => waiting.push(r)));
  const send = (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  return { socket, next, send };
}

// A long run of emoji after 0 or 1 leading characters: one of the two puts a surrogate pair
// across a frame boundary.
const longValues = [0, 1].map((lead) => ['x'.repeat(lead) + '😀'.repeat(20_000) + 'ü'.repeat(9_000), lead] as const);

describe('reading through the Firebase client', () => {
  it.each([
    ['the seeded id', AD_UNIT],
    ['an empty string', ''],
    ['a number', 42],
    ['zero', 0],
  ])('delivers %s', async (_name, id) => {
    const db = connect(await serve({ data: { ads: { applovin_ad_unit_id: id } } }));
    const snapshot = await readAds(db);
    expect(snapshot.val()).toEqual({ applovin_ad_unit_id: id });
  });

  it('brings the other children of ads along with the id', async () => {
    const ads = { applovin_ad_unit_id: AD_UNIT, frequency: 3, placements: { chapter_end: true, menu: 'off' } };
    const db = connect(await serve({ data: { ads, other: 'kept apart' } }));
    expect((await readAds(db)).val()).toEqual(ads);
  });

  it.each(['nothing', 'ads/missing', 'ads/applovin_ad_unit_id/below_a_leaf'])('gives an absent snapshot for %s', async (path) => {
    const db = connect(await serve({ data: SEED }));
    const snapshot = await get(ref(db, path));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.val()).toBeNull();
  });

  it('rejects a refused read with "Permission denied"', async () => {
    const db = connect(await serve({ data: SEED, rules: { '.read': false } }));
    const error = await readAds(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Permission denied');
    expect((error as { code?: unknown }).code).toBeUndefined();
  });

  it.each(longValues)('reassembles a reply long enough to be cut into frames (lead %#)', async (value) => {
    const data = { ads: { applovin_ad_unit_id: AD_UNIT, notes: value } };
    const db = connect(await serve({ data }));
    expect((await readAds(db)).val()).toEqual(data.ads);
  });

  it('never settles a read once the server is gone', async () => {
    const server = await startRealtimeDatabase({ data: SEED });
    const url = server.databaseUrl();
    await server.close();
    const db = connect(url);
    expect(await settledWithin(readAds(db), 1500)).toBe('pending');
  });
});

describe('rules', () => {
  const data = { ads: { applovin_ad_unit_id: AD_UNIT }, secret: { key: 'k' } };

  it.each([
    ['a grant higher up outweighs a refusal below', { '.read': true, ads: { '.read': false } }, 'ads', true],
    ['a grant below opens that child', { '.read': false, ads: { '.read': true } }, 'ads', true],
    ['a grant below does not open its parent', { ads: { '.read': true } }, '/', false],
    ['a grant below does not open a sibling', { ads: { '.read': true } }, 'secret', false],
    ['a grant deep down opens only that leaf', { ads: { applovin_ad_unit_id: { '.read': true } } }, 'ads', false],
    ['a grant on the leaf', { ads: { applovin_ad_unit_id: { '.read': true } } }, 'ads/applovin_ad_unit_id', true],
    ['a grant on an absent path', { none: { here: { '.read': true } } }, 'none/here', true],
    ['a $wildcard matches any child', { $section: { '.read': true } }, 'secret/key', true],
    ['a named child is preferred to a $wildcard', { $section: { '.read': true }, ads: {} }, 'ads', false],
    ['no rules at all', {}, 'ads', false],
    ['the deployed rules open ads', DEPLOYED_RULES, 'ads', true],
    ['the deployed rules keep the root closed', DEPLOYED_RULES, '/', false],
    ['the deployed rules keep other nodes closed', DEPLOYED_RULES, 'secret', false],
  ])('%s', async (_name, rules, path, readable) => {
    const db = connect(await serve({ data, rules }));
    const read = get(ref(db, path));
    if (readable) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toThrow(/^Permission denied$/);
  });

  it.each([
    ['the deployed rules', DEPLOYED_RULES],
    ['rules that would allow it: the stand-in is read-only', { '.read': true, '.write': true }],
  ])('refuses every write under %s', async (_name, rules) => {
    const server = await serve({ data, rules });
    const db = connect(server);
    await expect(set(ref(db, 'ads/applovin_ad_unit_id'), 'other')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(set(ref(db, 'elsewhere'), 1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect((await readAds(connect(server))).val()).toEqual(data.ads);
  });

  it.each([{ '.read': 'auth != null' }, { ads: { '.write': 1 } }, { ads: 'yes' }])('refuses rules it cannot honour: %j', async (rules) => {
    await expect(startRealtimeDatabase({ rules })).rejects.toThrow(TypeError);
  });
});

describe('wire protocol', () => {
  it('greets with a handshake naming the host the client used', async () => {
    const server = await serve();
    const { next } = await openRaw(server);
    const hello = JSON.parse(await next());
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}` } } });
    expect(hello.d.d.ts).toEqual(expect.any(Number));
    expect(hello.d.d.s).toEqual(expect.any(String));
  });

  it('answers a ping, skips keep-alives and joins a request sent in frames', async () => {
    const server = await serve({ data: SEED });
    const { next, send } = await openRaw(server);
    await next();
    send({ t: 'c', d: { t: 'p', d: {} } });
    expect(JSON.parse(await next())).toEqual({ t: 'c', d: { t: 'o', d: {} } });

    const request = JSON.stringify({ t: 'd', d: { r: 7, a: 'g', b: { p: '/ads', q: {} } } });
    send('0');
    send('2');
    send(request.slice(0, 10));
    send(request.slice(10));
    expect(JSON.parse(await next())).toEqual({ t: 'd', d: { r: 7, b: { s: 'ok', d: SEED.ads } } });
  });

  it.each(longValues)('cuts a long reply into counted frames within the limit (lead %#)', async (value) => {
    const server = await serve({ data: { ads: value } });
    const { next, send } = await openRaw(server);
    await next();
    send({ t: 'd', d: { r: 1, a: 'g', b: { p: '/ads', q: {} } } });
    const count = await next();
    expect(count).toMatch(/^\d{1,6}$/);
    const frames: string[] = [];
    for (let i = 0; i < Number(count); i += 1) frames.push(await next());
    expect(frames.length).toBeGreaterThan(1);
    for (const frame of frames) {
      expect(frame.length).toBeLessThanOrEqual(FRAME_LIMIT);
      expect(frame).not.toContain('\uFFFD');
    }
    expect(JSON.parse(frames.join(''))).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: value } } });
  });

  it('pushes the value of a listen before acknowledging it', async () => {
    const server = await serve({ data: SEED });
    const { next, send } = await openRaw(server);
    await next();
    send({ t: 'd', d: { r: 1, a: 'q', b: { p: '/ads/applovin_ad_unit_id', h: '' } } });
    expect(JSON.parse(await next())).toEqual({
      t: 'd',
      d: { a: 'd', b: { p: '/ads/applovin_ad_unit_id', d: AD_UNIT } },
    });
    expect(JSON.parse(await next())).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } });
  });

  it('refuses a WebSocket on any other path', async () => {
    const server = await serve();
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
    rawSockets.push(socket);
    const [error] = await once(socket, 'error');
    expect(String(error)).toMatch(/404/);
  });
});

describe('HTTP and lifecycle', () => {
  it.each([
    ['0.0.0.0', undefined, 'demo-qorvan'],
    ['127.0.0.1', 'another-ns', 'another-ns'],
  ])('gives a client URL for host %s', async (host, namespace, expected) => {
    const server = await serve({ host });
    expect(server.databaseUrl(namespace)).toBe(`ws://127.0.0.1:${server.port}?ns=${expected}`);
  });

  it('answers plain HTTP on any path with permissive CORS', async () => {
    const server = await serve();
    const base = `http://127.0.0.1:${server.port}`;
    const probe = await fetch(`${base}/any/path.json?x=1`, { headers: { Origin: 'http://localhost:5173' } });
    expect(probe.status).toBe(200);
    expect(probe.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(`${base}/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('closes with clients still connected, frees the port and may be closed twice', async () => {
    const server = await startRealtimeDatabase({ data: SEED });
    const { socket } = await openRaw(server);
    const db = connect(server);
    await readAds(db);
    await (await fetch(`http://127.0.0.1:${server.port}/`)).text();

    const socketClosed = once(socket, 'close');
    await server.close();
    await socketClosed;
    await server.close();

    const again = await serve({ port: server.port });
    expect(again.port).toBe(server.port);
  });
});

describe('a misbehaving client', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const read = (id: string, extra = '') => `{"t":"d","d":{"r":${id},"a":"g","b":{"p":"/ads"${extra}}}}`;
  const big = (length: number) => 'x'.repeat(length);

  // Each row: the frames one client sends after the handshake, and how its connection must end.
  it.each([
    ['a request id nested thousands deep', [read(nested(5000))], 1008, /nested deeper/],
    ['a value nested thousands deep', [read('1', `,"d":${nested(5000)}`)], 1008, /nested deeper/],
    ['a request id that is not a number', [read('"7"')], 1008, /request id/],
    ['a count of 999999 frames', ['999999', big(16384)], 1008, /999999 frames/],
    ['frames adding up past the message limit', ['16', ...Array(14).fill(big(20_000))], 1008, /characters/],
    // ws itself ends this one, with the code for a message too big and no text.
    ['one frame past the payload limit', [big(60_000)], 1009, /^$/],
  ])('closes the connection on %s, and only that one', async (_name, frames, code, reason) => {
    const server = await serve({ data: SEED });
    const bystander = connect(server);
    await readAds(bystander);
    const { socket, next, send } = await openRaw(server);
    await next();
    const closed = once(socket, 'close');
    for (const frame of frames) send(frame);
    const [closeCode, closeReason] = await closed;
    expect(closeCode).toBe(code);
    expect(String(closeReason)).toMatch(reason);
    expect((await readAds(bystander)).val()).toEqual(SEED.ads);
    expect((await readAds(connect(server))).val()).toEqual(SEED.ads);
  });

  it('refuses a client past the most connections with a reason, and takes one again once another leaves', async () => {
    const server = await serve({ data: SEED, maxConnections: 2 });
    const first = await openRaw(server);
    await openRaw(server);
    const third = await openRaw(server);
    const [code, reason] = await once(third.socket, 'close');
    expect(code).toBe(1013);
    expect(String(reason)).toMatch(/most clients \(2\)/);
    const left = once(first.socket, 'close');
    first.socket.close();
    await left;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openRaw(server);
    expect(JSON.parse(await again.next())).toMatchObject({ t: 'c', d: { t: 'h' } });
    expect(again.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('bounds the unfinished messages held across clients, refusing the one that would pass it', async () => {
    const server = await serve({ data: SEED, maxBuffered: 3 * FRAME_LIMIT });
    const holder = await openRaw(server);
    await holder.next();
    holder.send('16');
    holder.send(big(FRAME_LIMIT));
    holder.send(big(FRAME_LIMIT));
    const late = await openRaw(server);
    await late.next();
    const closed = once(late.socket, 'close');
    late.send('2');
    late.send(big(FRAME_LIMIT));
    late.send(big(FRAME_LIMIT));
    const [code, reason] = await closed;
    expect(code).toBe(1013);
    expect(String(reason)).toMatch(/unfinished input/);
    // The holder's leaving frees its share: a client after it sends a long request whole.
    const left = once(holder.socket, 'close');
    holder.socket.close();
    await left;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const after = await openRaw(server);
    await after.next();
    const request = `{"t":"d","d":{"r":1,"a":"g","b":{"p":"/ads","pad":"${big(2 * FRAME_LIMIT)}"}}}`;
    for (const frame of [
      String(3),
      request.slice(0, FRAME_LIMIT),
      request.slice(FRAME_LIMIT, 2 * FRAME_LIMIT),
      request.slice(2 * FRAME_LIMIT),
    ])
      after.send(frame);
    expect(JSON.parse(await after.next())).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
  });

  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

  it.each([
    ['an upgrade whose target is not a URL', upgrade('//['), false],
    ['an upgrade on a wrong path', upgrade('/elsewhere'), false],
    ['a reset right after a refused upgrade', upgrade('/elsewhere'), true],
  ])('survives %s', async (_name, request, reset) => {
    const server = await serve({ data: SEED });
    const socket = connectTcp(server.port, '127.0.0.1');
    socket.on('error', () => {});
    await once(socket, 'connect');
    const ended = once(socket, 'close');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.write(request);
    if (reset) socket.resetAndDestroy();
    await ended;
    if (!reset) expect(answer).toMatch(/^HTTP\/1.1 404/);
    expect((await readAds(connect(server))).val()).toEqual(SEED.ads);
  });
});
