import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { moduleBuildSettings } from './common/settings/module.ts';
import { hostSettingDefs } from './common/settings/host.ts';
import { readSetting } from './common/settings/define.ts';
import { ouiVendorsPlugin } from './tools/vite/oui_vendors_plugin.ts';

// Only the build folder: a bad value of another host setting is the host's to report, by name.
const outDir = readSetting(hostSettingDefs.DIST_DIR, process.env);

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
  plugins: [react(), copyModuleAssets(), ouiVendorsPlugin()],
  define: {
    __QEL_BUILD_SETTINGS__: JSON.stringify(moduleBuildSettings(process.env)),
  },
  build: {
    outDir,
    // Font files stay files: inlined into the start-up CSS they would all load with the first
    // frame, where a separate file loads only when its characters are shown.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    emptyOutDir: true,
    // The one chunk past Vite's 500 kB warning is the vendor registry (~1.7 MB), which only the
    // Wi-Fi and LAN screens import when they open; the start-up assets stay small.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      // A locale's table is loaded by name (`./messages_${name}.ts`, `./texts/<ns>/${table}.ts`),
      // and English, which ships with the code, matches that pattern too: its dynamic import is
      // never taken, so the bundler's note that it cannot split English off says nothing.
      onLog(level, log, handler) {
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /(messages_en|\/en)\.ts /.test(log.message)
        ) {
          return;
        }
        handler(level, log);
      },
      input: {
        module: 'module/index.html',
        host: 'host/page/index.html',
      },
      output: {
        codeSplitting: {
          // The module page's start-up code in one chunk, not a dozen: each module script is a
          // further fetch, module record and instantiation before the first route event can be
          // handled. React and the code the host page shares stay apart, so the host page never
          // loads the module's code; Vite's helpers go with the shared code for the same reason.
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 3,
            },
            { name: 'shared', test: /[\\/]common[\\/]|^\0vite\//, priority: 2 },
            {
              name: 'startup',
              tags: ['$initial'],
              test: /[\\/]module[\\/]/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  test: {
    include: [
      'module/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'cloud/**/*.test.ts',
      'common/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    testTimeout: 20000,
    setupFiles: ['module/i18n/every_locale.test_support.ts'],
  },
});
