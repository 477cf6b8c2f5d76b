import type { TestProject } from 'vitest/node';
import { syncAndroidBundle } from '../../scripts/lib/androidBundle.mjs';
import { buildApp } from '../../scripts/lib/appServer.mjs';
import { nativeTables } from '../../scripts/lib/nativeTables.mjs';
import { startTestServices } from '../testServices';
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
  const services = await startTestServices(project);
  await buildApp({ outDir: `${WORK_DIR}/web`, databasePort: services.databasePort });
  project.provide('androidAssets', await syncAndroidBundle({ webDir: `${WORK_DIR}/web`, workDir: `${WORK_DIR}/project` }));
  project.provide('nativeTables', nativeTables() as NativeTables);
  return () => services.close();
}
