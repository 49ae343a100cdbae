import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { moduleBuildSettings } from '../../common/settings/module.ts';
import { ouiVendorsPlugin } from '../../tools/vite/oui_vendors_plugin.ts';

// A page of its own for the LAN list benchmark, with the module's build settings and vendor
// registry as the module's own build has them; run.ts supplies the output folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react(), ouiVendorsPlugin()],
  define: {
    __QEL_BUILD_SETTINGS__: JSON.stringify(moduleBuildSettings(process.env)),
  },
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    minify: true,
    sourcemap: false,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
});
