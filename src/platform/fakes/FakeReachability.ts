import type { HostReachability } from '../reachability';

export class FakeReachability implements HostReachability {
  readonly requests: string[] = [];
  /** A failure to throw, as for a host that cannot be reached; none answers at once. */
  failure: Error | null = null;
  /** Set to leave every request unanswered. */
  hang = false;

  async reach(host: string): Promise<void> {
    this.requests.push(host);
    if (this.hang) return new Promise(() => {});
    if (this.failure) throw this.failure;
  }
}
