import { build, preview } from 'vite';
import { useLocalDatabase } from './localDatabase.mjs';

/**
 * Builds the app on its local defaults into `outDir`, pointing it at the local database on
 * `databasePort`. `development` builds React's development code, under which StrictMode mounts
 * every component twice and replays its effects (the browser tests want that; a benchmark does not).
 */
export async function buildApp({ outDir, databasePort, quiet = true, development = false }) {
  useLocalDatabase(databasePort);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = development ? 'development' : 'production';
  try {
    await build({ mode: 'demo', logLevel: quiet ? 'warn' : 'info', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds the app on its local defaults into `outDir` (see `buildApp`) and serves it, pointing it at
 * the local database on `databasePort`. Resolves to the server's address and a close function.
 */
export async function buildAndServeApp({ outDir, databasePort, port = 0, quiet = true, development = false }) {
  await buildApp({ outDir, databasePort, quiet, development });
  const logLevel = quiet ? 'warn' : 'info';
  const server = await preview({ mode: 'demo', logLevel, build: { outDir }, preview: { port, strictPort: port !== 0, host: '127.0.0.1' } });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  return { url: address, close: () => /** @type {Promise<void>} */ (new Promise((resolve) => server.httpServer.close(() => resolve()))) };
}
