import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createVitest } from 'vitest/node';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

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
  it('leave the Capacitor CLI, and its Node 24 download, to the Android tests', async () => {
    const unit = await testFilesOf('vitest.config.ts');
    const android = await testFilesOf('vitest.android.config.ts');
    expect(unit.length).toBeGreaterThan(0);
    expect(unit.filter((file) => CLI_RUNNERS.test(readFileSync(file, 'utf8')))).toEqual([]);
    expect(android.filter((file) => CLI_RUNNERS.test(readFileSync(file, 'utf8')))).toEqual(android);
    expect(android.length).toBeGreaterThan(0);
  }, 30_000);
});
