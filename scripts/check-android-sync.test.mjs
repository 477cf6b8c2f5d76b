/*
 * Runs the Android project checkers on the committed files and on copies altered in memory, so
 * nothing on disk changes. Each checker takes file text, or a reader function that returns text or
 * null, and returns a list of problem messages, which is empty when all is well. Most tables pair
 * one altered input with the message it must cause, while the committed files must give an empty
 * list. The files are read and most tables built while the tests are being collected, so a missing
 * file stops the run before any test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  backupProblems,
  fileProviderProblems,
  instrumentedTestProblems,
  manifestProblems,
  releaseMinifyProblems,
  stringResources,
} from './check-android-sync.mjs';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const MANIFEST = readFileSync(join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const STRINGS = stringResources(readFileSync(join(PROJECT_ROOT, 'android/app/src/main/res/values/strings.xml'), 'utf8'));
/**
 * The messages expected further down spell this name out, so a change here has to be made there
 * too.
 */
const APP_NAME = 'Velmora Part 1';

/**
 * Replaces only the first occurrence of `from`. The throw matters because `replace` returns its
 * input unchanged when nothing matches, and a case would then quietly test the committed manifest.
 */
function edited(from, to) {
  if (!MANIFEST.includes(from)) throw new Error(`the manifest has no ${from}`);
  return MANIFEST.replace(from, to);
}

/**
 * `[\s\S]` also matches line breaks, which `.` does not, and the lazy `*?` stops at the first
 * closing tag.
 */
const QUERIES = /<queries>[\s\S]*?<\/queries>/;
/**
 * `match` gives null when there is no such block, and the fallback keeps the `[0]` from throwing
 * while the module loads.
 */
const queriesBlock = (MANIFEST.match(QUERIES) ?? [''])[0];

