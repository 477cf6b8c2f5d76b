import { QueueStrategy, TextToSpeech as TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { bookVoices, DEFAULT_LANG, type SpeechEnd, type SpeechVoice, type TextToSpeech, type Utterance } from '../textToSpeech';

// The engine binds to the app a moment after start; until then it lists no voices.
const VOICES_RETRY_MS = 700;

/**
 * Android's text-to-speech engine through the community plugin. Its `speak` settles when the
 * utterance is said or fails, but never when it is stopped or flushed by the next one (the plugin
 * leaves the engine's onStop unanswered): such an utterance is ended here as 'stopped'.
 */
export class NativeTextToSpeech implements TextToSpeech {
  // The plugin's voice is an index into its list of every voice, which this keeps.
  #voices: Array<SpeechVoice & { index: number }> = [];
  #current: ((how: SpeechEnd) => void) | null = null;

  async voices(): Promise<readonly SpeechVoice[]> {
    let listed = await this.#list();
    if (listed.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, VOICES_RETRY_MS));
      listed = await this.#list();
    }
    this.#voices = bookVoices(listed);
    return this.#voices.map(({ id, name, lang }) => ({ id, name, lang }));
  }

  speak({ text, rate, voice }: Utterance): Promise<SpeechEnd> {
    this.#endCurrent();
    const chosen = this.#voices.find((v) => v.id === voice);
    return new Promise<SpeechEnd>((resolve, reject) => {
      let settled = false;
      const end = (how: SpeechEnd) => {
        if (settled) return;
        settled = true;
        if (this.#current === end) this.#current = null;
        resolve(how);
      };
      this.#current = end;
      TextToSpeechPlugin.speak({
        text,
        rate,
        lang: chosen?.lang ?? DEFAULT_LANG,
        ...(chosen ? { voice: chosen.index } : {}),
        queueStrategy: QueueStrategy.Flush,
      }).then(
        () => end('done'),
        (failure: unknown) => {
          if (settled) return;
          settled = true;
          if (this.#current === end) this.#current = null;
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
      );
    });
  }

  async stop(): Promise<void> {
    this.#endCurrent();
    await TextToSpeechPlugin.stop().catch(() => {});
  }

  #endCurrent(): void {
    const current = this.#current;
    this.#current = null;
    current?.('stopped');
  }

  async #list(): Promise<Array<SpeechVoice & { index: number }>> {
    try {
      const { voices } = await TextToSpeechPlugin.getSupportedVoices();
      return voices.map((v, index) => ({ id: v.voiceURI || v.name || String(index), name: v.name, lang: v.lang, index }));
    } catch {
      return [];
    }
  }
}
