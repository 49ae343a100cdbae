import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { moduleBuildSettings } from '../../common/settings/module.ts';

const here = import.meta.dirname;

// The harness page runs the testers unbundled, straight from the module's sources.
export default defineConfig({
  root: here,
  logLevel: 'warn',
  define: {
    __QEL_BUILD_SETTINGS__: JSON.stringify(moduleBuildSettings(process.env)),
  },
  optimizeDeps: { noDiscovery: true, include: [] },
  server: {
    host: '127.0.0.1',
    port: 0,
    hmr: false,
    ws: false,
    fs: { allow: [resolve(here, '../..')] },
  },
});
