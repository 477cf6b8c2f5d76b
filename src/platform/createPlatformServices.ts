import type { Settings } from '../main/settingsSchema';
import { StandInAdSdk } from './adStandIn';
import { RecordingAnalytics } from './analytics';
import { BundledAssets } from './assets';
import { WebTempFiles } from './files';
import { FirebaseWebBackend } from './firebase';
import { ReachabilityLookup } from './hostLookup';
import { BrowserLifecycle } from './lifecycle';
import { AppLauncherLinks } from './links';
import { CapacitorIntPreferences } from './preferences';
import type { PlatformServices } from './services';
import { CapacitorShareSheet } from './share';

/** The services of the platform the bundle runs on. */
export function createPlatformServices(settings: Settings): PlatformServices {
  return {
    assets: new BundledAssets(),
    preferences: new CapacitorIntPreferences(),
    files: new WebTempFiles(),
    hostLookup: new ReachabilityLookup(settings.probeTimeoutMs),
    firebase: new FirebaseWebBackend(settings.firebaseDatabaseUrl),
    analytics: new RecordingAnalytics(),
    links: new AppLauncherLinks(),
    share: new CapacitorShareSheet(),
    lifecycle: new BrowserLifecycle(),
    ads: new StandInAdSdk(),
  };
}
