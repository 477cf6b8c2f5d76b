import type { AdSdk } from './ads';
import type { Analytics } from './analytics';
import type { PackagedAssets } from './assets';
import type { TempFiles } from './files';
import type { FirebaseBackend } from './firebase';
import type { HostReachability } from './reachability';
import type { AppLifecycle } from './lifecycle';
import type { AppDataFiles } from './dataFiles';
import type { Clipboard } from './clipboard';
import type { ExternalLinks } from './externalLinks';
import type { AppPreferences } from './preferences';
import type { ScreenWake } from './screenWake';
import type { ShareSheet } from './share';
import type { SystemBars } from './systemBars';
import type { TextToSpeech } from './textToSpeech';
import type { VolumeKeys } from './volumeKeys';

/** Every platform service the app uses, chosen once at start-up and passed down. */
export interface PlatformServices {
  assets: PackagedAssets;
  preferences: AppPreferences;
  files: TempFiles;
  dataFiles: AppDataFiles;
  reachability: HostReachability;
  firebase: FirebaseBackend;
  analytics: Analytics;
  links: ExternalLinks;
  share: ShareSheet;
  lifecycle: AppLifecycle;
  ads: AdSdk;
  screenWake: ScreenWake;
  systemBars: SystemBars;
  volumeKeys: VolumeKeys;
  speech: TextToSpeech;
  clipboard: Clipboard;
}
