import type { Analytics, AnalyticsConsent } from '../analytics';

export class FakeAnalytics implements Analytics {
  readonly screenViews: string[] = [];
  /** Every consent given, in order. */
  readonly consents: AnalyticsConsent[] = [];
  failure: Error | null = null;

  async logScreenView(screenName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.screenViews.push(screenName);
  }

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    this.consents.push({ ...consent });
  }
}
