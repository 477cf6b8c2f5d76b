import type { PlatformServices } from '../services';
import { FakeAdSdk } from './FakeAdSdk';
import { FakeAnalytics } from './FakeAnalytics';
import { FakeAssets } from './FakeAssets';
import { FakeDataFiles } from './FakeDataFiles';
import { FakeFirebase } from './FakeFirebase';
import { FakeReachability } from './FakeReachability';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeLinks } from './FakeLinks';
import { FakePreferences } from './FakePreferences';
import { FakeScreenWake } from './FakeScreenWake';
import { FakeVolumeKeys } from './FakeVolumeKeys';
import { FakeShareSheet } from './FakeShareSheet';
import { FakeSystemBars } from './FakeSystemBars';
import { FakeTempFiles } from './FakeTempFiles';
import { FakeTextToSpeech } from './FakeTextToSpeech';
import { FakeClipboard } from './FakeClipboard';

/** Every platform service as a fake, for tests of screens and flows. */
export function createFakeServices() {
  return {
    assets: new FakeAssets(),
    preferences: new FakePreferences(),
    files: new FakeTempFiles(),
    dataFiles: new FakeDataFiles(),
    reachability: new FakeReachability(),
    firebase: new FakeFirebase(),
    analytics: new FakeAnalytics(),
    links: new FakeLinks(),
    share: new FakeShareSheet(),
    lifecycle: new FakeLifecycle(),
    ads: new FakeAdSdk(),
    screenWake: new FakeScreenWake(),
    volumeKeys: new FakeVolumeKeys(),
    systemBars: new FakeSystemBars(),
    speech: new FakeTextToSpeech(),
    clipboard: new FakeClipboard(),
  } satisfies PlatformServices;
}

export type FakeServices = ReturnType<typeof createFakeServices>;
