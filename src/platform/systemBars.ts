/** The phone's own bars around the app: the status bar's icons and the immersive mode. */
export interface SystemBars {
  /** Colours the status bar for an app bar of this colour (#rrggbb): light icons on a dark bar. */
  matchAppBar(appBarColor: string): Promise<void>;
  /** Hides the status and navigation bars (immersive reading) or shows them again. */
  setImmersive(immersive: boolean): Promise<void>;
}

/** Whether icons drawn over this colour should be light: the colour is dark (relative luminance). */
export function wantsLightIcons(color: string): boolean {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return true;
  const value = parseInt(match[1], 16);
  const linear = [16, 8, 0].map((shift) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  return luminance <= 0.5;
}

/**
 * A browser has no system bars of the app's own; a phone's browser colours its toolbar from the
 * page's theme-color, so that follows the app bar. Immersive reading needs nothing more here.
 */
export class BrowserSystemBars implements SystemBars {
  readonly #doc: Document;

  constructor(doc: Document = document) {
    this.#doc = doc;
  }

  async matchAppBar(appBarColor: string): Promise<void> {
    let meta = this.#doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.#doc.createElement('meta');
      meta.name = 'theme-color';
      this.#doc.head.append(meta);
    }
    meta.content = appBarColor;
  }

  async setImmersive(): Promise<void> {}
}
