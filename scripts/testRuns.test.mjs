import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createVitest } from 'vitest/node';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

// The runs of `npm test` (scripts/test.mjs).
const TEST_CONFIGS = ['vitest.config.ts', 'vitest.android.config.ts', 'vitest.e2e.config.ts'];
const TEST_FILE = /\.(test|e2e)\.[cm]?[jt]sx?$/;

// What runs the Capacitor CLI (and with it the Node 24 download).
const CLI_RUNNERS = /\b(checkAndroidProject|runCapacitorCli|ensureCapacitorCli|ensureNode24)\(/;

async function testFilesOf(config) {
  const vitest = await createVitest('test', { config, root: PROJECT_ROOT, watch: false }, {}, {});
  try {
    return (await vitest.globTestSpecifications()).map((spec) => spec.moduleId);
  } finally {
    await vitest.close();
  }
}

describe('the test runs', () => {
  it('take every test file of the repository, each in one run', async () => {
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: PROJECT_ROOT, encoding: 'utf8' })
      .split('\n')
      .filter((file) => TEST_FILE.test(file))
      .map((file) => join(PROJECT_ROOT, file));
    const runs = [];
    for (const config of TEST_CONFIGS) runs.push(...(await testFilesOf(config)));
    expect(tracked.length).toBeGreaterThan(0);
    expect([...new Set(runs)].sort()).toEqual(tracked.sort());
    expect(runs).toHaveLength(new Set(runs).size);
  }, 60_000);

  it('leave the Capacitor CLI, and its Node 24 download, to the Android tests', async () => {
    const unit = await testFilesOf('vitest.config.ts');
    const android = await testFilesOf('vitest.android.config.ts');
    expect(unit.length).toBeGreaterThan(0);
    expect(unit.filter((file) => CLI_RUNNERS.test(readFileSync(file, 'utf8')))).toEqual([]);
    expect(android.filter((file) => CLI_RUNNERS.test(readFileSync(file, 'utf8')))).toEqual(android);
    expect(android.length).toBeGreaterThan(0);
  }, 30_000);
});
