// Installs the locked dependencies when node_modules is missing or differs from package-lock.json,
// so that `npm start` and `npm test` work straight after a clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOCK = 'package-lock.json';
const INSTALLED = 'node_modules/.package-lock.json';

const packagesOf = (path) => JSON.parse(readFileSync(path, 'utf8')).packages ?? {};

/** Whether the packages installed under `root` are the locked ones. */
export function dependenciesUpToDate(root = '.') {
  if (!existsSync(join(root, INSTALLED))) return false;
  const installed = packagesOf(join(root, INSTALLED));
  return Object.entries(packagesOf(join(root, LOCK))).every(
    ([path, entry]) => path === '' || entry.optional || installed[path]?.version === entry.version,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url) && !dependenciesUpToDate()) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
