export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when it cannot. */
  writeText(text: string): Promise<void>;
}

/** The web view's clipboard (a secure page may write to it after a tap, on Android too). */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('There is no clipboard here');
    await navigator.clipboard.writeText(text);
  }
}
