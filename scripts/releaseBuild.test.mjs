import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { build, loadConfigFromFile } from 'vite';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_APPLOVIN_SDK_KEY',
  'VITE_PRIVACY_POLICY_URL',
];

describe('a release build', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('fails before bundling and names every missing setting', async () => {
    const envDir = mkdtempSync(join(tmpdir(), 'release-env-'));
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    process.env.VITE_FIREBASE_PROJECT_ID = 'qorvan-12345';
    try {
      const attempt = build({ mode: 'production', envDir, logLevel: 'silent', build: { write: false, outDir: envDir } });
      const failure = await attempt.then(
        () => null,
        (error) => error,
      );
      expect(failure?.message).toMatch(/^Missing build-time settings: /);
      for (const name of REQUIRED.filter((n) => n !== 'VITE_FIREBASE_PROJECT_ID')) expect(failure.message).toContain(name);
      expect(failure.message).not.toContain('VITE_FIREBASE_PROJECT_ID');
    } finally {
      rmSync(envDir, { recursive: true, force: true });
    }
  });

  it('prints the missing settings alone, with the demo command, when run as `npm run build`', () => {
    // The committed non-secret defaults, and none of the secret settings.
    const envDir = mkdtempSync(join(tmpdir(), 'release-env-'));
    cpSync(join(PROJECT_ROOT, '.env.production'), join(envDir, '.env.production'));
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    const script = [
      "import { buildOrExit } from './scripts/build.mjs';",
      `await buildOrExit('production', { envDir: ${JSON.stringify(envDir)}, logLevel: 'silent', build: { write: false } });`,
    ].join('\n');
    try {
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: PROJECT_ROOT, env, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim().split('\n')).toEqual([
        'The release build needs these settings, which are not set:',
        ...REQUIRED.map((name) => `  ${name}`),
        'Put the real values in .env.production.local (copy .env.example) or in the environment of the build.',
        'For a bundle on the local demo values instead (not for release): npm run build:demo',
      ]);
    } finally {
      rmSync(envDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses a privacy policy that is not an https address, and names the setting', () => {
    const envDir = mkdtempSync(join(tmpdir(), 'release-env-'));
    cpSync(join(PROJECT_ROOT, '.env.demo'), join(envDir, '.env.production'));
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    env.VITE_PRIVACY_POLICY_URL = 'http://example.com/privacy';
    const script = [
      "import { buildOrExit } from './scripts/build.mjs';",
      `await buildOrExit('production', { envDir: ${JSON.stringify(envDir)}, logLevel: 'silent', build: { write: false } });`,
    ].join('\n');
    try {
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: PROJECT_ROOT, env, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n').slice(0, 2)).toEqual(['These settings must be https addresses:', '  VITE_PRIVACY_POLICY_URL']);
    } finally {
      rmSync(envDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('loads its configuration without warnings', async () => {
    const warnings = [];
    const logger = {
      info() {},
      warn: (message) => warnings.push(message),
      warnOnce: (message) => warnings.push(message),
      error: (message) => warnings.push(message),
      clearScreen() {},
      hasErrorLogged: () => false,
      hasWarned: false,
    };
    await loadConfigFromFile({ command: 'build', mode: 'demo' }, undefined, PROJECT_ROOT, 'info', logger);
    expect(warnings).toEqual([]);
  });

  it('inlines the settings it reads and no other VITE_ variable of the environment', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'release-out-'));
    process.env.VITE_UNRELATED_SECRET = 'unrelated-secret-7f3a9c';
    try {
      // Not watching, so the result is the output (or one per environment).
      const result = /** @type {import('rolldown').RolldownOutput | import('rolldown').RolldownOutput[]} */ (
        await build({ mode: 'demo', logLevel: 'silent', build: { write: false, outDir } })
      );
      const files = [result].flat().flatMap((output) => output.output);
      const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
      // Roboto in the two weights drawn and the four scripts kept, WOFF2 alone.
      const fonts = files
        .map((file) => file.fileName)
        .filter((name) => /roboto/i.test(name))
        .map((name) => name.replace(/^.*\/|-[\w-]{8}\./g, (m) => (m.endsWith('.') ? '.' : '')));
      expect(fonts.sort()).toEqual(
        ['cyrillic', 'greek', 'latin', 'latin-ext']
          .flatMap((script) => ['400', '500'].map((weight) => `roboto-${script}-${weight}-normal.woff2`))
          .sort(),
      );
      // Booleans, so that a failure does not print the whole bundle.
      expect(code.includes('demo-api-key-00000000000000000000000000'), 'a setting it reads is in the bundle').toBe(true);
      expect(code.includes('unrelated-secret-7f3a9c'), 'the unrelated value is in the bundle').toBe(false);
      expect(code.includes('VITE_UNRELATED_SECRET'), 'the unrelated name is in the bundle').toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
