import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideNativeSplash } from './splash';

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));

describe('hideNativeSplash', () => {
  beforeEach(() => vi.clearAllMocks());

  it('hides the launch splash in the app and leaves a browser alone', async () => {
    vi.mocked(SplashScreen.hide).mockResolvedValue();
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await hideNativeSplash();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    native.mockReturnValue(true);
    await hideNativeSplash();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('never rejects: a failure is one console line', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(SplashScreen.hide).mockRejectedValue(new Error('not implemented on android'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(hideNativeSplash()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Error hiding the launch splash: not implemented on android']]);
  });
});
