// The Firebase SDK runs in a worker of its own: its code is compiled and run off the main thread,
// which at start-up is busy with the first screen's script. The app talks to it through
// `FirebaseChannelBackend`; the worker answers through `serveFirebase`. Each request gets one answer.

import { failureText } from '../lib/failureText';
import type { FirebaseBackend, FirebaseOptions } from './firebase';

/** What a worker or one end of a message channel offers both sides. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker as the app sees it: it also reports that its script could not be loaded or run. */
export interface WorkerEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

type FirebaseCall = { kind: 'initialize'; options: FirebaseOptions; databaseUrl: string } | { kind: 'read'; path: string };

export type FirebaseRequest = FirebaseCall & { id: number };

/** A failure as it crosses to the other side: the parts the app writes after a console prefix. */
interface FailureParts {
  name: string;
  message: string;
}

export type FirebaseAnswer = { id: number; value: unknown } | { id: number; failure: FailureParts };

/** The worker's first message, once its script (the SDK with it) has been run. */
export const WORKER_STARTED = 'firebase-worker-started';

const NOT_INITIALISED = 'Firebase has not been initialised';

function failureParts(failure: unknown): FailureParts {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return { name: 'Error', message: failureText(failure) };
}

function failureFrom({ name, message }: FailureParts): Error {
  const failure = new Error(message);
  failure.name = name;
  return failure;
}

/** The app's side: a `FirebaseBackend` whose SDK runs in `worker`. */
export class FirebaseChannelBackend implements FirebaseBackend {
  readonly #worker: WorkerEndpoint;
  readonly #databaseUrl: string;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(failure: Error): void }>();
  #nextId = 1;
  #started = false;
  /** Set when the worker's script failed: every call fails with it from then on. */
  #broken: Error | null = null;
  #initialized = false;

  /** The options name no database, so its address comes from the settings. */
  constructor(worker: WorkerEndpoint, databaseUrl: string) {
    this.#worker = worker;
    this.#databaseUrl = databaseUrl;
    worker.addEventListener('message', (event) => this.#receive(event.data));
    worker.addEventListener('error', (event) => this.#failed(event));
  }

  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    await this.#request({ kind: 'initialize', options, databaseUrl: this.#databaseUrl });
    this.#initialized = true;
  }

  readOnce(path: string): Promise<unknown> {
    // Not even asked of the worker: a read comes only after a successful initialisation.
    if (!this.#initialized) return Promise.reject(new Error(NOT_INITIALISED));
    return this.#request({ kind: 'read', path });
  }

  #request(call: FirebaseCall): Promise<unknown> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...call, id } satisfies FirebaseRequest);
    });
  }

  #receive(data: unknown): void {
    if (data === WORKER_STARTED) {
      this.#started = true;
      return;
    }
    const answer = data as FirebaseAnswer;
    const waiting = this.#pending.get(answer.id);
    if (!waiting) return;
    this.#pending.delete(answer.id);
    if ('failure' in answer) waiting.reject(failureFrom(answer.failure));
    else waiting.resolve(answer.value);
  }

  /**
   * An error before the worker said it had started means its script never ran (not loaded, or it
   * threw): nothing will ever answer. A later one is the SDK's own uncaught failure, left to reach
   * the page's handler of uncaught errors as it would on the main thread.
   */
  #failed(event: Event): void {
    if (this.#started || this.#broken) return;
    const message = (event as Partial<ErrorEvent>).message;
    const detail = typeof message === 'string' && message ? `: ${message}` : '';
    this.#broken = new Error(`The Firebase worker did not start${detail}`);
    event.preventDefault();
    for (const { reject } of this.#pending.values()) reject(this.#broken);
    this.#pending.clear();
  }
}

/** The worker's side: answers the app's requests with `backendFor(databaseUrl)`, made at initialisation. */
export function serveFirebase(scope: MessageEndpoint, backendFor: (databaseUrl: string) => FirebaseBackend): void {
  let backend: FirebaseBackend | null = null;
  const answer = (id: number, work: () => Promise<unknown>) => {
    work().then(
      (value) => scope.postMessage({ id, value } satisfies FirebaseAnswer),
      (failure: unknown) => scope.postMessage({ id, failure: failureParts(failure) } satisfies FirebaseAnswer),
    );
  };
  scope.addEventListener('message', (event) => {
    const request = event.data as FirebaseRequest;
    if (request.kind === 'initialize') {
      answer(request.id, async () => {
        const made = backendFor(request.databaseUrl);
        await made.initializeDefaultApp(request.options);
        backend = made;
      });
    } else if (request.kind === 'read') {
      answer(request.id, async () => {
        if (!backend) throw new Error(NOT_INITIALISED);
        return backend.readOnce(request.path);
      });
    }
  });
  scope.postMessage(WORKER_STARTED);
}
