// Checks that the committed Android project is what `cap sync android` makes of the current
// configuration and plugins, and that it carries the settings the app relies on.
//
// The sync runs in a temporary copy of the project: package.json, the Capacitor configuration, the
// Android files git tracks (so the ignored, generated ones are made afresh, as in a fresh clone), the
// plugin packages, and a stand-in web bundle (the copied web assets are git-ignored and not compared,
// so the check needs neither a build nor the novel's PDF). Afterwards it compares:
//   - every tracked or trackable file of android/ against the copy (gradle plugin lists, manifest,
//     sources, resources): a difference means android/ needs a sync and a commit;
//   - the generated, git-ignored output: the configuration the app reads (appId and appName match the
//     Android project), every plugin compiled in is registered with the bridge, and the ad plugin is
//     registered with the Cordova bridge and exposes window.applovin;
//   - the manifest facts the app needs: internet, https link queries, portrait, label, no
//     automatic screen reporting, Firebase's consent defaults denied, and backups without the
//     book's text index.
// Exits 0 when all hold; otherwise prints the problems and the diff and exits 1.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROJECT_ROOT, runCapacitorCli } from './lib/capacitorCli.mjs';

const ANDROID = 'android';
const APP_MAIN = 'android/app/src/main';
const CONFIG_FILES = ['capacitor.config.ts', 'capacitor.config.js', 'capacitor.config.json'];
// Packages the CLI reads besides the plugins themselves: the Android platform and the Cordova shim.
const PLATFORM_PACKAGES = ['@capacitor/android', '@capacitor/core'];

function git(cwd, args, { allowFailure = false } = {}) {
  const result = spawnSync('git', ['-c', 'core.autocrlf=false', '-c', 'core.quotepath=off', ...args], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0 && !allowFailure) {
    throw new Error(`git ${args.join(' ')} failed in ${cwd}:\n${result.stderr}`);
  }
  return result.stdout;
}

/** The files of android/ that git tracks or would track (new, not ignored), as they are on disk. */
export function androidFilesOf(root) {
  return git(root, ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ANDROID])
    .split('\0')
    .filter((path) => path && existsSync(join(root, path)));
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The dependencies that the CLI turns into Android plugins, plus the platform packages. */
function pluginPackagesOf(root) {
  const manifest = readJson(join(root, 'package.json'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => {
    if (PLATFORM_PACKAGES.includes(name)) return true;
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) return false;
    return Boolean(readJson(join(dir, 'package.json')).capacitor) || existsSync(join(dir, 'plugin.xml'));
  });
}

/** Lays out the temporary project. Plugin packages are copied, not linked: their paths end up in gradle files. */
function copyProject(root, copy) {
  for (const file of ['package.json', ...CONFIG_FILES]) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  for (const file of androidFilesOf(root)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  for (const name of pluginPackagesOf(root)) {
    cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), {
      recursive: true,
      dereference: true,
      filter: (source) => !source.slice(join(root, 'node_modules', name).length).includes('node_modules'),
    });
  }
  // The CLI loads capacitor.config.ts with the project's TypeScript.
  symlinkSync(join(root, 'node_modules', 'typescript'), join(copy, 'node_modules', 'typescript'), 'dir');
  mkdirSync(join(copy, 'dist'), { recursive: true });
  writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>web bundle stand-in</title>\n');
}

/** Runs the sync in `copy`, a copy of the project at `root`; returns git's diff of android/ before and after. */
async function syncIntoCopy(root, copy) {
  copyProject(root, copy);
  const commit = ['-c', 'user.name=check', '-c', 'user.email=check@localhost', '-c', 'commit.gpgsign=false'];
  git(copy, ['init', '-q']);
  git(copy, ['add', '-A', '--', ANDROID]);
  git(copy, [...commit, 'commit', '-q', '--no-verify', '-m', 'committed android project']);

  const sync = await runCapacitorCli(['sync', 'android'], { cwd: copy, quiet: true });
  if (sync.status !== 0) {
    throw new Error(`cap sync android failed in the copy:\n${sync.stdout}${sync.stderr}`);
  }
  git(copy, ['add', '-A', '--', ANDROID]);
  return git(copy, ['diff', '--cached', '--stat', '--patch', '--', ANDROID]);
}

