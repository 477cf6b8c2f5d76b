import type { TestProject } from 'vitest/node';
import { syncAndroidBundle } from '../../scripts/lib/androidBundle.mjs';
import { buildApp } from '../../scripts/lib/appServer.mjs';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/lib/chromium.mjs';
import { nativeTables } from '../../scripts/lib/nativeTables.mjs';
import { ensureNovel } from '../../scripts/make-novel.mjs';
import { startRealtimeDatabase } from '../../server/rtdb.mjs';
import { E2E_SEED } from '../seed';
import type { NativeTables } from './nativeTables';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The synced Android assets folder (public/, capacitor.config.json, capacitor.plugins.json). */
    androidAssets: string;
    nativeTables: NativeTables;
  }
}

const WORK_DIR = '.cache/android-e2e';

/** The app on its local defaults, built and laid out as `cap sync android` puts it into the APK. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_MISSING);
  await ensureNovel();
  const database = await startRealtimeDatabase({ port: 0, data: E2E_SEED });
  await buildApp({ outDir: `${WORK_DIR}/web`, databasePort: database.port });
  project.provide('androidAssets', await syncAndroidBundle({ webDir: `${WORK_DIR}/web`, workDir: `${WORK_DIR}/project` }));
  project.provide('nativeTables', nativeTables() as NativeTables);
  project.provide('chromium', chromium);
  project.provide('databasePort', database.port);
  return async () => {
    await database.close();
  };
}
