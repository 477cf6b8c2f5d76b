import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { androidFilesOf, checkAndroidProject } from './check-android-sync.mjs';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const QUERIES = /<queries>[\s\S]*?<\/queries>/;

// These run the real `cap sync android` with the Capacitor CLI and Node 24, installed into .node24/
// when missing; so they are not part of `npm run test:unit` but of `npm run test:android`.
describe('checkAndroidProject', () => {
  const copies = [];
  afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A git work tree holding the project's configuration and android/, sharing its node_modules. */
  function projectCopy() {
    const root = mkdtempSync(join(tmpdir(), 'android-check-test-'));
    copies.push(root);
    for (const file of ['package.json', 'capacitor.config.ts', ...androidFilesOf(PROJECT_ROOT)]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      cpSync(join(PROJECT_ROOT, file), join(root, file));
    }
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    spawnSync('git', ['init', '-q'], { cwd: root });
    return root;
  }

  it('passes the project as it is', async () => {
    expect(await checkAndroidProject(PROJECT_ROOT)).toEqual({ problems: [], diff: '' });
  }, 120_000);

  it('catches a stale plugin list, a hand-edited manifest and an appId the Android project does not have', async () => {
    const root = projectCopy();
    const settingsGradle = join(root, 'android/capacitor.settings.gradle');
    writeFileSync(settingsGradle, readFileSync(settingsGradle, 'utf8').replace(/include ':capacitor-share'[^\n]*\n/, ''));
    const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
    writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(QUERIES, ''));
    const config = join(root, 'capacitor.config.ts');
    writeFileSync(config, readFileSync(config, 'utf8').replace("'com.tarsilo.qorvan_novel'", "'com.tarsilo.other'"));

    const { problems, diff } = await checkAndroidProject(root);
    expect(problems).toEqual([
      'android/ differs from what `cap sync android` produces (diff below)',
      'appId com.tarsilo.other differs from the Android applicationId com.tarsilo.qorvan_novel',
      expect.stringMatching(/AndroidManifest.xml: no <queries>/),
    ]);
    // The sync puts the plugin back; a hand edit of a file the sync leaves alone is not in the diff.
    expect(diff).toMatch(/^\+include ':capacitor-share'/m);
    expect(diff).not.toMatch(/AndroidManifest/);
  }, 120_000);
});
