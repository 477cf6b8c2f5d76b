/** Screen-view analytics. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

declare global {
  interface Window {
    /** Screen views recorded by the browser build, for whoever wants to look (and the tests). */
    qorvanScreenViews?: string[];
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
}
