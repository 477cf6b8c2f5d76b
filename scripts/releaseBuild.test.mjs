import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';

const REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_APPLOVIN_SDK_KEY',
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
      const failure = await attempt.then(() => null, (error) => error);
      expect(failure?.message).toMatch(/^Missing build-time settings: /);
      for (const name of REQUIRED.filter((n) => n !== 'VITE_FIREBASE_PROJECT_ID')) expect(failure.message).toContain(name);
      expect(failure.message).not.toContain('VITE_FIREBASE_PROJECT_ID');
    } finally {
      rmSync(envDir, { recursive: true, force: true });
    }
  });

  it('inlines the settings it reads and no other VITE_ variable of the environment', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'release-out-'));
    process.env.VITE_UNRELATED_SECRET = 'unrelated-secret-7f3a9c';
    try {
      const result = await build({ mode: 'demo', logLevel: 'silent', build: { write: false, outDir } });
      const code = [result]
        .flat()
        .flatMap((output) => output.output)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n');
      // Booleans, so that a failure does not print the whole bundle.
      expect(code.includes('demo-api-key-00000000000000000000000000'), 'a setting it reads is in the bundle').toBe(true);
      expect(code.includes('unrelated-secret-7f3a9c'), 'the unrelated value is in the bundle').toBe(false);
      expect(code.includes('VITE_UNRELATED_SECRET'), 'the unrelated name is in the bundle').toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
