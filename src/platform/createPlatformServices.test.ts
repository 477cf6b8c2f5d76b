// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { StandInAdSdk } from './adStandIn';
import { RecordingAnalytics } from './analytics';
import { BundledAssets } from './assets';
import { createPlatformServices, type PlatformSettings } from './createPlatformServices';
import { WebTempFiles } from './files';
import { FirebaseWebBackend } from './firebase';
import { RequestReachability } from './reachability';
import { BrowserLifecycle } from './lifecycle';
import { AppLauncherLinks } from './externalLinks';
import { ApplovinAdSdk } from './native/ads';
import { NativeFirebaseAnalytics } from './native/analytics';
import { NativeTempFiles } from './native/files';
import { NativeLifecycle } from './native/lifecycle';
import { CapacitorIntPreferences } from './preferences';
import { CapacitorShareSheet } from './share';

const settings: PlatformSettings = { firebaseDatabaseUrl: 'ws://127.0.0.1:9000?ns=demo', probeTimeoutMs: 1000 };

const shared = {
  assets: BundledAssets,
  preferences: CapacitorIntPreferences,
  reachability: RequestReachability,
  firebase: FirebaseWebBackend,
  links: AppLauncherLinks,
  share: CapacitorShareSheet,
};
const web = { files: WebTempFiles, analytics: RecordingAnalytics, lifecycle: BrowserLifecycle, ads: StandInAdSdk };
const android = { files: NativeTempFiles, analytics: NativeFirebaseAnalytics, lifecycle: NativeLifecycle, ads: ApplovinAdSdk };

describe('createPlatformServices', () => {
  it.each([
    ['web', web],
    ['android', android],
    // Not a target: an iOS shell would get what a browser gets.
    ['ios', web],
  ])('on %s picks the adapters of that platform', (platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const services = createPlatformServices(settings);
    for (const [name, adapter] of Object.entries({ ...shared, ...expected })) {
      expect(services[name as keyof typeof services], name).toBeInstanceOf(adapter);
    }
  });
});
