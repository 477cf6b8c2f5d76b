// `npm test`: every check the project has, in order, stopping at the first that fails:
// lint, the formatting check, type-check, unit tests, the Android project's sync check and its tests (these two run the
// Capacitor CLI, installing it and a Node 24 into .node24/ the first time), then the browser flows:
// in the browser build, and in the synced Android bundle against Capacitor's bridge (e2e/android/).
// It always ends with one line of totals, "N passed, N failed", also when a step fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';

const REPORTS = '.cache/test-reports';
// Vitest also writes a JSON report, so that the run can end with one line of totals.
/** @type {(name: string, ...args: string[]) => [string, string[]]} */
const vitest = (name, ...args) => [
  'npx',
  ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${REPORTS}/${name}.json`],
];

/** @type {[name: string, command: string, args: string[]][]} */
const STEPS = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['type-check', 'npx', ['tsc', '-p', '.']],
  ['type-check of the scripts', 'npx', ['tsc', '-p', 'tsconfig.scripts.json']],
  ['unit tests', ...vitest('unit')],
  ['Android project in sync', 'node', ['scripts/check-android-sync.mjs']],
  ['Android sync check tests', ...vitest('android', '--config', 'vitest.android.config.ts')],
  ['browser tests', ...vitest('browser', '--config', 'vitest.e2e.config.ts')],
];
const REPORT_FILES = ['unit', 'android', 'browser'].map((name) => `${REPORTS}/${name}.json`);

/**
 * The tests of the reports written so far. A step that failed with no failed test (lint, a
 * type error, a set-up that threw) counts as one failure, so the line never reads as a pass.
 */
function totals(stepFailed) {
  let passed = 0;
  let failed = 0;
  for (const file of REPORT_FILES.filter((path) => existsSync(path))) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  if (stepFailed && failed === 0) failed = 1;
  return `${passed} passed, ${failed} failed`;
}

function run() {
  // A report left from an earlier run would count again.
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    return { status: 1, summary: totals(true) };
  }
  for (const [name, command, args] of STEPS) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const { status } = spawnSync(command, args, { stdio: 'inherit' });
    if (status !== 0) {
      console.error(`\n${name} failed (exit ${status}).`);
      return { status: status ?? 1, summary: totals(true) };
    }
    console.log(`--- ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  console.log('\nAll checks passed.');
  return { status: 0, summary: totals(false) };
}

const { status, summary } = run();
console.log(summary);
process.exit(status);
