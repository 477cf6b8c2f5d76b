import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFirebaseAnalytics } from './analytics';

vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: { logEvent: vi.fn(), setCurrentScreen: vi.fn() } }));

describe('NativeFirebaseAnalytics', () => {
  beforeEach(() => vi.clearAllMocks());

  it('logs one screen_view whose only parameter is the screen name', async () => {
    vi.mocked(FirebaseAnalytics.logEvent).mockResolvedValue();
    await new NativeFirebaseAnalytics().logScreenView('/');
    expect(vi.mocked(FirebaseAnalytics.logEvent).mock.calls).toEqual([[{ name: 'screen_view', params: { screen_name: '/' } }]]);
    expect(FirebaseAnalytics.setCurrentScreen).not.toHaveBeenCalled();
  });

  it('passes the plugin failure on to the caller', async () => {
    vi.mocked(FirebaseAnalytics.logEvent).mockRejectedValue(new Error('not implemented'));
    await expect(new NativeFirebaseAnalytics().logScreenView('/')).rejects.toThrow('not implemented');
  });
});
