// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '../platform/fakes/FakeAnalytics';
import { ObservableValue } from '../lib/observable';
import { routeNameOf, ROUTES, newReaderPath } from '../shared/routes';
import { ScreenViewObserver } from './screenViewObserver';
import { ThemeNotifier } from '../shared/ThemeNotifier';
import { installUnhandledFailureHandler } from './unhandledFailures';

describe('the night-mode flag', () => {
  it('starts false and tells subscribers of changes only', () => {
    expect(ThemeNotifier.instance.value).toBe(false);
    const flag = new ObservableValue(false);
    const seen: boolean[] = [];
    flag.subscribe((value) => seen.push(value));
    flag.value = false;
    flag.value = true;
    flag.value = true;
    flag.value = false;
    expect(seen).toEqual([true, false]);
  });
});

describe('screen views', () => {
  it('reports the named first page only, never the home screen or a reader', async () => {
    const analytics = new FakeAnalytics();
    const observer = new ScreenViewObserver(analytics);
    for (const path of [ROUTES.splash.path, ROUTES.home.path, newReaderPath(), ROUTES.home.path]) {
      observer.didShowPage(routeNameOf(path));
    }
    await Promise.resolve();
    expect(analytics.screenViews).toEqual(['/']);
  });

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
