import { failureText } from '../lib/failureText';

/**
 * Work started from a tap and not waited for (a link, the share sheet) has no handler of its own;
 * its failure ends here, is written to the console and the app carries on.
 */
export function installUnhandledFailureHandler(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.log(`Unhandled error: ${failureText(event.reason)}`);
  });
}
