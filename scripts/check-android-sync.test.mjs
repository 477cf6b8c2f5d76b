import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestProblems, stringResources } from './check-android-sync.mjs';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const MANIFEST = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const STRINGS = stringResources(readFileSync(join(PROJECT_ROOT, 'android/app/src/main/res/values/strings.xml'), 'utf8'));
const APP_NAME = 'Velmora Part 1';

function edited(from, to) {
  if (!MANIFEST.includes(from)) throw new Error(`the manifest has no ${from}`);
  return MANIFEST.replace(from, to);
}

const QUERIES = /<queries>[\s\S]*?<\/queries>/;
const queriesBlock = (MANIFEST.match(QUERIES) ?? [''])[0];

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
