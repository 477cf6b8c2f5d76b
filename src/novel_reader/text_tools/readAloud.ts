import { sentenceAt, sentencesToRead, type Sentence } from '../../book/sentences';
import { asWritten, type Pronounce } from '../../book/pronunciation';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';
import type { SpeechVoice, TextToSpeech } from '../../platform/textToSpeech';
import type { PageBox } from '../../book/highlightBoxes';

export const NO_VOICE_TEXT = 'No voice to read aloud with on this device';
export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const SLEEP_MINUTES = [15, 30, 60] as const;
export type SleepChoice = (typeof SLEEP_MINUTES)[number] | 'chapter';
// Pages whose text is kept at hand: the page read and the ones on either side.
const KEPT_TEXTS = 4;

export type ReadAloudStatus = 'stopped' | 'playing' | 'paused';

export interface SpokenSentence {
  readonly page: number;
  readonly start: number;
  readonly end: number;
  /** Over the page, as the search's marks are. */
  readonly boxes: readonly PageBox[];
}

export interface ReadAloudSnapshot {
  readonly status: ReadAloudStatus;
  /** Why it paused without being asked: an ad on screen, the app in the background, the sleep timer. */
  readonly pausedBy: 'ad' | 'background' | 'sleep' | null;
  /** What the control says instead of reading (no voice, speech that failed). */
  readonly notice: string | null;
  readonly sentence: SpokenSentence | null;
  readonly rate: number;
  readonly voice: string | null;
  readonly voices: readonly SpeechVoice[];
  readonly sleep: { readonly choice: SleepChoice; readonly endsAt: number | null } | null;
}

export interface ReadAloudDeps {
  speech: TextToSpeech;
  /** The page's text, its runs joined with a line break after each line. */
  pageText(page: number): Promise<string>;
  /** Boxes over the page for a stretch of its text. */
  boxes(page: number, span: { start: number; end: number }): Promise<PageBox[]>;
  pageCount(): number;
  /** The page shown now. */
  shownPage(): number;
  /** Shows the page as a swipe would (saved and counted as one). */
  turnTo(page: number): void;
  /** Whether `page` opens a chapter (the sleep timer's end of chapter). */
  opensChapter(page: number): boolean;
  /** The packaged pronunciation list, applied before speaking. */
  pronounce(): Promise<Pronounce>;
  setTimer?: (run: () => void, ms: number) => number;
  clearTimer?: (id: number) => void;
  now?: () => number;
  log?: (line: string) => void;
}

interface Position {
  page: number;
  index: number;
  /** Arrived at by reading on from the page before (its unfinished sentence was read with it). */
  readOn: boolean;
}

/**
 * Reading the book aloud from a place on a page, sentence by sentence, turning pages as it goes.
 * One utterance at a time: a pause stops the voice, and play says the sentence again from its start.
 */
export class ReadAloud {
  readonly #deps: ReadAloudDeps;
  readonly #log: (line: string) => void;
  readonly #view: ObservableValue<ReadAloudSnapshot>;
  readonly #texts = new Map<number, Promise<string>>();
  #position: Position | null = null;
  // Every start, pause and stop makes a new generation; the loop of an older one ends.
  #generation = 0;
  #ownTurn: number | null = null;
  #sleepTimer: number | null = null;
  #pronounce: Pronounce = asWritten;
  #voicesRead = false;

