/** What the user allowed analytics, in the terms of Firebase's consent mode. */
export interface AnalyticsConsent {
  analyticsStorage: boolean;
  adUserData: boolean;
  adPersonalization: boolean;
}

/** Screen-view analytics. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
  /** Passes the user's consent on to the analytics SDK. */
  setConsent(consent: AnalyticsConsent): Promise<void>;
}

declare global {
  interface Window {
    /** Screen views recorded by the browser build, for whoever wants to look (and the tests). */
    qorvanScreenViews?: string[];
    /** The consent the browser build was last given, likewise. */
    qorvanAnalyticsConsent?: AnalyticsConsent;
  }
}

/**
 * The web SDK drops events without a measurement id, and the app has none, so in a browser the
 * screen views are only recorded. On Android the native Firebase SDK logs them.
 */
export class RecordingAnalytics implements Analytics {
  async logScreenView(screenName: string): Promise<void> {
    (window.qorvanScreenViews ??= []).push(screenName);
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    window.qorvanAnalyticsConsent = { ...consent };
  }
}
