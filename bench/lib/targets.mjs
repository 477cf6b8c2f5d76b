// What the bench runs against, each built and served by the bench itself: pdf.js alone (bench/floor),
// the pager harness (bench/harness) and the real app (a demo build, with the local database).

import { spawn } from 'node:child_process';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../scripts/lib/appServer.mjs';
import { startRealtimeDatabase } from '../../server/rtdb.mjs';
import { serveStatic } from './staticServer.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
// The packaged book's file name, as the app asks for it.
const NOVEL_FILE = 'qorvan novel.pdf';
const at = (path) => fileURLToPath(new URL(path, new URL('../../', import.meta.url)));

/** Runs a command in the repository; resolves with its output, rejects with its last lines. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(output.trim().split('\n').slice(-3).join(' | ') || `${command} exited with ${code}`));
    });
  });
}

export async function serveFloor() {
  return serveStatic([
    { prefix: '/assets/', dir: at('assets') },
    { prefix: '/books/', dir: at('bench/out/books') },
    { prefix: '/pdfjs/', dir: at('node_modules/pdfjs-dist') },
    { prefix: '/', dir: at('bench/floor') },
  ]);
}

export async function serveHarness() {
  await run('npx', ['vite', 'build', '--config', 'bench/harness/vite.config.mjs']);
  return serveStatic([
    { prefix: '/assets/', dir: at('assets') },
    { prefix: '/', dir: at('bench/out/harness') },
  ]);
}

/** Builds the app in the demo mode and serves it; rejects with the reason when it cannot. */
export async function serveApp() {
  const outDir = at('bench/out/app');
  // A free port, so that the bench runs beside `npm start` and the tests.
  const database = await startRealtimeDatabase({ port: 0, data: JSON.parse(await readFile(at('server/seed.json'), 'utf8')) });
  try {
    await buildApp({ outDir, databasePort: database.port });
  } catch (error) {
    await database.close();
    throw error;
  }
  const server = await serveStatic([{ prefix: '/', dir: outDir }]);
  return {
    url: server.url,
    outDir,
    note: `local database on port ${database.port}`,
    close: async () => {
      await server.close();
      await database.close();
    },
  };
}

/**
 * The built app served again, its packaged book answered by `bookPath` (the rest of its files as
 * built). Served like the app's own files, not through the browser connection's request
 * interception, whose answer of a few megabytes travels on the connection the bench's taps go by.
 */
export async function serveAppWithBook(app, bookPath) {
  const dir = at('bench/out/books/answered-assets');
  await mkdir(dir, { recursive: true });
  await copyFile(bookPath, join(dir, NOVEL_FILE));
  const server = await serveStatic([
    { prefix: '/assets/', dir },
    { prefix: '/', dir: app.outDir },
  ]);
  return { url: server.url, close: () => server.close() };
}
