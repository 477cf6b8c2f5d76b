import { Capacitor } from '@capacitor/core';
import { StandInAdSdk } from './adStandIn';
import { RecordingAnalytics } from './analytics';
import { BundledAssets } from './assets';
import { CapacitorDataFiles } from './dataFiles';
import { WebTempFiles } from './files';
import { FirebaseChannelBackend } from './firebaseChannel';
import { firebaseWorker } from './firebaseWorkerStart';
import { RequestReachability } from './reachability';
import { BrowserLifecycle } from './lifecycle';
import { AppLauncherLinks } from './externalLinks';
import { ApplovinAdSdk } from './native/ads';
import { NativeFirebaseAnalytics } from './native/analytics';
import { NativeTempFiles } from './native/files';
import { NativeLifecycle } from './native/lifecycle';
import { NativeScreenWake } from './native/screenWake';
import { NativeSystemBars } from './native/systemBars';
import { NativeVolumeKeys } from './native/volumeKeys';
import { CapacitorIntPreferences } from './preferences';
import { BrowserScreenWake } from './screenWake';
import type { PlatformServices } from './services';
import { CapacitorShareSheet } from './share';
import { BrowserSystemBars } from './systemBars';
import { NativeTextToSpeech } from './native/textToSpeech';
import { BrowserTextToSpeech } from './textToSpeech';
import { BrowserClipboard } from './clipboard';
import { NoVolumeKeys } from './volumeKeys';

/** The build-time settings the services are made with. */
interface PlatformSettings {
  probeTimeoutMs: number;
  firebaseDatabaseUrl: string;
}

/**
 * The services of the platform the bundle runs on. In the Android app seven of them are native;
 * the others work there as they do in a browser.
 */
export function createPlatformServices(settings: PlatformSettings): PlatformServices {
  const android = Capacitor.getPlatform() === 'android';
  return {
    assets: new BundledAssets(),
    preferences: new CapacitorIntPreferences(),
    files: android ? new NativeTempFiles() : new WebTempFiles(),
    dataFiles: new CapacitorDataFiles(),
    reachability: new RequestReachability(settings.probeTimeoutMs),
    firebase: new FirebaseChannelBackend(firebaseWorker(), settings.firebaseDatabaseUrl),
    analytics: android ? new NativeFirebaseAnalytics() : new RecordingAnalytics(),
    links: new AppLauncherLinks(),
    share: new CapacitorShareSheet(),
    lifecycle: android ? new NativeLifecycle() : new BrowserLifecycle(),
    ads: android ? new ApplovinAdSdk() : new StandInAdSdk(),
    screenWake: android ? new NativeScreenWake() : new BrowserScreenWake(),
    systemBars: android ? new NativeSystemBars() : new BrowserSystemBars(),
    volumeKeys: android ? new NativeVolumeKeys() : new NoVolumeKeys(),
    speech: android ? new NativeTextToSpeech() : new BrowserTextToSpeech(),
    clipboard: new BrowserClipboard(),
  };
}
