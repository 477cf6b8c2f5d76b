// `npm start`: the app on its local defaults: the stand-in novel, the local database on port 9000
// seeded with a demo ad unit id, and Vite's dev server in the demo mode.
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import { ensureNovel } from './make-novel.mjs';
import { startRealtimeDatabase } from '../server/rtdb.mjs';

const DATABASE_PORT = 9000;
const APP_PORT = Number(process.env.PORT ?? 5173);

await ensureNovel();
const seed = JSON.parse(readFileSync(new URL('../server/seed.json', import.meta.url), 'utf8'));
const database = await startRealtimeDatabase({ port: DATABASE_PORT, data: seed }).catch((error) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${DATABASE_PORT} is already in use (is the app already running?). Stop that first.`);
  process.exit(1);
});
console.log(`Local database: ${database.databaseUrl()}`);

const server = await createServer({ mode: 'demo', server: { port: APP_PORT, host: '127.0.0.1' } });
await server.listen();
console.log(`\nThe app is running. Open ${server.resolvedUrls?.local[0]} (a phone-sized window shows it best).`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await server.close();
  await database.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
