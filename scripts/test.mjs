// `npm test`: every check the project has, in order, stopping at the first that fails:
// lint, type-check, unit tests, the Android project's sync check and its tests (these two run the
// Capacitor CLI, installing it and a Node 24 into .node24/ the first time), then the browser flows:
// in the browser build, and in the synced Android bundle against Capacitor's bridge (e2e/android/).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';

const REPORTS = '.cache/test-reports';
// Vitest also writes a JSON report, so that the run can end with one line of totals.
/** @type {(name: string, ...args: string[]) => [string, string[]]} */
const vitest = (name, ...args) => ['npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${REPORTS}/${name}.json`]];

/** @type {[name: string, command: string, args: string[]][]} */
const STEPS = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['type-check', 'npx', ['tsc', '-p', '.']],
  ['type-check of the scripts', 'npx', ['tsc', '-p', 'tsconfig.scripts.json']],
  ['unit tests', ...vitest('unit')],
  ['Android project in sync', 'node', ['scripts/check-android-sync.mjs']],
  ['Android sync check tests', ...vitest('android', '--config', 'vitest.android.config.ts')],
  ['browser tests', ...vitest('browser', '--config', 'vitest.e2e.config.ts')],
];
const REPORT_FILES = ['unit', 'android', 'browser'].map((name) => `${REPORTS}/${name}.json`);

function totals() {
  let passed = 0;
  let failed = 0;
  for (const file of REPORT_FILES) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  return { passed, failed };
}

mkdirSync(REPORTS, { recursive: true });
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

for (const [name, command, args] of STEPS) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status}).`);
    process.exit(status ?? 1);
  }
  console.log(`--- ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
const { passed, failed } = totals();
console.log('\nAll checks passed.');
console.log(`${passed} passed, ${failed} failed`);
