/** Whether a host can be reached: the app's connectivity probe. */
export interface HostReachability {
  /** Resolves once the host answered a request; rejects when it could not be reached. */
  reach(host: string): Promise<void>;
}

/**
 * A web view has no name-resolution interface. The closest honest signal is a request to the host:
 * when it completes, the name resolved and the host answered.
 */
export class RequestReachability implements HostReachability {
  readonly #timeoutMs: number;

  constructor(timeoutMs: number) {
    this.#timeoutMs = timeoutMs;
  }

  async reach(host: string): Promise<void> {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}/`);
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
  }
}
