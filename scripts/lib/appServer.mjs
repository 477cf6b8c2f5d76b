import { build, preview } from 'vite';

/**
 * Builds the app on its local defaults into `outDir`, pointing it at the local database on
 * `databasePort`.
 */
export async function buildApp({ outDir, databasePort, quiet = true }) {
  const databaseUrl = `ws://127.0.0.1:${databasePort}?ns=demo-qorvan`;
  process.env.VITE_FIREBASE_DATABASE_URL = databaseUrl;
  process.env.VITE_PROBE_HOST = `http://127.0.0.1:${databasePort}`;
  await build({ mode: 'demo', logLevel: quiet ? 'warn' : 'info', build: { outDir, emptyOutDir: true } });
}

/**
 * Builds the app on its local defaults into `outDir` and serves it, pointing it at the local
 * database on `databasePort`. Resolves to the server's address and a close function.
 */
export async function buildAndServeApp({ outDir, databasePort, port = 0, quiet = true }) {
  await buildApp({ outDir, databasePort, quiet });
  const logLevel = quiet ? 'warn' : 'info';
  const server = await preview({ mode: 'demo', logLevel, build: { outDir }, preview: { port, strictPort: port !== 0, host: '127.0.0.1' } });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  return { url: address, close: () => new Promise((resolve) => server.httpServer.close(() => resolve())) };
}
