import { failureText } from '../lib/failureText';
import { ObservableValue } from '../lib/observable';
import type { TextPreferences } from '../platform/preferences';

// The user's answer to the consent sheet: whether ads may be chosen from their data, and whether
// analytics may count the screens they open. Kept in the preference store with the version of the
// sheet's text it answered; a new version of the text asks again.

/** Raise when the sheet's text changes in a way the user must answer anew. */
export const CONSENT_TEXT_VERSION = 1;
export const CONSENT_PREFERENCE = 'privacyConsent';

export interface ConsentChoice {
  personalisedAds: boolean;
  analytics: boolean;
}

export const ACCEPT_ALL: ConsentChoice = { personalisedAds: true, analytics: true };
/** What dismissing the sheet means: ads still show, but none chosen from the user's data, and no analytics. */
export const REFUSAL: ConsentChoice = { personalisedAds: false, analytics: false };

/** Closed, asked at the first start (or after a new text), or reopened from the privacy options. */
export type ConsentSheetState = 'closed' | 'asking' | 'options';

/** The text kept in the preference store for `choice`. */
export function keptConsentText(choice: ConsentChoice): string {
  return JSON.stringify({ version: CONSENT_TEXT_VERSION, personalisedAds: choice.personalisedAds, analytics: choice.analytics });
}

/** The kept answer, or null when there is none, it answered another version of the text, or it is not one. */
export function parseKeptConsent(text: string | null): ConsentChoice | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { version, personalisedAds, analytics } = value as Record<string, unknown>;
  if (version !== CONSENT_TEXT_VERSION || typeof personalisedAds !== 'boolean' || typeof analytics !== 'boolean') return null;
  return { personalisedAds, analytics };
}

/**
 * The consent of this run: read once at start-up, answered on the sheet, changed later from the
 * privacy options. `choice` is null until there is an answer.
 */
export class PrivacyConsent {
  readonly choice = new ObservableValue<ConsentChoice | null>(null);
  readonly sheet = new ObservableValue<ConsentSheetState>('closed');
  readonly #preferences: TextPreferences;
  #loaded: Promise<void> | null = null;
  readonly #answered: Promise<ConsentChoice>;
  #resolveAnswered!: (choice: ConsentChoice) => void;

  constructor(preferences: TextPreferences) {
    this.#preferences = preferences;
    this.#answered = new Promise((resolve) => (this.#resolveAnswered = resolve));
  }

  /** Reads the kept answer; without one, the sheet asks. A failed read asks too, and says why. */
  load(): Promise<void> {
    return (this.#loaded ??= this.#read());
  }

  /** The first answer of this run: the kept one, or the sheet's. */
  whenAnswered(): Promise<ConsentChoice> {
    return this.#answered;
  }

  /** Reopens the sheet on the current answer. */
  openOptions(): void {
    if (this.choice.value !== null) this.sheet.value = 'options';
  }

  /** The sheet's answer, in force at once and kept. */
  async answer(choice: ConsentChoice): Promise<void> {
    this.#set({ ...choice });
    this.sheet.value = 'closed';
    try {
      await this.#preferences.setText(CONSENT_PREFERENCE, keptConsentText(choice));
    } catch (failure) {
      console.log(`Error saving privacy choices: ${failureText(failure)}`);
    }
  }

  /** Back on the sheet: at the first asking, the refusal; reopened, the answer stays as it was. */
  dismiss(): Promise<void> {
    if (this.sheet.value === 'asking') return this.answer(REFUSAL);
    this.sheet.value = 'closed';
    return Promise.resolve();
  }

  async #read(): Promise<void> {
    let kept: ConsentChoice | null = null;
    try {
      kept = parseKeptConsent(await this.#preferences.getText(CONSENT_PREFERENCE));
    } catch (failure) {
      console.log(`Error reading privacy choices: ${failureText(failure)}`);
    }
    if (kept) this.#set(kept);
    else if (this.choice.value === null) this.sheet.value = 'asking';
  }

  #set(choice: ConsentChoice): void {
    const current = this.choice.value;
    if (current && current.personalisedAds === choice.personalisedAds && current.analytics === choice.analytics) return;
    this.choice.value = choice;
    this.#resolveAnswered(choice);
  }
}
