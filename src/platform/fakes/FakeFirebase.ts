import type { FirebaseBackend, FirebaseOptions } from '../firebase';

export class FakeFirebase implements FirebaseBackend {
  initializedWith: FirebaseOptions | null = null;
  readonly reads: string[] = [];
  initFailure: Error | null = null;
  /** The database's content; a read of a path answers the value there. */
  data: unknown = null;
  readFailure: Error | null = null;
  /** When true a read never settles, as the real SDK behaves offline. */
  hangReads = false;

  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.initializedWith = options;
  }

  readOnce(path: string): Promise<unknown> {
    this.reads.push(path);
    if (!this.initializedWith) return Promise.reject(new Error('Firebase has not been initialised'));
    if (this.hangReads) return new Promise(() => {});
    if (this.readFailure) return Promise.reject(this.readFailure);
    let node: unknown = this.data;
    for (const part of path.split('/').filter(Boolean)) {
      node = node !== null && typeof node === 'object' ? ((node as Record<string, unknown>)[part] ?? null) : null;
    }
    return Promise.resolve(node);
  }
}
