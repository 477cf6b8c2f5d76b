import type { Analytics } from '../platform/analytics';
import { failureText } from '../lib/failureText';

/**
 * Reports a screen view whenever a named full-screen page becomes the current one, by a push, a
 * replace or a return to it. Pages without a route name are not reported. The log is not awaited.
 */
export class ScreenViewObserver {
  readonly #analytics: Analytics;

  constructor(analytics: Analytics) {
    this.#analytics = analytics;
  }

  didShowPage(routeName: string | undefined): void {
    if (routeName === undefined) return;
    this.#analytics.logScreenView(routeName).catch((failure: unknown) => {
      console.log(`Error logging screen view: ${failureText(failure)}`);
    });
  }
}

let observer: ScreenViewObserver | null = null;

/** The one observer of the navigation stack, made on first use and kept for the whole run. */
export function navigationObserver(analytics: Analytics): ScreenViewObserver {
  return (observer ??= new ScreenViewObserver(analytics));
}
