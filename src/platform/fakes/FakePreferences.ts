import { parseStoredInt, type AppPreferences } from '../preferences';

/** Map-backed, storing text the way the real store does. */
export class FakePreferences implements AppPreferences {
  readonly stored = new Map<string, string>();
  readonly writes: Array<[string, number | string]> = [];
  failWrites = false;

  async getInt(key: string): Promise<number | null> {
    const text = this.stored.get(key);
    return text === undefined ? null : parseStoredInt(key, text);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.writes.push([key, value]);
    this.stored.set(key, String(value));
  }

  async getText(key: string): Promise<string | null> {
    return this.stored.get(key) ?? null;
  }

  async setText(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.writes.push([key, value]);
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.stored.delete(key);
  }
}
