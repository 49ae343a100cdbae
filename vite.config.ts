import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { moduleBuildSettings } from './common/settings/module.ts';
import { hostSettings } from './common/settings/host.ts';

const outDir = hostSettings(process.env).distDir;

// The module refers to its images by the fixed relative paths "assets/images/…", as a WebView
// loading from its own folder would, so the folder is copied beside the module's page.
function copyModuleAssets(): Plugin {
  return {
    name: 'copy-module-assets',
    apply: 'build',
    writeBundle() {
      if (existsSync('module/assets')) {
        cpSync('module/assets', `${outDir}/module/assets`, { recursive: true });
      }
    },
  };
}

// One build holds both pages the desktop host serves: the module itself and the host page.
export default defineConfig({
  root: '.',
  base: '/',
  plugins: [react(), copyModuleAssets()],
  define: {
    __QEL_BUILD_SETTINGS__: JSON.stringify(moduleBuildSettings(process.env)),
  },
  build: {
    outDir,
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
