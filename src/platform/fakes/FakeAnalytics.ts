import type { Analytics } from '../analytics';

export class FakeAnalytics implements Analytics {
  readonly screenViews: string[] = [];
  failure: Error | null = null;

  async logScreenView(screenName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.screenViews.push(screenName);
  }
}
