import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { androidFilesOf, checkAndroidProject, manifestProblems, stringResources } from './check-android-sync.mjs';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const MANIFEST = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const STRINGS = stringResources(readFileSync(join(PROJECT_ROOT, 'android/app/src/main/res/values/strings.xml'), 'utf8'));
const APP_NAME = 'Velmora Part 1';

function edited(from, to) {
  if (!MANIFEST.includes(from)) throw new Error(`the manifest has no ${from}`);
  return MANIFEST.replace(from, to);
}

const QUERIES = /<queries>[\s\S]*?<\/queries>/;
const queriesBlock = MANIFEST.match(QUERIES)[0];

describe('manifestProblems', () => {
  it('finds nothing missing in the committed manifest', () => {
    expect(manifestProblems(MANIFEST, { appName: APP_NAME, strings: STRINGS })).toEqual([]);
  });

  it.each([
    ['no INTERNET permission', edited('android.permission.INTERNET', 'android.permission.VIBRATE'), /INTERNET/],
    ['no queries', MANIFEST.replace(QUERIES, ''), /queries/],
    ['queries commented out', MANIFEST.replace(QUERIES, `<!-- ${queriesBlock} -->`), /queries/],
    ['queries for http only', MANIFEST.replace(QUERIES, queriesBlock.replace('"https"', '"http"')), /queries/],
    ['queries for another action', MANIFEST.replace(QUERIES, queriesBlock.replace('action.VIEW', 'action.SEND')), /queries/],
    ['no portrait', edited('android:screenOrientation="portrait"', ''), /portrait/],
    ['landscape', edited('"portrait"', '"landscape"'), /portrait/],
    ['screen reporting left on', edited('android:value="false"', 'android:value="true"'), /screen reporting/],
    ['screen reporting not mentioned', edited('google_analytics_automatic_screen_reporting_enabled', 'x'), /screen reporting/],
    ['a literal application label', edited('android:label="@string/app_name"', 'android:label="My App"'), /application label/],
  ])('reports %s', (_case, manifest, problem) => {
    const problems = manifestProblems(manifest, { appName: APP_NAME, strings: STRINGS });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("reports labels whose strings are not the app's name", () => {
    const strings = { ...STRINGS, app_name: 'My App', title_activity_main: 'Main' };
    expect(manifestProblems(MANIFEST, { appName: APP_NAME, strings })).toEqual([
      'the application label is "My App", not "Velmora Part 1"',
      'the launcher activity\'s label is "Main", not "Velmora Part 1"',
    ]);
  });
});

// These run the real `cap sync android` (with Node 24, installed into .node24/ when missing).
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