// --- Reading the Android files. They are generated, simple XML: attributes in double quotes. ---

function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The opening tags `<name ...>` in `xml`, each with its attributes and, when it has one, its body. */
function elements(xml, name) {
  const pattern = new RegExp(`<${name}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  return [...xml.matchAll(pattern)].map((m) => ({ attrs: attributes(m[1] ?? ''), body: m[3] ?? '' }));
}

/** The string resources of a values file, by name. */
export function stringResources(xml) {
  return Object.fromEntries(elements(withoutComments(xml), 'string').map((s) => [s.attrs.name, s.body.trim()]));
}

function resolveLabel(label, strings) {
  if (label === undefined) return undefined;
  const match = /^@string\/(.+)$/.exec(label);
  return match ? strings[match[1]] : label;
}

// Firebase Analytics' consent defaults, denied in the manifest until the user answers.
const CONSENT_DEFAULTS = [
  'google_analytics_default_allow_analytics_storage',
  'google_analytics_default_allow_ad_storage',
  'google_analytics_default_allow_ad_user_data',
  'google_analytics_default_allow_ad_personalization_signals',
];

/**
 * What the app needs of its manifest, as a list of problems (empty when all is there):
 * `appName` is the name the launcher must show, `strings` the app's string resources.
 */
export function manifestProblems(manifestXml, { appName, strings }) {
  const xml = withoutComments(manifestXml);
  const problems = [];

  const permissions = elements(xml, 'uses-permission').map((p) => p.attrs['android:name']);
  if (!permissions.includes('android.permission.INTERNET')) problems.push('no INTERNET permission');

  const queriesHttpsView = elements(xml, 'queries').some((queries) =>
    elements(queries.body, 'intent').some(
      (intent) =>
        elements(intent.body, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW') &&
        elements(intent.body, 'data').some((d) => d.attrs['android:scheme'] === 'https'),
    ),
  );
  if (!queriesHttpsView) problems.push('no <queries> intent for VIEW on https (link checks fail on Android 11+)');

  const [application] = elements(xml, 'application');
  if (!application) return [...problems, 'no <application>'];
  const label = resolveLabel(application.attrs['android:label'], strings);
  if (label !== appName) problems.push(`the application label is ${JSON.stringify(label)}, not ${JSON.stringify(appName)}`);

  const screenReporting = elements(application.body, 'meta-data').find(
    (m) => m.attrs['android:name'] === 'google_analytics_automatic_screen_reporting_enabled',
  );
  if (screenReporting?.attrs['android:value'] !== 'false') {
    problems.push('automatic screen reporting of Firebase Analytics is not turned off');
  }

  for (const name of CONSENT_DEFAULTS) {
    const setting = elements(application.body, 'meta-data').find((m) => m.attrs['android:name'] === name);
    if (setting?.attrs['android:value'] !== 'false') problems.push(`${name} is not "false": Firebase may collect before the consent`);
  }

  const launcher = elements(application.body, 'activity').find((activity) => /android\.intent\.category\.LAUNCHER/.test(activity.body));
  if (!launcher) return [...problems, 'no launcher activity'];
  if (launcher.attrs['android:screenOrientation'] !== 'portrait') problems.push('the launcher activity is not portrait');
  const activityLabel = resolveLabel(launcher.attrs['android:label'], strings);
  if (activityLabel !== undefined && activityLabel !== appName) {
    problems.push(`the launcher activity's label is ${JSON.stringify(activityLabel)}, not ${JSON.stringify(appName)}`);
  }
  return problems;
}

// FileProvider roots; `root-path` is the whole file system, and any root at "." a whole storage area.
const PROVIDER_ROOTS = [
  'root-path',
  'files-path',
  'cache-path',
  'external-path',
  'external-files-path',
  'external-cache-path',
  'external-media-path',
];
const WHOLE_ROOT = new Set(['', '.', './', '/']);

/**
 * What the manifest's FileProviders offer to other apps beyond a folder of their own.
 * `readXmlResource(name)` gives the text of res/xml/<name>.xml, or null when there is none.
 */
