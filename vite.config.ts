import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { moduleBuildSettings } from './common/settings/module.ts';

// One build holds both pages the desktop host serves: the module itself and the host page.
export default defineConfig({
  root: '.',
  base: '/',
  plugins: [react()],
  define: {
    __QEL_BUILD_SETTINGS__: JSON.stringify(moduleBuildSettings(process.env)),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        module: 'module/index.html',
        host: 'host/page/index.html',
      },
    },
  },
  test: {
    include: [
      'module/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'cloud/**/*.test.ts',
      'common/**/*.test.ts',
    ],
    testTimeout: 20000,
  },
});
