import type { SpeechEnd, SpeechVoice, TextToSpeech, Utterance } from '../textToSpeech';

/** Says nothing: records each utterance, which ends when the test says so. */
export class FakeTextToSpeech implements TextToSpeech {
  voiceList: SpeechVoice[] = [{ id: 'fake-en', name: 'Fake English', lang: 'en-GB' }];
  readonly spoken: Utterance[] = [];
  /** The next `speak` rejects with this. */
  failNext: Error | null = null;
  #pending: ((how: SpeechEnd) => void) | null = null;

  async voices(): Promise<readonly SpeechVoice[]> {
    return this.voiceList;
  }

  speak(utterance: Utterance): Promise<SpeechEnd> {
    this.#end('stopped');
    this.spoken.push(utterance);
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      return Promise.reject(failure);
    }
    return new Promise((resolve) => (this.#pending = resolve));
  }

  async stop(): Promise<void> {
    this.#end('stopped');
  }

  /** Whether an utterance is being said. */
  get speaking(): boolean {
    return this.#pending !== null;
  }

  /** The utterance being said comes to its end. */
  finish(): void {
    this.#end('done');
  }

  #end(how: SpeechEnd): void {
    const pending = this.#pending;
    this.#pending = null;
    pending?.(how);
  }
}
