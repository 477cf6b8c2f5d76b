// index.html's launch screen: the splash's colour and logo, drawn before any script has run.
const LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * Takes away what the page showed before the app's first frame (index.html's launch screen). Call it
 * once the app's first screen is drawn beneath it; later calls do nothing.
 */
export function removeLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
