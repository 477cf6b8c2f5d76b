// What the bench runs against, each built and served by the bench itself: pdf.js alone (bench/floor),
// the pager harness (bench/harness) and the real app (a demo build, with the local database).

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './staticServer.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const at = (path) => fileURLToPath(new URL(path, new URL('../../', import.meta.url)));
const DATABASE_PORT = 9000;
const DATABASE_START_MS = 10_000;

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

/** The local database stand-in, when the project has it; a database already on the port is used as is. */
async function startDatabase() {
  const cli = at('server/rtdb-cli.mjs');
  if (!existsSync(cli)) return { note: 'no server/rtdb-cli.mjs: the app runs without its database', stop() {} };
  const child = spawn(process.execPath, [cli, '--port', String(DATABASE_PORT)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const started = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve('slow'), DATABASE_START_MS);
    child.stdout.once('data', () => {
      clearTimeout(timer);
      resolve('started');
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve('exited');
    });
  });
  if (started === 'exited') {
    const busy = /EADDRINUSE/.test(errors);
    return {
      note: busy
        ? `port ${DATABASE_PORT} is taken: the app uses the database already listening there`
        : `the local database did not start: ${errors.trim().split('\n').at(-1)}`,
      stop() {},
    };
  }
  return {
    note: `local database on port ${DATABASE_PORT}`,
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }),
  };
}

/** Builds the app in the demo mode and serves it; rejects with the reason when it cannot. */
export async function serveApp() {
  if (!existsSync(at('index.html'))) throw new Error('the app has no index.html yet');
  await run('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'bench/out/app', '--emptyOutDir']);
  const database = await startDatabase();
  const server = await serveStatic([{ prefix: '/', dir: at('bench/out/app') }]);
  return {
    url: server.url,
    outDir: at('bench/out/app'),
    note: database.note,
    close: async () => {
      await server.close();
      await database.stop();
    },
  };
}
