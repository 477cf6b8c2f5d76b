import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    // The tests that run the Capacitor CLI need a Node 24 download: `npm run test:android`.
    exclude: [...configDefaults.exclude, 'scripts/**/*.android.test.mjs'],
    environment: 'node',
    // Component tests opt in with a `@vitest-environment jsdom` docblock.
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
  },
});