describe('manifestProblems', () => {
  it('finds nothing missing in the committed manifest', () => {
    expect(manifestProblems(MANIFEST, { appName: APP_NAME, strings: STRINGS })).toEqual([]);
  });

  // Some rows depend on the manifest's layout. "Screen reporting left on" flips the first
  // `android:value="false"` in the file, so the screen reporting entry has to come before the
  // others with that value. The analytics storage row spans a line break and twelve spaces, so
  // reindenting the manifest makes `edited` throw.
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
    [
      'analytics storage allowed by default',
      edited('allow_analytics_storage"\n            android:value="false"', 'allow_analytics_storage"\n            android:value="true"'),
      /analytics_storage/,
    ],
    ['ad user data not mentioned', edited('google_analytics_default_allow_ad_user_data', 'x'), /ad_user_data/],
  ])('reports %s', (_case, manifest, problem) => {
    const problems = manifestProblems(manifest, { appName: APP_NAME, strings: STRINGS });
    // Exactly one problem: an edit must not set off a second report, and an edit that changed
    // nothing would give none and fail here.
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

// The Capacitor template's provider and paths, which share the whole external storage and cache.
const TEMPLATE_PROVIDER = `
        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>
    </application>`;
const TEMPLATE_PATHS = `<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-path name="my_images" path="." />
    <cache-path name="my_cache_images" path="." />
</paths>`;
/**
 * The provider text ends with its own `</application>`, so replacing the closing tag inserts the
 * provider just inside the element and closes it again.
 */
const withProvider = MANIFEST.replace('</application>', TEMPLATE_PROVIDER);
const paths = (xml) => (name) => (name === 'file_paths' ? xml : null);

describe('fileProviderProblems', () => {
  it.each([
    ['the committed manifest (no provider)', MANIFEST, paths(null), []],
    ["the template's paths", withProvider, paths(TEMPLATE_PATHS), [/whole cache-path/, /whole external-path/]],
    ['a root-path', withProvider, paths('<paths><root-path name="r" path="data" /></paths>'), [/whole root-path/]],
    ['a paths file that is missing', withProvider, paths(null), [/has no paths file/]],
    ['one folder of the cache', withProvider, paths('<paths><cache-path name="shared" path="shared/" /></paths>'), []],
    ['the template provider commented out', MANIFEST.replace('</application>', `<!-- ${TEMPLATE_PROVIDER} -->`), paths(TEMPLATE_PATHS), []],
  ])('%s', (_case, manifest, readXml, expected) => {
    const problems = fileProviderProblems(manifest, readXml);
    // The loop below visits only the expected patterns, so without this length check an extra
    // problem would go unnoticed. Order counts as well: the cache-path problem comes first
    // although the template lists external-path first.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('instrumentedTestProblems', () => {
  const test = (id) => `Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("${id}", appContext.getPackageName());`;

  it("reports a test that expects the template's package, and passes the app's own", () => {
    // Sources are keyed by file name, and the key opens the message. `B.java` expects the right
    // package, so only `A.java` is reported.
    expect(
      instrumentedTestProblems(
        { 'A.java': test('com.getcapacitor.app'), 'B.java': test('com.tarsilo.qorvan_novel') },
        'com.tarsilo.qorvan_novel',
      ),
    ).toEqual(['A.java expects the package com.getcapacitor.app, not com.tarsilo.qorvan_novel']);
  });

  it('passes the committed instrumented tests', () => {
    const path = 'android/app/src/androidTest/java/com/tarsilo/qorvan_novel/AppContextTest.java';
    const source = readFileSync(join(PROJECT_ROOT, path), 'utf8');
    // An empty problem list alone would not show that the test still looks at the package name.
    expect(source).toContain('getPackageName()');
    expect(instrumentedTestProblems({ [path]: source }, 'com.tarsilo.qorvan_novel')).toEqual([]);
  });
});

describe('releaseMinifyProblems', () => {
  // `minify` is pasted in as raw text, not only as a boolean. The last row uses this to produce
  // `minifyEnabled false // minifyEnabled true`, where the setting in the comment must not count.
  const gradle = (minify) =>
    `android {\n    buildTypes {\n        release {\n            minifyEnabled ${minify}\n            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'\n        }\n    }\n}`;
  // Every line here is a comment, so these rules keep no class.
  const TEMPLATE_RULES =
    '# Add project specific ProGuard rules here.\n#-keepclassmembers class fqcn.of.javascript.interface.for.webview {\n#   public *;\n#}\n';
  // One rule for each required package. With `KEEPS[0]` alone Cordova is covered, so the message
  // must name only `com.applovin.cordova`; the `$` in the patterns rules out anything after the
  // last name.
  const KEEPS = ['-keep class * extends org.apache.cordova.CordovaPlugin { *; }', '-keep class com.applovin.cordova.** { *; }'];

  it.each([
    ['minified with the empty template rules', gradle(true), TEMPLATE_RULES, /keeps nothing of org.apache.cordova, com.applovin.cordova$/],
    ['minified with rules for one of two', gradle(true), KEEPS[0], /keeps nothing of com.applovin.cordova$/],
    ['minified with keep rules for all', gradle(true), KEEPS.join('\n'), null],
    ['not minified', gradle(false), TEMPLATE_RULES, null],
    ['minification commented out', gradle('false // minifyEnabled true'), TEMPLATE_RULES, null],
  ])('%s', (_case, buildGradle, rules, problem) => {
    const problems = releaseMinifyProblems(buildGradle, rules);
    // A null `problem` means that the build must pass. Otherwise the one-element array demands a
    // single matching message.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('passes the committed release build', () => {
    const read = (path) => readFileSync(join(PROJECT_ROOT, path), 'utf8');
    expect(releaseMinifyProblems(read('android/app/build.gradle'), read('android/app/proguard-rules.pro'))).toEqual([]);
  });
});

describe('backupProblems', () => {
  const readRes = (name) => readFileSync(join(PROJECT_ROOT, `android/app/src/main/res/xml/${name}.xml`), 'utf8');
  const FULL = readRes('backup_rules');
  const EXTRACTION = readRes('data_extraction_rules');
  // Turns a plain object into a reader. A name that is not in it gives null, as a missing file
  // does, not undefined.
  const withFiles = (files) => (name) => files[name] ?? null;
  const committed = { backup_rules: FULL, data_extraction_rules: EXTRACTION };

  it('passes the committed manifest and rules', () => {
    expect(backupProblems(MANIFEST, withFiles(committed))).toEqual([]);
  });

  // The rows that alter rule files call `replace` without the guard in `edited`. If the text to
  // replace were gone, the rules would stay as committed, no problem would be reported and the row
  // would fail. In the commented-out row, `$1` puts the matched `<exclude>` back inside the
  // comment.
  it.each([
    [
      'no full backup rules',
      edited('android:fullBackupContent="@xml/backup_rules"', ''),
      committed,
      /fullBackupContent names no rules file/,
    ],
    ['no data extraction rules file', MANIFEST, { backup_rules: FULL }, /dataExtractionRules names no rules file/],
    [
      'full backup rules that keep it',
      MANIFEST,
      { ...committed, backup_rules: FULL.replace('book-text/', 'other/') },
      /full backup rules do not exclude/,
    ],
    [
      'a rule for another domain',
      MANIFEST,
      { ...committed, backup_rules: FULL.replace('domain="file"', 'domain="database"') },
      /full backup rules do not exclude/,
    ],
    [
      'the rule commented out',
      MANIFEST,
      { ...committed, backup_rules: FULL.replace(/(<exclude[^>]*\/>)/, '<!-- $1 -->') },
      /full backup rules do not exclude/,
    ],
    [
      'a device transfer that carries it',
      MANIFEST,
      { ...committed, data_extraction_rules: EXTRACTION.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />') },
      /device-transfer does not exclude/,
    ],
  ])('reports %s', (_case, manifest, files, problem) => {
    expect(backupProblems(manifest, withFiles(files))).toEqual([expect.stringMatching(problem)]);
  });

  it('asks nothing when backups are off', () => {
    // The reader finds no file at all, so the empty list can only come from `allowBackup` being
    // false.
    expect(backupProblems(edited('android:allowBackup="true"', 'android:allowBackup="false"'), withFiles({}))).toEqual([]);
  });
});
