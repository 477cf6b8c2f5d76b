import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';
import type { TextPreferences } from '../../platform/preferences';

/** "Page": the printed page; "Text": the book's text set at the reader's own size. */
export type ReadingView = 'page' | 'text';
export type TextFace = 'serif' | 'sans';
export type Paper = 'light' | 'sepia';
/** Three steps each, 0 the tightest (line spacing) or narrowest (margins). */
export type Step3 = 0 | 1 | 2;

export interface ReadingSettings {
  readonly view: ReadingView;
  /** CSS px, one of TEXT_SIZES. */
  readonly textSize: number;
  readonly lineSpacing: Step3;
  readonly margins: Step3;
  readonly face: TextFace;
  readonly paper: Paper;
  /** Whether the hint pointing to the text view has been shown (once). */
  readonly hintShown: boolean;
}

export const TEXT_SIZES = [14, 16, 18, 20, 22, 24, 26, 28, 30, 32] as const;
const PHONE_TEXT_SIZE = 18;
const LARGE_SCREEN_TEXT_SIZE = 20;
// A screen whose shorter side is under this many CSS px is a phone's.
const PHONE_SHORT_SIDE = 600;

/** Each setting under a key of its own in the preference store, beside "lastPage". */
export const READING_SETTING_KEYS = {
  view: 'readingView',
  textSize: 'textSize',
  lineSpacing: 'lineSpacing',
  margins: 'textMargins',
  face: 'textFace',
  paper: 'textPaper',
  hintShown: 'textViewHint',
} as const satisfies Record<keyof ReadingSettings, string>;

type Key = keyof ReadingSettings;

/** How each setting is written and read back; a value read that is not one of its own is refused. */
const CODECS: { [K in Key]: { write(value: ReadingSettings[K]): string; read(text: string): ReadingSettings[K] | undefined } } = {
  view: { write: String, read: (text) => oneOf(text, ['page', 'text'] as const) },
  textSize: { write: String, read: (text) => TEXT_SIZES.find((size) => String(size) === text) },
  lineSpacing: { write: String, read: (text) => oneOf(Number(text), [0, 1, 2] as const, text) },
  margins: { write: String, read: (text) => oneOf(Number(text), [0, 1, 2] as const, text) },
  face: { write: String, read: (text) => oneOf(text, ['serif', 'sans'] as const) },
  paper: { write: String, read: (text) => oneOf(text, ['light', 'sepia'] as const) },
  hintShown: { write: (value) => (value ? 'shown' : ''), read: (text) => (text === 'shown' ? true : text === '' ? false : undefined) },
};

function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], text?: string): T | undefined {
  if (text !== undefined && !/^\d$/.test(text)) return undefined;
  return allowed.find((option) => option === value);
}

/** The settings a first opening has: the printed page, and a text size that suits the screen. */
export function defaultReadingSettings(screen: { width: number; height: number }): ReadingSettings {
  const phone = Math.min(screen.width, screen.height) < PHONE_SHORT_SIDE;
  return {
    view: 'page',
    textSize: phone ? PHONE_TEXT_SIZE : LARGE_SCREEN_TEXT_SIZE,
    lineSpacing: 1,
    margins: 1,
    face: 'serif',
    paper: 'light',
    hintShown: false,
  };
}

/** The text size `steps` steps from `size` (negative: smaller), held within 14 to 32 px. */
export function stepTextSize(size: number, steps: number): number {
  const at = TEXT_SIZES.findIndex((option) => option >= size);
  const index = Math.min(TEXT_SIZES.length - 1, Math.max(0, (at < 0 ? TEXT_SIZES.length - 1 : at) + steps));
  return TEXT_SIZES[index];
}

export interface ReadingSettingsSnapshot {
  readonly settings: ReadingSettings;
  /** False until the stored settings have been read (the reader waits to choose its view). */
  readonly loaded: boolean;
}

/**
 * The reading settings, read once per reader screen and written key by key as they change. A
 * stored value that cannot be read is the default, with one console line; nothing here ever
 * reads or writes the reading position.
 */
export class ReadingSettingsStore {
  readonly #preferences: TextPreferences;
  readonly #log: (line: string) => void;
  readonly #view: ObservableValue<ReadingSettingsSnapshot>;
  readonly #defaults: ReadingSettings;
  #loading: Promise<void> | null = null;
  // Changes made before the stored settings were read, which win over them.
  #changedEarly: Partial<ReadingSettings> = {};

  constructor(preferences: TextPreferences, defaults: ReadingSettings, log: (line: string) => void = (line) => console.log(line)) {
    this.#preferences = preferences;
    this.#log = log;
    this.#defaults = defaults;
    this.#view = new ObservableValue<ReadingSettingsSnapshot>({ settings: defaults, loaded: false });
  }

  subscribe = (listener: () => void): (() => void) => this.#view.subscribe(listener);

  getSnapshot = (): ReadingSettingsSnapshot => this.#view.value;

  get settings(): ReadingSettings {
    return this.#view.value.settings;
  }

  /** Reads the stored settings (once; later calls wait for the same read). */
  load(): Promise<void> {
    this.#loading ??= this.#read();
    return this.#loading;
  }

  async #read(): Promise<void> {
    const keys = Object.keys(READING_SETTING_KEYS) as Key[];
    const read = await Promise.all(keys.map((key) => this.#readOne(key)));
    // A change made while the store was read wins over what was stored.
    const stored = Object.fromEntries(keys.flatMap((key, index) => (read[index] === undefined ? [] : [[key, read[index]]])));
    this.#view.value = { settings: { ...this.#defaults, ...stored, ...this.#changedEarly }, loaded: true };
  }

  async #readOne<K extends Key>(key: K): Promise<ReadingSettings[K] | undefined> {
    const name = READING_SETTING_KEYS[key];
    try {
      const text = await this.#preferences.getText(name);
      if (text === null) return undefined;
      const value = CODECS[key].read(text);
      if (value === undefined) this.#log(`Error reading the reading setting "${name}": "${text}" is not one of its values`);
      return value;
    } catch (failure) {
      this.#log(`Error reading the reading setting "${name}": ${failureText(failure)}`);
      return undefined;
    }
  }

  /** Applies the change at once (the view redraws) and stores the keys that changed. */
  change(change: Partial<ReadingSettings>): void {
    const before = this.settings;
    const changed = (Object.keys(change) as Key[]).filter((key) => change[key] !== undefined && change[key] !== before[key]);
    if (changed.length === 0) return;
    const after = { ...before, ...change };
    if (!this.#view.value.loaded) this.#changedEarly = { ...this.#changedEarly, ...change };
    this.#view.value = { ...this.#view.value, settings: after };
    for (const key of changed) void this.#write(key, after);
  }

  async #write<K extends Key>(key: K, settings: ReadingSettings): Promise<void> {
    const name = READING_SETTING_KEYS[key];
    try {
      await this.#preferences.setText(name, CODECS[key].write(settings[key]));
    } catch (failure) {
      this.#log(`Error saving the reading setting "${name}": ${failureText(failure)}`);
    }
  }
}
