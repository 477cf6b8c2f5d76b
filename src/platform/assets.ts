import { responseBytes } from '../lib/responseBytes';

/** The assets packaged with the app, by key ("assets/text_content.json"). */
export interface PackagedAssets {
  readText(key: string): Promise<string>;
  readBytes(key: string): Promise<Uint8Array>;
  /** An address the web view can load the asset from (images). */
  urlOf(key: string): string;
}

/** Packaged assets are served beside the bundle, on the web and in the Android web view alike. */
export class BundledAssets implements PackagedAssets {
  readonly #baseUrl: string;

  constructor(baseUrl: string = import.meta.env.BASE_URL) {
    this.#baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  urlOf(key: string): string {
    return this.#baseUrl + key.split('/').map(encodeURIComponent).join('/');
  }

  async readText(key: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(key));
  }

  async readBytes(key: string): Promise<Uint8Array> {
    const response = await fetch(this.urlOf(key));
    if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status})`);
    return responseBytes(response);
  }
}
