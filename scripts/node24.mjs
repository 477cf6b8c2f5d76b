// The Capacitor CLI needs Node 24 or later, while the rest of the tool chain runs on the project's
// Node 20. This finds a Node 24 to run the CLI with: the current one when it is new enough, else the
// one installed into .node24/ (git-ignored), installing it from the npm registry when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NODE24_PREFIX = join(PROJECT_ROOT, '.node24');
const MINIMUM_MAJOR = 24;

function binaryPackageName() {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${os}-${process.arch}`;
}

function installedBinary() {
  const packageDir = join(NODE24_PREFIX, 'node_modules', binaryPackageName());
  return process.platform === 'win32' ? join(packageDir, 'bin', 'node.exe') : join(packageDir, 'bin', 'node');
}

/** The path of a Node >= 24 executable, installing one into .node24/ when needed. */
export function node24() {
  if (Number(process.versions.node.split('.')[0]) >= MINIMUM_MAJOR) return process.execPath;
  const binary = installedBinary();
  if (existsSync(binary)) return binary;
  console.log(`Installing Node ${MINIMUM_MAJOR} into .node24/ for the Capacitor CLI...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(
    npm,
    ['install', '--prefix', NODE24_PREFIX, '--no-audit', '--no-fund', `${binaryPackageName()}@${MINIMUM_MAJOR}`],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (install.status !== 0 || !existsSync(binary)) {
    throw new Error(`Could not install ${binaryPackageName()}@${MINIMUM_MAJOR} into .node24/`);
  }
  return binary;
}

const requireFromProject = createRequire(join(PROJECT_ROOT, 'package.json'));

/**
 * Runs the Capacitor CLI (`cap <args>`) in `cwd` with Node 24, without telemetry. Returns the
 * child's result; its output goes to this process's output unless `quiet`.
 */
export function runCapacitor(args, { cwd = PROJECT_ROOT, quiet = false } = {}) {
  const node = node24();
  const cli = requireFromProject.resolve('@capacitor/cli/bin/capacitor');
  return spawnSync(node, [cli, ...args], {
    cwd,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      CAP_TELEMETRY_DISABLED: '1',
      // Whatever the CLI starts itself runs on the same Node.
      PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
}
