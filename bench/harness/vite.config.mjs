// Builds the pager harness on its own: `vite build --config bench/harness/vite.config.mjs`.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../out/harness', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'bundle', // assets/ is where the book is served, as in the app
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
