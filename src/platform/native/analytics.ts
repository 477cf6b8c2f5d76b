import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from '../analytics';

/**
 * Screen views through the native Firebase SDK. The event is logged as it is, with `screen_name`
 * alone: the plugin's `setCurrentScreen` would add a `screen_class` parameter. The SDK's automatic
 * screen reporting is turned off in the Android manifest, so each start logs only the app's own view.
 */
export class NativeFirebaseAnalytics implements Analytics {
  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: screenName } });
  }
}
