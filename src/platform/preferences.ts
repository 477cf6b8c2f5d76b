import { Preferences } from '@capacitor/preferences';

/** The app's persistent key-value store, holding integers. */
export interface IntPreferences {
  /** The integer under `key`, null when absent; rejects when the stored value is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/** Text values of the same store, for what is not a number (a list kept as JSON, for instance). */
export interface TextPreferences {
  /** The text under `key`, null when absent. */
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; a key that holds nothing is no failure. */
  remove(key: string): Promise<void>;
}

export type AppPreferences = IntPreferences & TextPreferences;

const INTEGER_TEXT = /^-?\d+$/;

/** Reads stored text back strictly: only a whole decimal number in the safe range is an integer. */
export function parseStoredInt(key: string, text: string): number {
  const value = Number(text);
  if (!INTEGER_TEXT.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError(`The preference "${key}" holds "${text}", which is not an integer`);
  }
  return value;
}

/** Capacitor Preferences stores strings (localStorage on the web, SharedPreferences on Android). */
export class CapacitorIntPreferences implements AppPreferences {
  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : parseStoredInt(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Cannot store ${value} as an integer`);
    await Preferences.set({ key, value: String(value) });
  }

  async getText(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setText(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
