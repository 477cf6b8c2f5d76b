// `npm start` (and `npm run dev`): the app on its local defaults: the stand-in novel, the local
// database seeded with a demo ad unit id, and Vite's dev server in the demo mode.
//
//   DATABASE_PORT   the local database's port (default 9000; 0 for any free port)
//   PORT            the app's port (default 5173; 0 for any free port)
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import { ensureNovel } from './make-novel.mjs';
import { useLocalDatabase } from './lib/localDatabase.mjs';
import { portSetting, portTakenMessage } from './lib/ports.mjs';
import { startRealtimeDatabase } from '../server/rtdb.mjs';

const DEFAULT_DATABASE_PORT = 9000;
const DEFAULT_APP_PORT = 5173;

// Node says EADDRINUSE; Vite's dev server, with strictPort, says so in its message.
/** @param {unknown} error */
function isPortTaken(error) {
  const { code, message } = /** @type {{ code?: string, message?: string }} */ (error ?? {});
  return code === 'EADDRINUSE' || /^Port \d+ is already in use$/.test(message ?? '');
}

let databasePort;
let appPort;
try {
  databasePort = portSetting(process.env, 'DATABASE_PORT', DEFAULT_DATABASE_PORT);
  appPort = portSetting(process.env, 'PORT', DEFAULT_APP_PORT);
} catch (usage) {
  console.error(/** @type {Error} */ (usage).message);
  process.exit(2);
}

await ensureNovel();
const seed = JSON.parse(readFileSync(new URL('../server/seed.json', import.meta.url), 'utf8'));
const database = await startRealtimeDatabase({ port: databasePort, data: seed }).catch((error) => {
  if (!isPortTaken(error)) throw error;
  console.error(portTakenMessage(databasePort, 'DATABASE_PORT', 'the local database'));
  process.exit(1);
});
console.log(`Local database: ${database.databaseUrl()}`);
useLocalDatabase(database.port);

// strictPort: a taken port is reported, not silently swapped for the next one.
const server = await createServer({ mode: 'demo', server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
await server.listen().catch(async (error) => {
  if (!isPortTaken(error)) throw error;
  console.error(portTakenMessage(appPort, 'PORT', 'the app'));
  await database.close();
  process.exit(1);
});
console.log(`\nThe app is running. Open ${server.resolvedUrls?.local[0]} (a phone-sized window shows it best).`);
console.log('Press Ctrl+C to stop.');

// Closing waits for open connections; a stop never waits longer than this for them.
const STOP_GRACE_MS = 2000;
const stop = async () => {
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
  await Promise.allSettled([server.close(), database.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