  constructor(deps: ReadAloudDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.log(line));
    this.#view = new ObservableValue<ReadAloudSnapshot>({
      status: 'stopped',
      pausedBy: null,
      notice: null,
      sentence: null,
      rate: 1,
      voice: null,
      voices: [],
      sleep: null,
    });
  }

  subscribe = (listener: () => void): (() => void) => this.#view.subscribe(listener);
  getSnapshot = (): ReadAloudSnapshot => this.#view.value;

  #set(change: Partial<ReadAloudSnapshot>): void {
    this.#view.value = { ...this.#view.value, ...change };
  }

  /** The play control: starts on the page shown, pauses, or goes on from where it paused. */
  toggle(): void {
    const { status } = this.#view.value;
    if (status === 'playing') this.pause();
    else if (status === 'paused' && this.#position) this.#start(this.#position);
    else void this.play(this.#deps.shownPage());
  }

  /** Reads from the top of `page`, or from the sentence holding `offset` in its text ("Read from here"). */
  async play(page: number, offset?: number): Promise<void> {
    const generation = ++this.#generation;
    await this.#deps.speech.stop();
    if (!(await this.#ensureVoices()) || generation !== this.#generation) return;
    let index = 0;
    if (offset !== undefined) {
      const sentences = await this.#sentences({ page, index: 0, readOn: false }).catch(() => []);
      if (generation !== this.#generation) return;
      index = sentenceAt(sentences, offset);
    }
    this.#start({ page, index, readOn: false });
  }

  pause(): void {
    this.#halt('paused', null);
  }

  /** The notice has been shown long enough. */
  dismissNotice(): void {
    if (this.#view.value.notice !== null) this.#set({ notice: null });
  }

  stop(): void {
    this.#halt('stopped', null);
    this.#position = null;
    this.setSleep(null);
    this.#set({ sentence: null });
  }

  /** The next or previous sentence (over a page's edge too); it is read at once when playing. */
  skip(direction: 1 | -1): void {
    const position = this.#position;
    if (!position) return;
    void this.#sentences(position).then((sentences) => {
      if (this.#position !== position) return;
      const index = position.index + direction;
      const playing = this.#view.value.status === 'playing';
      if (index >= 0 && index < sentences.length) {
        this.#moveTo({ ...position, index }, playing);
      } else if (index < 0 && position.page > 1) {
        // The previous page's last sentence: found once its sentences are read.
        void this.#sentences({ page: position.page - 1, index: 0, readOn: false }).then((before) => {
          if (this.#position !== position) return;
          this.#turn(position.page - 1);
          this.#moveTo({ page: position.page - 1, index: Math.max(0, before.length - 1), readOn: false }, playing);
        });
      } else if (index >= sentences.length && position.page < this.#deps.pageCount()) {
        this.#turn(position.page + 1);
        this.#moveTo({ page: position.page + 1, index: 0, readOn: true }, playing);
      }
    });
  }

  setRate(rate: number): void {
    const clamped = Math.min(2, Math.max(0.5, rate));
    this.#set({ rate: clamped });
    this.#restartIfPlaying();
  }

  setVoice(voice: string | null): void {
    this.#set({ voice });
    this.#restartIfPlaying();
  }

  /** Pauses after so many minutes, or at the end of the chapter; null takes the timer away. */
  setSleep(choice: SleepChoice | null): void {
    const clear = this.#deps.clearTimer ?? ((id) => window.clearTimeout(id));
    if (this.#sleepTimer !== null) clear(this.#sleepTimer);
    this.#sleepTimer = null;
    if (choice === null) {
      this.#set({ sleep: null });
      return;
    }
    if (choice === 'chapter') {
      this.#set({ sleep: { choice, endsAt: null } });
      return;
    }
    const ms = choice * 60_000;
    const setTimer = this.#deps.setTimer ?? ((run, wait) => window.setTimeout(run, wait));
    const now = this.#deps.now ?? Date.now;
    this.#sleepTimer = setTimer(() => {
      this.#sleepTimer = null;
      this.#set({ sleep: null });
      if (this.#view.value.status === 'playing') this.#halt('paused', 'sleep');
    }, ms);
    this.#set({ sleep: { choice, endsAt: now() + ms } });
  }

  /** The page shown changed. A page turned by hand is read from its top. */
  pageShown(page: number): void {
    if (this.#ownTurn === page) {
      this.#ownTurn = null;
      return;
    }
    this.#ownTurn = null;
    const position = this.#position;
    if (!position || position.page === page) return;
    this.#moveTo({ page, index: 0, readOn: false }, this.#view.value.status === 'playing');
  }

  /** An interstitial came on screen or went: reading waits for it. */
  interstitialShown(shown: boolean): void {
    const { status, pausedBy } = this.#view.value;
    if (shown && status === 'playing') this.#halt('paused', 'ad');
    else if (!shown && status === 'paused' && pausedBy === 'ad' && this.#position) this.#start(this.#position);
  }

  /** The app went to the background: reading pauses until play is pressed. */
  background(): void {
    if (this.#view.value.status === 'playing') this.#halt('paused', 'background');
  }

  /** The reader is left: the voice stops. */
  leave(): void {
    this.stop();
  }

  #halt(status: ReadAloudStatus, pausedBy: ReadAloudSnapshot['pausedBy']): void {
    this.#generation++;
    void this.#deps.speech.stop();
    this.#set({ status: this.#view.value.status === 'stopped' && status === 'paused' ? 'stopped' : status, pausedBy });
  }

  #restartIfPlaying(): void {
    if (this.#view.value.status === 'playing' && this.#position) this.#start(this.#position);
  }

  #moveTo(position: Position, read: boolean): void {
    if (read) {
      this.#start(position);
      return;
    }
    this.#position = position;
    void this.#mark(position);
  }

  #turn(page: number): void {
    if (this.#deps.shownPage() === page) return;
    this.#ownTurn = page;
    this.#deps.turnTo(page);
  }

  async #ensureVoices(): Promise<boolean> {
    if (!this.#voicesRead) {
      const [voices, pronounce] = await Promise.all([
        this.#deps.speech.voices().catch(() => []),
        this.#deps.pronounce().catch(() => asWritten),
      ]);
      this.#pronounce = pronounce;
      this.#voicesRead = voices.length > 0;
      this.#set({ voices });
    }
    if (this.#view.value.voices.length === 0) {
      this.#set({ status: 'stopped', notice: NO_VOICE_TEXT });
      return false;
    }
    return true;
  }

  #start(position: Position): void {
    const generation = ++this.#generation;
    this.#position = position;
    this.#set({ status: 'playing', pausedBy: null, notice: null });
    void this.#readFrom(position, generation);
  }

  async #readFrom(from: Position, generation: number): Promise<void> {
    const stale = () => generation !== this.#generation;
    let position = from;
    try {
      for (;;) {
        const sentences = await this.#sentences(position);
        if (stale()) return;
        if (position.index < sentences.length) {
          const sentence = sentences[position.index];
          this.#position = position;
          void this.#mark(position, sentence);
          const { rate, voice } = this.#view.value;
          const end = await this.#deps.speech.speak({ text: this.#pronounce(sentence.text), rate, voice });
          if (stale() || end === 'stopped') return;
          position = { ...position, index: position.index + 1 };
          this.#position = position;
          continue;
        }
        const next = position.page + 1;
        if (next > this.#deps.pageCount()) {
          this.stop();
          return;
        }
        if (this.#view.value.sleep?.choice === 'chapter' && this.#deps.opensChapter(next)) {
          this.#set({ sleep: null });
          this.#halt('paused', 'sleep');
          return;
        }
        this.#turn(next);
        position = { page: next, index: 0, readOn: true };
        this.#position = position;
      }
    } catch (failure) {
      if (stale()) return;
      const text = failureText(failure);
      this.#log(`Error reading aloud: ${text}`);
      this.#halt('paused', null);
      this.#set({ notice: `Reading aloud stopped: ${text}` });
    }
  }

  /** Marks the sentence (the one at the position when not given) over its page. */
  async #mark(position: Position, known?: Sentence): Promise<void> {
    const sentence = known ?? (await this.#sentences(position).catch(() => []))[position.index];
    if (!sentence) {
      this.#set({ sentence: null });
      return;
    }
    const boxes = await this.#deps.boxes(position.page, sentence).catch(() => []);
    // Read on meanwhile: the mark would be of a sentence already said.
    if (this.#position?.page !== position.page || this.#position.index !== position.index) return;
    this.#set({ sentence: { page: position.page, start: sentence.start, end: sentence.end, boxes } });
  }

  async #sentences({ page, readOn }: Position): Promise<Sentence[]> {
    const count = this.#deps.pageCount();
    const [text, before, after] = await Promise.all([
      this.#text(page),
      readOn && page > 1 ? this.#text(page - 1) : null,
      page < count ? this.#text(page + 1) : null,
    ]);
    return sentencesToRead(text, before, after);
  }

  #text(page: number): Promise<string> {
    let text = this.#texts.get(page);
    if (!text) {
      text = this.#deps.pageText(page).catch(() => '');
      this.#texts.set(page, text);
      for (const kept of [...this.#texts.keys()]) if (Math.abs(kept - page) > KEPT_TEXTS) this.#texts.delete(kept);
    }
    return text;
  }
}
