import { defineConfig } from 'vitest/config';

const BROWSER_TESTS = { environment: 'node', testTimeout: 60_000, hookTimeout: 180_000 } as const;

// Browser flows, driven by Chromium. `web`: one build of the app on its local defaults, served once.
// `android`: the same app laid out as `cap sync android` puts it into the APK, run against
// Capacitor's own bridge with a fake native side (e2e/android/). Each project's set-up runs only
// when one of its files is in the run.
export default defineConfig({
  test: {
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        test: {
          name: 'web',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ['e2e/android/**'],
          globalSetup: ['e2e/globalSetup.ts'],
          ...BROWSER_TESTS,
        },
      },
      {
        test: {
          name: 'android',
          include: ['e2e/android/**/*.e2e.ts'],
          globalSetup: ['e2e/android/globalSetup.ts'],
          ...BROWSER_TESTS,
        },
      },
    ],
  },
});
