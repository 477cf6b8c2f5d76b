import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { failureText } from '../../lib/failureText';

/**
 * Hides the launch splash that Android shows while the web view starts. Call it once the app's first
 * screen (of the same colour) has been rendered. While the launch splash is up, Android holds back
 * the drawing of the web view, so do not wait for an animation frame before calling it; without a
 * call it goes by itself after three seconds. Does nothing in a browser; never rejects.
 */
export async function hideNativeSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SplashScreen.hide();
  } catch (failure) {
    console.log(`Error hiding the launch splash: ${failureText(failure)}`);
  }
}
