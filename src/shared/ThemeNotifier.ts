import { ObservableValue } from '../lib/observable';

/**
 * The app-wide night-mode flag and the notifier of its changes: false at every start, kept in
 * memory only. The home screen's Night Mode tile assigns it; the root view subscribes to it.
 */
export class ThemeNotifier extends ObservableValue<boolean> {
  static #instance: ThemeNotifier | null = null;

  /** The one flag of the app, made on first use. */
  static get instance(): ThemeNotifier {
    return (ThemeNotifier.#instance ??= new ThemeNotifier());
  }

  private constructor() {
    super(false);
  }
}
