import type { TestProject } from 'vitest/node';
import { buildAndServeApp } from '../scripts/lib/appServer.mjs';
import { CHROMIUM_MISSING, findChromium } from '../scripts/lib/chromium.mjs';
import { ensureNovel } from '../scripts/make-novel.mjs';
import { startRealtimeDatabase } from '../server/rtdb.mjs';
import { E2E_SEED } from './seed';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromium: string;
    databasePort: number;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_MISSING);
  await ensureNovel();
  // Port 0: the system picks a free port, so runs side by side never clash.
  const database = await startRealtimeDatabase({ port: 0, data: E2E_SEED });
  const app = await buildAndServeApp({ outDir: '.cache/e2e-dist', databasePort: database.port, development: true });
  project.provide('appUrl', app.url);
  project.provide('chromium', chromium);
  project.provide('databasePort', database.port);
  return async () => {
    await app.close();
    await database.close();
  };
}
