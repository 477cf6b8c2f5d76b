import type { TempFiles } from '../files';

export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  directory: string | null = '/tmp/app';
  failWrites = false;
  /** What a refused write fails with. */
  failure: (path: string) => Error = (path) => new Error(`Cannot write ${path}`);

  async temporaryDirectory(): Promise<string> {
    if (this.directory === null) throw new Error('No temporary directory');
    return this.directory;
  }

  readonly prepared: Uint8Array[] = [];

  async prepareWrite(bytes: Uint8Array): Promise<void> {
    this.prepared.push(bytes);
  }

  async writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failure(path);
    this.files.set(path, bytes.slice());
  }

  async viewerUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`No file at ${path}`);
    return `fake-file:${path}`;
  }
}
