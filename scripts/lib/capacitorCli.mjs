// The Capacitor CLI needs Node 24 or later, while the rest of the tool chain runs on the project's
// Node 20. So the CLI is not one of the app's dependencies: the commands that need it (the Android
// sync and its check) install it on demand into .node24/ (git-ignored), together with a Node 24 when
// the machine's Node is older, and run it with that Node. Nothing here runs for `npm ci`, `npm start`
// or the unit tests.
//
//   .node24/node_modules/node-<os>-<arch>/bin/node   Node 24 from the npm registry (about 190 MB)
//   .node24/cli/                                     the CLI, installed from scripts/capacitor-cli/'s lock
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, cpSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const NODE24_DIR = join(PROJECT_ROOT, '.node24');
const CLI_SOURCE = join(PROJECT_ROOT, 'scripts', 'capacitor-cli');
const CLI_DIR = join(NODE24_DIR, 'cli');
const LOCK = 'package-lock.json';
const MINIMUM_MAJOR = 24;
const NODE24_DOWNLOAD = 'about 190 MB';

const isWindows = process.platform === 'win32';
const npm = isWindows ? 'npm.cmd' : 'npm';

function binaryPackageName() {
  return `node-${isWindows ? 'win' : process.platform}-${process.arch}`;
}

function binaryIn(prefix) {
  const packageDir = join(prefix, 'node_modules', binaryPackageName());
  return isWindows ? join(packageDir, 'bin', 'node.exe') : join(packageDir, 'bin', 'node');
}

function majorOf(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** A scratch folder beside `final`, so that the finished install is moved into place in one rename. */
function scratchFor(final) {
  const scratch = `${final}.${process.pid}.partial`;
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  return scratch;
}

/** Moves a finished install into place; another process that got there first wins. */
function moveIntoPlace(from, to) {
  mkdirSync(dirname(to), { recursive: true });
  try {
    renameSync(from, to);
  } catch (error) {
    if (!existsSync(to)) throw error;
  } finally {
    rmSync(from, { recursive: true, force: true });
  }
}

/** @param {string[]} args @param {{ cwd: string, node?: string }} options */
function runNpm(args, { cwd, node }) {
  // npm's own script runs on the `node` first on PATH: with Node 24 there, npm checks the CLI's
  // engine against Node 24 and has nothing to warn about.
  const env = node ? { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` } : process.env;
  const result = spawnSync(npm, [...args, '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd,
    env,
    stdio: 'inherit',
    shell: isWindows,
  });
  if (result.error) throw result.error;
  return result.status === 0;
}

/**
 * The path of a Node >= 24 executable: this one when it is new enough, else the one in .node24/,
 * downloading it from the npm registry the first time (and saying so).
 */
export function ensureNode24({ currentVersion = process.versions.node } = {}) {
  if (majorOf(currentVersion) >= MINIMUM_MAJOR) return process.execPath;
  const binary = binaryIn(NODE24_DIR);
  if (existsSync(binary)) return binary;

  console.log(
    `The Capacitor CLI needs Node ${MINIMUM_MAJOR}; this is Node ${currentVersion}. ` +
      `Downloading Node ${MINIMUM_MAJOR} (${NODE24_DOWNLOAD}, once) into .node24/...`,
  );
  const scratch = scratchFor(join(NODE24_DIR, 'node-download'));
  try {
    const installed = runNpm(['install', '--prefix', scratch, `${binaryPackageName()}@${MINIMUM_MAJOR}`], {
      cwd: scratch,
    });
    if (!installed || !existsSync(binaryIn(scratch))) {
      throw new Error(`Could not install ${binaryPackageName()}@${MINIMUM_MAJOR} into .node24/`);
    }
    moveIntoPlace(join(scratch, 'node_modules', binaryPackageName()), join(NODE24_DIR, 'node_modules', binaryPackageName()));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return binary;
}

function cliBinaryIn(dir) {
  return join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
}

function sameLock(dir) {
  const lock = join(dir, LOCK);
  return existsSync(lock) && readFileSync(lock, 'utf8') === readFileSync(join(CLI_SOURCE, LOCK), 'utf8');
}

/**
 * The path of the Capacitor CLI's entry script, installed from scripts/capacitor-cli/ into .node24/cli/
 * with Node 24 the first time and whenever that lock file changes.
 */
export function ensureCapacitorCli() {
  if (sameLock(CLI_DIR) && existsSync(cliBinaryIn(CLI_DIR))) return cliBinaryIn(CLI_DIR);
  const node = ensureNode24();
  console.log('Installing the Capacitor CLI into .node24/cli/...');
  const scratch = scratchFor(CLI_DIR);
  try {
    for (const file of ['package.json', LOCK]) cpSync(join(CLI_SOURCE, file), join(scratch, file));
    if (!runNpm(['ci'], { cwd: scratch, node }) || !existsSync(cliBinaryIn(scratch))) {
      throw new Error('Could not install the Capacitor CLI into .node24/cli/');
    }
    const complete = sameLock(CLI_DIR) && existsSync(cliBinaryIn(CLI_DIR));
    if (!complete) rmSync(CLI_DIR, { recursive: true, force: true });
    moveIntoPlace(scratch, CLI_DIR);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return cliBinaryIn(CLI_DIR);
}

/**
 * Runs the Capacitor CLI (`cap <args>`) in `cwd` with Node 24, without telemetry, installing both
 * on demand. Resolves with the exit status and, when `quiet`, the output (else it goes to this
 * process's own output).
 *
 * @param {string[]} args
 * @param {{ cwd?: string, quiet?: boolean }} [options]
 * @returns {Promise<{ status: number | null, stdout: string, stderr: string }>}
 */
export async function runCapacitorCli(args, { cwd = PROJECT_ROOT, quiet = false } = {}) {
  const cli = ensureCapacitorCli();
  const node = ensureNode24();
  const child = spawn(node, [cli, ...args], {
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: {
      ...process.env,
      CAP_TELEMETRY_DISABLED: '1',
      // Whatever the CLI starts itself runs on the same Node.
      PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolvePromise({ status, stdout, stderr }));
  });
}