export function fileProviderProblems(manifestXml, readXmlResource) {
  const [application] = elements(withoutComments(manifestXml), 'application');
  const providers = elements(application?.body ?? '', 'provider').filter((p) => /FileProvider$/.test(p.attrs['android:name'] ?? ''));
  const problems = [];
  for (const provider of providers) {
    const paths = elements(provider.body, 'meta-data').find((m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    const name = /^@xml\/(.+)$/.exec(paths?.attrs['android:resource'] ?? '')?.[1];
    const xml = name === undefined ? null : readXmlResource(name);
    if (xml === null) {
      problems.push(`the FileProvider ${provider.attrs['android:authorities']} has no paths file`);
      continue;
    }
    for (const kind of PROVIDER_ROOTS) {
      for (const root of elements(withoutComments(xml), kind)) {
        const path = (root.attrs.path ?? '').trim();
        if (kind === 'root-path' || WHOLE_ROOT.has(path)) {
          problems.push(`the FileProvider shares the whole ${kind} (${name}.xml, path "${path}")`);
        }
      }
    }
  }
  return problems;
}

// The book's text index, in the app's files (Directory.Data): regenerable, and several MB.
const UNBACKED_FOLDER = 'book-text';

function excludesFolder(xml) {
  return elements(xml, 'exclude').some(
    (rule) => rule.attrs.domain === 'file' && (rule.attrs.path ?? '').replace(/^\.?\/+|\/+$/g, '') === UNBACKED_FOLDER,
  );
}

/**
 * Backups that would carry the book's text index: the rules of Android 11 and earlier
 * (fullBackupContent) and of Android 12 and later (dataExtractionRules, for the cloud backup and the
 * transfer to a new device) must each exclude it. `readXmlResource` as for fileProviderProblems.
 */
export function backupProblems(manifestXml, readXmlResource) {
  const [application] = elements(withoutComments(manifestXml), 'application');
  if (!application || application.attrs['android:allowBackup'] === 'false') return [];
  const problems = [];
  const resource = (attribute) => {
    const name = /^@xml\/(.+)$/.exec(application.attrs[attribute] ?? '')?.[1];
    const xml = name === undefined ? null : readXmlResource(name);
    if (xml === null) problems.push(`backups are on, and ${attribute} names no rules file: ${UNBACKED_FOLDER}/ is backed up`);
    return xml === null ? null : withoutComments(xml);
  };
  const full = resource('android:fullBackupContent');
  if (full !== null && !excludesFolder(full)) problems.push(`the full backup rules do not exclude ${UNBACKED_FOLDER}/`);
  const extraction = resource('android:dataExtractionRules');
  if (extraction !== null) {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rules] = elements(extraction, section);
      if (!rules || !excludesFolder(rules.body))
        problems.push(`the data extraction rules' ${section} does not exclude ${UNBACKED_FOLDER}/`);
    }
  }
  return problems;
}

/** Instrumented tests that expect another package than the app's: `files` maps paths to sources. */
export function instrumentedTestProblems(files, applicationId) {
  const problems = [];
  for (const [path, source] of Object.entries(files)) {
    for (const match of source.matchAll(/assertEquals\(\s*"([^"]*)"\s*,\s*\w+\.getPackageName\(\)\s*\)/g)) {
      if (match[1] !== applicationId) problems.push(`${path} expects the package ${match[1]}, not ${applicationId}`);
    }
  }
  return problems;
}

// What the release build must keep when it is minified, found by name at run time: Cordova's plugins,
// made from res/xml/config.xml, the AppLovin one among them. Capacitor's library and the AppLovin
// SDK's AARs bring their own keep rules.
const KEEP_RULES_FOR = ['org.apache.cordova', 'com.applovin.cordova'];

