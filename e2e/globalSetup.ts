import type { TestProject } from 'vitest/node';
import { buildAndServeApp } from '../scripts/lib/appServer.mjs';
import { startTestServices } from './testServices';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const services = await startTestServices(project);
  const app = await buildAndServeApp({ outDir: '.cache/e2e-dist', databasePort: services.databasePort, development: true });
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
    await services.close();
  };
}
