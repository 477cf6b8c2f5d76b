import type { AdSdk } from './ads';
import type { Analytics } from './analytics';
import type { PackagedAssets } from './assets';
import type { TempFiles } from './files';
import type { FirebaseBackend } from './firebase';
import type { HostLookup } from './hostLookup';
import type { AppLifecycle } from './lifecycle';
import type { ExternalLinks } from './links';
import type { AppDataFiles } from './dataFiles';
import type { AppPreferences } from './preferences';
import type { ShareSheet } from './share';

/** Every platform service the app uses, chosen once at start-up and passed down. */
export interface PlatformServices {
  assets: PackagedAssets;
  preferences: AppPreferences;
  files: TempFiles;
  dataFiles: AppDataFiles;
  hostLookup: HostLookup;
  firebase: FirebaseBackend;
  analytics: Analytics;
  links: ExternalLinks;
  share: ShareSheet;
  lifecycle: AppLifecycle;
  ads: AdSdk;
}
