import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseBackend, FirebaseOptions } from './firebase';
import { FirebaseChannelBackend, serveFirebase, WORKER_STARTED, type MessageEndpoint, type WorkerEndpoint } from './firebaseChannel';
import { FakeFirebase } from './fakes/FakeFirebase';

const OPTIONS: FirebaseOptions = { apiKey: 'key', appId: 'app', messagingSenderId: '1', projectId: 'demo', storageBucket: 'bucket' };
const DATABASE_URL = 'ws://127.0.0.1:9000?ns=demo';

/** A worker that records what the app posts and answers only when a test tells it to. */
class ScriptedWorker extends EventTarget {
  readonly posted: Array<{ id: number; kind: string }> = [];

  postMessage(message: unknown): void {
    this.posted.push(message as { id: number; kind: string });
  }

  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** Fires the worker's `error` event; true when the app took it as handled. */
  fail(message?: string): boolean {
    const event = message === undefined ? new Event('error', { cancelable: true }) : errorEvent(message);
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }
}

/** The app's side, talking to a scripted worker (an EventTarget hands listeners plain Events). */
function backendOn(worker: ScriptedWorker): FirebaseChannelBackend {
  return new FirebaseChannelBackend(worker as unknown as WorkerEndpoint, DATABASE_URL);
}

/** What Chromium fires when a worker's script throws: an event carrying the message. */
function errorEvent(message: string): Event {
  return Object.assign(new Event('error', { cancelable: true }), { message });
}

/** Node's message port, seen through the interfaces the two sides expect. */
function endpoint(port: MessagePort): MessageEndpoint & WorkerEndpoint {
  port.start();
  return port as unknown as MessageEndpoint & WorkerEndpoint;
}

describe('FirebaseChannelBackend with the worker serving a backend', () => {
  let ports: MessageChannel;
  let made: string[];

  function connect(backend: FirebaseBackend): FirebaseChannelBackend {
    ports = new MessageChannel();
    made = [];
    serveFirebase(endpoint(ports.port2), (databaseUrl) => {
      made.push(databaseUrl);
      return backend;
    });
    return new FirebaseChannelBackend(endpoint(ports.port1), DATABASE_URL);
  }

  afterEach(() => {
    ports.port1.close();
    ports.port2.close();
  });

  it('initialises the app with the options and reads the value at a path, for the database it was given', async () => {
    const firebase = new FakeFirebase();
    firebase.data = { ads: { applovin_ad_unit_id: 'unit-1', banner: 7 } };
    const backend = connect(firebase);
    await backend.initializeDefaultApp(OPTIONS);
    await expect(backend.readOnce('ads')).resolves.toEqual({ applovin_ad_unit_id: 'unit-1', banner: 7 });
    await expect(backend.readOnce('missing')).resolves.toBeNull();
    expect(firebase.initializedWith).toEqual(OPTIONS);
    expect(made).toEqual([DATABASE_URL]);
  });

  class NamedFailure extends Error {
    override name = 'FirebaseError';
  }

  it.each([
    [
      'an initialisation failure with a name of its own',
      'init',
      new NamedFailure('Firebase: bad options (app/invalid)'),
      'FirebaseError',
      'Firebase: bad options (app/invalid)',
    ],
    ['a denied read', 'read', new Error('Permission denied'), 'Error', 'Permission denied'],
    ['a failure with no message', 'read', new TypeError(''), 'TypeError', ''],
    ['a failure that is not an Error', 'read', { code: 'unavailable' }, 'Error', '{"code":"unavailable"}'],
  ])('brings %s across with its name and message', async (_case, step, failure, name, message) => {
    const firebase = new FakeFirebase();
    if (step === 'init') vi.spyOn(firebase, 'initializeDefaultApp').mockRejectedValue(failure);
    else vi.spyOn(firebase, 'readOnce').mockRejectedValue(failure);
    const backend = connect(firebase);
    const outcome =
      step === 'init' ? backend.initializeDefaultApp(OPTIONS) : backend.initializeDefaultApp(OPTIONS).then(() => backend.readOnce('ads'));
    const error = await outcome.then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name, message });
  });

  it('matches each answer to its own request when reads finish out of order', async () => {
    let finishFirst: (value: unknown) => void = () => {};
    const firebase: FirebaseBackend = {
      initializeDefaultApp: async () => {},
      readOnce: (path) => (path === 'first' ? new Promise((resolve) => (finishFirst = resolve)) : Promise.resolve(`value of ${path}`)),
    };
    const backend = connect(firebase);
    await backend.initializeDefaultApp(OPTIONS);
    const first = backend.readOnce('first');
    await expect(backend.readOnce('second')).resolves.toBe('value of second');
    finishFirst('value of first');
    await expect(first).resolves.toBe('value of first');
  });
});

