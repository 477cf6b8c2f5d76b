import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Component tests opt in with a `@vitest-environment jsdom` docblock.
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
  },
});
