// `npm test`: every check the project has, in order, stopping at the first that fails:
// lint, type-check, unit tests, the Android project's sync check, then the browser flows.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';

const STEPS = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['type-check', 'npx', ['tsc', '-p', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['Android project in sync', 'node', ['scripts/check-android-sync.mjs']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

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
console.log('\nAll checks passed.');
