// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '../platform/fakes/FakeAnalytics';
import { ScreenViewObserver } from './screenViewObserver';
import { installUnhandledFailureHandler } from './unhandledFailures';

describe('screen views', () => {
  it('writes a failed log to the console and carries on', async () => {
    const analytics = new FakeAnalytics();
    analytics.failure = new Error('offline');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => new ScreenViewObserver(analytics).didShowPage('/')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Error logging screen view: offline');
  });
});

describe('unhandled failures', () => {
  it('writes each to the console once, instead of the browser', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    installUnhandledFailureHandler(window);
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    event.reason = new Error('Could not launch https://example.test');
    window.dispatchEvent(event);
    expect(log.mock.calls).toEqual([['Unhandled error: Could not launch https://example.test']]);
    expect(event.defaultPrevented).toBe(true);
  });
});
