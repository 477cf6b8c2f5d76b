import { defineConfig } from 'vitest/config';

// The tests that run the Capacitor CLI (`npm run test:android`, part of `npm test`): they install
// it and a Node 24 into .node24/ the first time, so the unit test run leaves them out.
export default defineConfig({
  test: {
    include: ['scripts/**/*.android.test.mjs'],
    environment: 'node',
    testTimeout: 180_000,
  },
});
