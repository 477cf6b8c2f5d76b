import { build, preview } from 'vite';
import { useLocalDatabase } from './localDatabase.mjs';

/**
 * Builds the app on its local defaults into `outDir` and serves it, pointing it at the local
 * database on `databasePort`. Resolves to the server's address and a close function.
 */
export async function buildAndServeApp({ outDir, databasePort, port = 0, quiet = true }) {
  useLocalDatabase(databasePort);
  const logLevel = quiet ? 'warn' : 'info';
  await build({ mode: 'demo', logLevel, build: { outDir, emptyOutDir: true } });
  const server = await preview({ mode: 'demo', logLevel, build: { outDir }, preview: { port, strictPort: port !== 0, host: '127.0.0.1' } });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  return { url: address, close: () => /** @type {Promise<void>} */ (new Promise((resolve) => server.httpServer.close(() => resolve()))) };
}