describe('FirebaseChannelBackend reads only after a successful initialisation', () => {
  it.each([
    ['before any initialisation', async () => {}],
    [
      'after the initialisation failed',
      async (worker: ScriptedWorker, backend: FirebaseChannelBackend) => {
        const init = backend.initializeDefaultApp(OPTIONS);
        worker.answer({ id: worker.posted[0].id, failure: { name: 'Error', message: 'bad options' } });
        await expect(init).rejects.toThrow('bad options');
      },
    ],
    [
      'while the initialisation is still under way',
      async (_worker: ScriptedWorker, backend: FirebaseChannelBackend) => {
        void backend.initializeDefaultApp(OPTIONS);
      },
    ],
  ])('refuses a read %s without asking the worker', async (_case, before) => {
    const worker = new ScriptedWorker();
    const backend = backendOn(worker);
    await before(worker, backend);
    await expect(backend.readOnce('ads')).rejects.toThrow('Firebase has not been initialised');
    expect(worker.posted.map(({ kind }) => kind).filter((kind) => kind === 'read')).toEqual([]);
  });

  it('the worker itself refuses a read that comes before its initialisation', async () => {
    const ports = new MessageChannel();
    const app = endpoint(ports.port1);
    serveFirebase(endpoint(ports.port2), () => new FakeFirebase());
    const answers: unknown[] = [];
    app.addEventListener('message', (event) => void answers.push(event.data));
    app.postMessage({ id: 7, kind: 'read', path: 'ads' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toEqual([WORKER_STARTED, { id: 7, failure: { name: 'Error', message: 'Firebase has not been initialised' } }]);
    ports.port1.close();
    ports.port2.close();
  });
});

describe('FirebaseChannelBackend when the worker fails', () => {
  it.each([
    ['its script threw', 'SyntaxError: Unexpected token', 'The Firebase worker did not start: SyntaxError: Unexpected token'],
    ['its script could not be loaded', undefined, 'The Firebase worker did not start'],
  ])('fails the waiting initialisation, and every later call, when %s', async (_case, message, text) => {
    const worker = new ScriptedWorker();
    const backend = backendOn(worker);
    const init = backend.initializeDefaultApp(OPTIONS);
    // The start-up writes this failure itself: the page's handler of uncaught errors must not.
    expect(worker.fail(message)).toBe(true);
    await expect(init).rejects.toThrow(text);
    await expect(backend.initializeDefaultApp(OPTIONS)).rejects.toThrow(text);
    expect(worker.posted).toHaveLength(1);
  });

  it('leaves an uncaught failure of the running SDK to the page, and goes on answering', async () => {
    const worker = new ScriptedWorker();
    const backend = backendOn(worker);
    worker.answer(WORKER_STARTED);
    const init = backend.initializeDefaultApp(OPTIONS);
    expect(worker.fail('TypeError: x is undefined')).toBe(false);
    worker.answer({ id: worker.posted[0].id, value: undefined });
    await expect(init).resolves.toBeUndefined();
  });

  it('ignores an answer to no request, and a second answer to one', async () => {
    const worker = new ScriptedWorker();
    const backend = backendOn(worker);
    const init = backend.initializeDefaultApp(OPTIONS);
    worker.answer({ id: 99, failure: { name: 'Error', message: 'not yours' } });
    worker.answer({ id: worker.posted[0].id, value: undefined });
    worker.answer({ id: worker.posted[0].id, failure: { name: 'Error', message: 'too late' } });
    await expect(init).resolves.toBeUndefined();
  });
});
