import { ObservableValue } from '../../lib/observable';
import type { TextPreferences } from '../../platform/preferences';
import { failureText } from '../../lib/failureText';

// Kept in the preference store as "on" or "off"; anything else (or nothing) is the default.
export const TAP_ZONES_KEY = 'tapZones';
export const VOLUME_KEYS_KEY = 'volumeKeys';
export const FIT_TEXT_KEY = 'fitText';

export interface OneHandedChoices {
  /** A tap on the page's left or right third turns back or forward (else every tap shows or hides the bars). */
  readonly tapZones: boolean;
  /** The volume keys turn pages while the reader is shown (Android). */
  readonly volumeKeys: boolean;
  /** The printed page's text block fills the width, its white margins cropped. */
  readonly fitText: boolean;
}

const DEFAULTS: OneHandedChoices = { tapZones: true, volumeKeys: true, fitText: false };
const KEYS: Record<keyof OneHandedChoices, string> = { tapZones: TAP_ZONES_KEY, volumeKeys: VOLUME_KEYS_KEY, fitText: FIT_TEXT_KEY };
const CHOICES = Object.keys(KEYS) as (keyof OneHandedChoices)[];

const readChoice = (text: string | null, fallback: boolean) => (text === 'on' ? true : text === 'off' ? false : fallback);

/**
 * The reader's settings for reading with one hand (and the printed page's "fit the text"), read once
 * per reader and written when changed.
 */
export class OneHandedSettings {
  readonly #preferences: TextPreferences;
  readonly #log: (line: string) => void;
  readonly #view = new ObservableValue<OneHandedChoices>(DEFAULTS);
  #loaded: Promise<void> | null = null;
  #loadedNow = false;

  constructor(preferences: TextPreferences, log: (line: string) => void = (line) => console.log(line)) {
    this.#preferences = preferences;
    this.#log = log;
  }

  readonly subscribe = this.#view.subscribe;
  readonly getSnapshot = this.#view.getSnapshot;

  /** Whether the stored choices have been read (or could not be): until then the defaults stand in. */
  get loaded(): boolean {
    return this.#loadedNow;
  }

  load(): Promise<void> {
    return (this.#loaded ??= (async () => {
      try {
        const stored = await Promise.all(CHOICES.map((choice) => this.#preferences.getText(KEYS[choice])));
        // A choice made while they were read stands.
        const now = this.#view.value;
        const read = (choice: keyof OneHandedChoices, index: number) =>
          now[choice] !== DEFAULTS[choice] ? now[choice] : readChoice(stored[index], DEFAULTS[choice]);
        this.#loadedNow = true;
        this.#view.value = Object.fromEntries(CHOICES.map((choice, index) => [choice, read(choice, index)])) as unknown as OneHandedChoices;
      } catch (failure) {
        this.#log(`Error reading the reading settings: ${failureText(failure)}`);
        this.#loadedNow = true;
        this.#view.value = { ...this.#view.value }; // subscribers hear that the defaults stand
      }
    })());
  }

  async set(choice: keyof OneHandedChoices, on: boolean): Promise<void> {
    this.#view.value = { ...this.#view.value, [choice]: on };
    try {
      await this.#preferences.setText(KEYS[choice], on ? 'on' : 'off');
    } catch (failure) {
      this.#log(`Error saving the reading settings: ${failureText(failure)}`);
    }
  }
}
