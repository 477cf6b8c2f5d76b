import type { HostAddress, HostLookup } from '../hostLookup';

export class FakeHostLookup implements HostLookup {
  readonly lookups: string[] = [];

  /** The answer to give: a list of raw addresses, or a failure to throw. */
  constructor(public answer: Uint8Array[] | Error = [Uint8Array.of(127, 0, 0, 1)]) {}

  async lookup(host: string): Promise<HostAddress[]> {
    this.lookups.push(host);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer.map((rawAddress) => ({ rawAddress }));
  }
}
