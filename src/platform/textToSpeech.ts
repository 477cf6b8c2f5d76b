/** A voice the platform can read aloud with. */
export interface SpeechVoice {
  /** The adapter's own key for it. */
  readonly id: string;
  readonly name: string;
  /** Its BCP 47 language ("en-GB"). */
  readonly lang: string;
}

export interface Utterance {
  readonly text: string;
  /** 1 is the voice's ordinary speed; the reader offers 0.5 to 2. */
  readonly rate: number;
  /** A voice's id, or null for the platform's default voice. */
  readonly voice: string | null;
}

/** How an utterance ended: said to its end, or cut short by `stop` (or by the next one). */
export type SpeechEnd = 'done' | 'stopped';

/** Reading aloud, one utterance at a time. */
export interface TextToSpeech {
  /** The voices that can read the book (English ones); none where nothing can speak. */
  voices(): Promise<readonly SpeechVoice[]>;
  /** Says the text, cutting short whatever was being said; rejects when it cannot be said. */
  speak(utterance: Utterance): Promise<SpeechEnd>;
  /** Stops speaking; the utterance being said ends as 'stopped'. */
  stop(): Promise<void>;
}

// The book is in English: voices of other languages would read it with another tongue's sounds.
const BOOK_LANGUAGE = 'en';
export const DEFAULT_LANG = 'en-US';
// Chromium lists its voices a moment after the first ask, and says so with voiceschanged.
const VOICES_WAIT_MS = 1500;

/** The voices of the book's language, or every voice when none is. */
export function bookVoices<T extends { lang: string }>(voices: readonly T[]): T[] {
  const english = voices.filter((voice) => voice.lang.toLowerCase().replace('_', '-').split('-')[0] === BOOK_LANGUAGE);
  return english.length > 0 ? english : [...voices];
}

/** The browser's `speechSynthesis` (headless Chromium has none of its voices; tests stand one in). */
export class BrowserTextToSpeech implements TextToSpeech {
  #current: { utterance: SpeechSynthesisUtterance; end: (how: SpeechEnd) => void } | null = null;

  get #synthesis(): SpeechSynthesis | null {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  }

  async voices(): Promise<readonly SpeechVoice[]> {
    const synthesis = this.#synthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return [];
    let voices = synthesis.getVoices();
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, VOICES_WAIT_MS);
        synthesis.addEventListener(
          'voiceschanged',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
      voices = synthesis.getVoices();
    }
    return bookVoices(voices).map((voice) => ({ id: voice.voiceURI, name: voice.name, lang: voice.lang }));
  }

  speak({ text, rate, voice }: Utterance): Promise<SpeechEnd> {
    const synthesis = this.#synthesis;
    if (!synthesis) return Promise.reject(new Error('This browser cannot read aloud'));
    this.#endCurrent();
    // The engine queues an utterance behind the one being said: that one is cut short first.
    if (synthesis.speaking || synthesis.pending) synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = rate;
    const chosen = voice === null ? undefined : synthesis.getVoices().find((v) => v.voiceURI === voice);
    utterance.lang = chosen?.lang ?? DEFAULT_LANG;
    if (chosen) utterance.voice = chosen;
    return new Promise<SpeechEnd>((resolve, reject) => {
      const end = (how: SpeechEnd) => {
        if (this.#current?.utterance === utterance) this.#current = null;
        resolve(how);
      };
      this.#current = { utterance, end };
      utterance.onend = () => end('done');
      utterance.onerror = (event) => {
        if (this.#current?.utterance === utterance) this.#current = null;
        // Cancelled by us (stop, or the next utterance): not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve('stopped');
        else reject(new Error(`Speech failed: ${event.error}`));
      };
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.#endCurrent();
    this.#synthesis?.cancel();
  }

  /** Some engines send no event for a cancelled utterance: it is ended here, once. */
  #endCurrent(): void {
    const current = this.#current;
    this.#current = null;
    current?.end('stopped');
  }
}
