import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependenciesUpToDate } from './ensure-deps.mjs';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';
import { portSetting } from './lib/ports.mjs';

const OPEN_LINE = /The app is running\. Open (http:\/\/\S+) /;

describe('portSetting', () => {
  it.each([
    [undefined, 9000],
    ['', 9000],
    [' 9100 ', 9100],
    ['0', 0],
    ['65535', 65535],
  ])('reads %j as %d', (value, port) => {
    expect(portSetting({ DATABASE_PORT: value }, 'DATABASE_PORT', 9000)).toBe(port);
  });

  it.each(['abc', '-1', '80.5', '1e3', '65536'])('refuses %j, naming the setting', (value) => {
    expect(() => portSetting({ DATABASE_PORT: value }, 'DATABASE_PORT', 9000)).toThrow(
      `DATABASE_PORT must be a port number from 0 to 65535 (0 for any free port), not "${value}".`,
    );
  });
});

/** A port some other program holds. */
async function takenPort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, close: () => server.close() };
}

/** Runs `command` in `cwd` until its output matches `until` or it exits; then stops it. */
function runUntil(command, args, { cwd, env, until, timeoutMs }) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, detached: true });
  let output = '';
  return new Promise((resolve) => {
    const finish = (/** @type {number | null} */ status) => {
      clearTimeout(timer);
      resolve({ status, output, stop: () => stopGroup(/** @type {number} */ (child.pid)) });
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8').on('data', (chunk) => {
        output += chunk;
        if (until.test(output)) finish(null);
      });
    }
    child.once('exit', (status) => finish(status));
  });
}

/** Sends `signal` to the process group `pid` leads; false when the group is gone. */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Stops the whole process group (npm, its shells and the servers), by force after a grace time. */
async function stopGroup(pid) {
  if (!signalGroup(pid, 'SIGTERM')) return;
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (!signalGroup(pid, 0)) return;
  }
  signalGroup(pid, 'SIGKILL');
}

describe('npm start', () => {
  const cleanups = [];
  // Last in, first out: the servers stop before their folder goes.
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    ['DATABASE_PORT', 'the local database'],
    ['PORT', 'the app'],
  ])(
    'names the port when %s is taken, and stops',
    async (setting, what) => {
      const taken = await takenPort();
      cleanups.push(taken.close);
      const env = { PORT: '0', DATABASE_PORT: '0', [setting]: String(taken.port) };
      const run = await runUntil(process.execPath, ['scripts/start.mjs'], {
        cwd: PROJECT_ROOT,
        env,
        until: OPEN_LINE,
        timeoutMs: 60_000,
      });
      cleanups.push(run.stop);
      expect(run.status).toBe(1);
      expect(run.output).toContain(`Port ${taken.port} (${what}) is already in use`);
      expect(run.output).toContain(`${setting}=${taken.port + 1} npm start`);
      expect(run.output).not.toMatch(/^\s+at /m);
    },
    90_000,
  );

  // A fresh clone: the files git tracks (or would), with the installed packages, and no novel yet.
  it('`npm run dev` on a fresh clone builds the novel and serves it on free ports', async () => {
    // The clone shares this checkout's packages: were they stale, its `npm ci` would empty them.
    expect(dependenciesUpToDate(PROJECT_ROOT), 'node_modules differs from package-lock.json: run npm ci first').toBe(true);
    const clone = mkdtempSync(join(tmpdir(), 'fresh-clone-'));
    cleanups.push(() => rmSync(clone, { recursive: true, force: true }));
    const tracked = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    }).stdout.split('\0');
    for (const file of tracked.filter((path) => path && existsSync(join(PROJECT_ROOT, path)))) {
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      cpSync(join(PROJECT_ROOT, file), join(clone, file));
    }
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(clone, 'node_modules'), 'dir');
    expect(existsSync(join(clone, 'assets', 'qorvan novel.pdf'))).toBe(false);

    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = await runUntil(npm, ['run', 'dev'], {
      cwd: clone,
      env: { PORT: '0', DATABASE_PORT: '0' },
      until: OPEN_LINE,
      timeoutMs: 90_000,
    });
    cleanups.push(run.stop);
    const url = OPEN_LINE.exec(run.output)?.[1];
    expect(url, run.output).toBeDefined();
    const novel = await fetch(new URL('assets/qorvan%20novel.pdf', url));
    expect(novel.status).toBe(200);
    expect(
      Buffer.from(await novel.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  }, 120_000);
});
