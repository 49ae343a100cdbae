import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The benchmark's page, built into a sub-folder of the folder the desktop host serves.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { emptyOutDir: true, minify: true, sourcemap: false },
});
