import { FirebaseAnalytics, type ConsentStatus, type ConsentType } from '@capacitor-firebase/analytics';
import type { Analytics, AnalyticsConsent } from '../analytics';

/**
 * Screen views through the native Firebase SDK. The event is logged as it is, with `screen_name`
 * alone: the plugin's `setCurrentScreen` would add a `screen_class` parameter. The SDK's automatic
 * screen reporting is turned off in the Android manifest, so each start logs only the app's own view.
 */
export class NativeFirebaseAnalytics implements Analytics {
  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: screenName } });
  }

  /** One call per consent type: the plugin sets one at a time. The manifest holds all three denied until then. */
  async setConsent(consent: AnalyticsConsent): Promise<void> {
    // The plugin's enums hold these texts; named here, the module stays free of its runtime values.
    const status = (granted: boolean) => (granted ? 'GRANTED' : 'DENIED') as ConsentStatus;
    const set = (type: string, granted: boolean) => FirebaseAnalytics.setConsent({ type: type as ConsentType, status: status(granted) });
    await set('ANALYTICS_STORAGE', consent.analyticsStorage);
    await set('AD_USER_DATA', consent.adUserData);
    await set('AD_PERSONALIZATION', consent.adPersonalization);
  }
}
