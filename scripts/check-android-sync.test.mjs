/*
 * Tests the checks that turn file texts into lists of problems, without running a sync. The
 * committed manifest is read at load time and serves both as the passing case and as the base from
 * which broken variants are made by text replacement. Provider paths, Gradle, ProGuard and Java
 * inputs are mostly short strings built here, next to cases that try the committed files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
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
 * Written out here, whereas the full check takes the name from the synced configuration, so
 * renaming the app means changing this too.
 */
const APP_NAME = 'Velmora Part 1';

/**
 * Throws when the text to replace is gone, since an unchanged manifest would no longer test the
 * case. Only the first occurrence is replaced. The calls sit in a case table, so a throw stops the
 * file while tests are being collected.
 */
function edited(from, to) {
  if (!MANIFEST.includes(from)) throw new Error(`the manifest has no ${from}`);
  return MANIFEST.replace(from, to);
}

const QUERIES = /<queries>[\s\S]*?<\/queries>/;
/**
 * The empty fallback keeps loading from failing on a null match; a manifest without the block is
 * then reported by the first test.
 */
const queriesBlock = (MANIFEST.match(QUERIES) ?? [''])[0];

describe('manifestProblems', () => {
  it('finds nothing missing in the committed manifest', () => {
    expect(manifestProblems(MANIFEST, { appName: APP_NAME, strings: STRINGS })).toEqual([]);
  });

  // Each row breaks one fact, and the length of 1 below also proves that the change sets off no
  // second problem.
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
 * The template ends with the closing tag it replaces, so the provider lands inside the application
 * element.
 */
const withProvider = MANIFEST.replace('</application>', TEMPLATE_PROVIDER);
/**
 * Stands in for readXmlResource: it answers for file_paths alone, and paths(null) plays a missing
 * file.
 */
const paths = (xml) => (name) => (name === 'file_paths' ? xml : null);

describe('fileProviderProblems', () => {
  // Patterns are matched by position, in the order of the checker's root list: cache-path comes
  // before external-path although the template lists them the other way round. A root-path is
  // reported even with path "data", while "shared/" on the cache passes.
  it.each([
    ['the committed manifest (no provider)', MANIFEST, paths(null), []],
    ["the template's paths", withProvider, paths(TEMPLATE_PATHS), [/whole cache-path/, /whole external-path/]],
    ['a root-path', withProvider, paths('<paths><root-path name="r" path="data" /></paths>'), [/whole root-path/]],
    ['a paths file that is missing', withProvider, paths(null), [/has no paths file/]],
    ['one folder of the cache', withProvider, paths('<paths><cache-path name="shared" path="shared/" /></paths>'), []],
    ['the template provider commented out', MANIFEST.replace('</application>', `<!-- ${TEMPLATE_PROVIDER} -->`), paths(TEMPLATE_PATHS), []],
  ])('%s', (_case, manifest, readXml, expected) => {
    const problems = fileProviderProblems(manifest, readXml);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('instrumentedTestProblems', () => {
  // Only the quoted package and the getPackageName() call matter to the checker's pattern.
  const test = (id) => `Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("${id}", appContext.getPackageName());`;

  it("reports a test that expects the template's package, and passes the app's own", () => {
    expect(
      instrumentedTestProblems({ 'A.java': test('com.getcapacitor.app'), 'B.java': test('com.tarsilo.qorvan_novel') }, 'com.tarsilo.qorvan_novel'),
    ).toEqual(['A.java expects the package com.getcapacitor.app, not com.tarsilo.qorvan_novel']);
  });

  it('passes the committed instrumented tests', () => {
    const path = 'android/app/src/androidTest/java/com/tarsilo/qorvan_novel/AppContextTest.java';
    const source = readFileSync(join(PROJECT_ROOT, path), 'utf8');
    // Without this, a source that no longer compares the package would pass with an empty list.
    expect(source).toContain('getPackageName()');
    expect(instrumentedTestProblems({ [path]: source }, 'com.tarsilo.qorvan_novel')).toEqual([]);
  });
});

describe('releaseMinifyProblems', () => {
  // The checker reads the release block up to its first closing brace and accepts no nested
  // braces, so this one has none.
  const gradle = (minify) => `android {\n    buildTypes {\n        release {\n            minifyEnabled ${minify}\n            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'\n        }\n    }\n}`;
  // These lines start with "#", so the commented -keepclassmembers does not count as a keep rule.
  const TEMPLATE_RULES = '# Add project specific ProGuard rules here.\n#-keepclassmembers class fqcn.of.javascript.interface.for.webview {\n#   public *;\n#}\n';
  // In the order in which the checker names missing packages; slice(0, 2) therefore leaves just
  // com.applovin to report.
  const KEEPS = ['-keep class com.getcapacitor.** { *; }', '-keep class org.apache.cordova.** { *; }', '-keep class com.applovin.** { *; }'];

  it.each([
    ['minified with the empty template rules', gradle(true), TEMPLATE_RULES, /keeps nothing of com.getcapacitor, org.apache.cordova, com.applovin$/],
    ['minified with rules for two of three', gradle(true), KEEPS.slice(0, 2).join('\n'), /keeps nothing of com.applovin$/],
    ['minified with keep rules for all', gradle(true), KEEPS.join('\n'), null],
    ['not minified', gradle(false), TEMPLATE_RULES, null],
    ['minification commented out', gradle('false // minifyEnabled true'), TEMPLATE_RULES, null],
  ])('%s', (_case, buildGradle, rules, problem) => {
    const problems = releaseMinifyProblems(buildGradle, rules);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  // Holds either when the release build is not minified or when the keep rules name all three
  // packages.
  it('passes the committed release build', () => {
    const read = (path) => readFileSync(join(PROJECT_ROOT, path), 'utf8');
    expect(releaseMinifyProblems(read('android/app/build.gradle'), read('android/app/proguard-rules.pro'))).toEqual([]);
  });
});
