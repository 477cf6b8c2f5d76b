import type { PackagedAssets } from '../assets';

export class FakeAssets implements PackagedAssets {
  readonly files = new Map<string, string | Uint8Array>();

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [key, content] of Object.entries(files)) this.files.set(key, content);
  }

  urlOf(key: string): string {
    return `fake:${key}`;
  }

  async readText(key: string): Promise<string> {
    const content = this.#get(key);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async readBytes(key: string): Promise<Uint8Array> {
    const content = this.#get(key);
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }

  #get(key: string): string | Uint8Array {
    const content = this.files.get(key);
    if (content === undefined) throw new Error(`Unable to load asset: "${key}"`);
    return content;
  }
}
