import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium } from '../scripts/lib/chromium.mjs';
import { ensureNovel } from '../scripts/make-novel.mjs';
import { startRealtimeDatabase } from '../server/rtdb.mjs';
import { E2E_SEED } from './seed';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
    databasePort: number;
  }
}

/**
 * What both browser test projects need before the app is built: a Chromium, the stand-in novel and
 * the local database, on a port the system picks so that runs side by side never clash.
 */
export async function startTestServices(project: TestProject): Promise<{ databasePort: number; close(): Promise<void> }> {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_MISSING);
  await ensureNovel();
  const database = await startRealtimeDatabase({ port: 0, data: E2E_SEED });
  project.provide('chromium', chromium);
  project.provide('databasePort', database.port);
  return { databasePort: database.port, close: () => database.close() };
}