/** A minified release build without keep rules for the classes found by reflection. */
export function releaseMinifyProblems(buildGradle, proguardRules) {
  const release = /\brelease\s*\{([^{}]*)\}/.exec(buildGradle)?.[1] ?? '';
  if (!/\bminifyEnabled\s*(=\s*)?true\b/.test(release.replace(/\/\/.*$/gm, ''))) return [];
  const keeps = proguardRules
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('-keep'));
  const missing = KEEP_RULES_FOR.filter((pkg) => !keeps.some((line) => line.includes(pkg)));
  return missing.length === 0 ? [] : [`the release build is minified, but proguard-rules.pro keeps nothing of ${missing.join(', ')}`];
}

function filesUnder(root, dir) {
  if (!existsSync(join(root, dir))) return {};
  return Object.fromEntries(
    readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = relative(root, join(entry.parentPath ?? entry.path, entry.name));
        return [path, readFileSync(join(root, path), 'utf8')];
      }),
  );
}

/** Problems of the synced copy's generated, git-ignored output and of what it must agree with. */
function generatedProblems(copy) {
  const problems = [];
  const read = (path) => readFileSync(join(copy, path), 'utf8');
  const config = readJson(join(copy, APP_MAIN, 'assets/capacitor.config.json'));

  const applicationId = /applicationId\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
  if (applicationId !== config.appId) {
    problems.push(`appId ${config.appId} differs from the Android applicationId ${applicationId}`);
  }

  const registered = new Set(readJson(join(copy, APP_MAIN, 'assets/capacitor.plugins.json')).map((p) => p.pkg));
  const compiled = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
  for (const pkg of compiled.filter((name) => !registered.has(name))) {
    problems.push(`${pkg} is compiled in but not registered in capacitor.plugins.json`);
  }

  const features = elements(withoutComments(read(`${APP_MAIN}/res/xml/config.xml`)), 'feature');
  const adFeature = features.find((f) => f.attrs.name === 'AppLovinMAX');
  if (!adFeature || !adFeature.body.includes('com.applovin.cordova.AppLovinMAX')) {
    problems.push('the AppLovin MAX Cordova plugin is not declared in res/xml/config.xml');
  }
  const pluginList = read(`${APP_MAIN}/assets/public/cordova_plugins.js`);
  if (!/"clobbers":\s*\[\s*"applovin"\s*\]/.test(pluginList)) {
    problems.push('cordova_plugins.js does not expose the ad plugin as window.applovin');
  }

  const manifest = read(`${APP_MAIN}/AndroidManifest.xml`);
  const xmlResource = (name) => {
    const path = join(copy, APP_MAIN, 'res', 'xml', `${name}.xml`);
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  };
  problems.push(...fileProviderProblems(manifest, xmlResource).map((problem) => `AndroidManifest.xml: ${problem}`));
  problems.push(...backupProblems(manifest, xmlResource).map((problem) => `AndroidManifest.xml: ${problem}`));
  problems.push(...instrumentedTestProblems(filesUnder(copy, 'android/app/src/androidTest'), applicationId));
  problems.push(...releaseMinifyProblems(read('android/app/build.gradle'), read('android/app/proguard-rules.pro')));

  problems.push(
    ...manifestProblems(manifest, {
      appName: config.appName,
      strings: stringResources(read(`${APP_MAIN}/res/values/strings.xml`)),
    }).map((problem) => `AndroidManifest.xml: ${problem}`),
  );
  return problems;
}

/** Syncs a copy of the project at `root` and collects everything that does not match. */
export async function checkAndroidProject(root = PROJECT_ROOT) {
  const copy = mkdtempSync(join(tmpdir(), 'android-sync-check-'));
  try {
    const diff = await syncIntoCopy(root, copy);
    const problems = generatedProblems(copy);
    if (diff.trim()) problems.unshift('android/ differs from what `cap sync android` produces (diff below)');
    return { problems, diff };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

async function main() {
  const started = performance.now();
  const { problems, diff } = await checkAndroidProject();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (problems.length === 0) {
    console.log(`Android project matches a fresh sync (${seconds} s).`);
    return;
  }
  console.log(`Android project check failed (${seconds} s):`);
  for (const problem of problems) console.log(`  - ${problem}`);
  if (diff.trim()) {
    console.log(`\n${diff}`);
    console.log(
      'Run `npm run android:sync` (`-- --mode demo` without the real settings: the web bundle is not committed) and commit android/.',
    );
  }
  process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
