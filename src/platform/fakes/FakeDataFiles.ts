import type { AppDataFiles } from '../dataFiles';

/** Map-backed; counts writes so that a test can see what was kept. */
export class FakeDataFiles implements AppDataFiles {
  readonly files = new Map<string, string>();
  writes = 0;
  failWrites = false;

  async readText(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    this.writes += 1;
    this.files.set(path, text);
  }

  async removeFolder(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
  }
}
