/** One resolved address of a host, in its raw byte form (4 bytes for IPv4, 16 for IPv6). */
export interface HostAddress {
  readonly rawAddress: Uint8Array;
}

export interface HostLookup {
  /** The host's addresses of any family; rejects when the host cannot be resolved. */
  lookup(host: string): Promise<HostAddress[]>;
}

/**
 * A web view has no name-resolution interface. The closest honest signal is a request to the host:
 * when it completes, the name resolved and the host answered. The address itself stays hidden from a
 * page, so a reached host is reported as one address whose bytes are the origin that answered.
 */
export class ReachabilityLookup implements HostLookup {
  readonly #timeoutMs: number;

  constructor(timeoutMs: number) {
    this.#timeoutMs = timeoutMs;
  }

  async lookup(host: string): Promise<HostAddress[]> {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}/`);
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
    return [{ rawAddress: new TextEncoder().encode(url.origin) }];
  }
}
