import { ObservableValue } from '../lib/observable';

/** Owner of the app-wide night-mode flag: false at every start, kept in memory only. */
export class ThemeNotifier {
  private constructor() {}

  static #instance: ObservableValue<boolean> | null = null;

  static get instance(): ObservableValue<boolean> {
    return (ThemeNotifier.#instance ??= new ObservableValue(false));
  }
}
